import type { BrowserContext, CDPSession, Page, Worker } from '@playwright/test';
import { Backend, currentScreen, expect, seedKeys, storedKeys, test } from '../app';
import { whenControlled } from './installed-app';
import { openAsPhoneApp } from './phone-bridge';

// Web push in the installed web app: the subscription after a login and its end at logout (the
// browser's push service is out of reach here, so the page's push manager and notification
// permission are stand-ins), and the worker's notifications (pushes delivered by DevTools).

test.use({ serviceWorkers: 'allow', hasTouch: true });

const loginPath = '/Server/Views/Login/login.php';
const keyPath = '/Server/Views/Home/webPushKey.php';
const subscribePath = '/Server/Views/Home/webPushSubscribe.php';
const unsubscribePath = '/Server/Views/Home/webPushUnsubscribe.php';
const noticesPath = '/Server/Views/Home/viewNotifications.php';
/** The centre's public key: a P-256 point in base64url, as the centre's answer gives it. */
const centreKey =
  'BLLrT23YSJAOjq5Fb3YTd0g6wVMga461jG-WxTsTI8Bw36mq9zufdKMA63cKaREcR8uaPbmakGYLV2NiYy-eB44';
const endpoint = 'https://push.example/send/sub-1';
const question = "Get the centre's messages while the app is closed too?";

/**
 * What the app finds in its storage at start in startLoggedIn. The id and the email come back as
 * `registration_id` and `patient_email` in the requests checked below.
 */
const loggedInKeys = {
  registrationId: 'device-1',
  newregistrationId: 'device-1',
  patientId: 'p-41',
  patientEmail: 'sara@example.com',
  notificationshown: '1',
};

interface BrowserPush {
  /** The notification permission the browser reports at start. */
  permission: NotificationPermission;
  /** What the patient answers the browser's question. */
  answer?: NotificationPermission;
  /** The browser holds a subscription for the centre's key from an earlier run. */
  subscribed?: boolean;
  /** The page runs as the installed app (the manifest's standalone window). */
  installed?: boolean;
}

/**
 * Stands in for the browser's notification permission and push manager, from the page's start;
 * what the app asks of them lands in `pushCalls`, in order.
 */
async function standInBrowserPush(page: Page, push: BrowserPush): Promise<void> {
  // The function runs in the page and sees no variable of this file, so its values come in as the
  // second argument. There a test's `push` overrides the defaults (answer granted, not subscribed,
  // installed), while key and endpoint come last and stay fixed. It runs again at each load, so
  // the calls, permission and subscription start afresh after a reload.
  await page.addInitScript(
    ({ permission, answer, subscribed, installed, key, endpoint }) => {
      const calls: string[] = [];
      // The window holds the same array, so calls noted later are visible through it.
      Object.assign(window, { pushCalls: calls });
      let current = permission;
      // The browser's property is read-only, so it is redefined with a getter; that way a read
      // after the question gives the patient's answer.
      Object.defineProperty(Notification, 'permission', { get: () => current });
      // The browser's question, asked within a tap only.
      Notification.requestPermission = () => {
        // Browsers tie the permission question to a user's gesture. userActivation tells whether
        // one is in effect, and the noted text lets a test prove that the app asked from within
        // the tap.
        calls.push(navigator.userActivation.isActive ? 'ask in a tap' : 'ask without a tap');
        current = answer;
        return Promise.resolve(answer);
      };
      // Turns base64url into bytes: '-' and '_' go back to '+' and '/', and atob accepts the
      // missing padding. The centre's key of 87 characters gives 65 bytes.
      const bytesOf = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
      // The reverse of bytesOf, padding dropped, so a key that the app decoded correctly is noted
      // as exactly the text in `centreKey`.
      const base64url = (buffer: ArrayBuffer) =>
        btoa(String.fromCharCode(...new Uint8Array(buffer)))
          .replace(/\+/g, '-')
          .replace(/\//g, '_')
          .replace(/=+$/, '');
      const subscriptionFor = (serverKey: ArrayBuffer) => {
        const subscription = {
          endpoint,
          options: { applicationServerKey: serverKey, userVisibleOnly: true },
          // The two keys here are what the subscribe request is expected to carry as its `p256dh`
          // and `auth` fields.
          toJSON: () => ({
            endpoint,
            expirationTime: null,
            keys: { p256dh: 'BKey-1', auth: 'auth-1' },
          }),
          unsubscribe: () => {
            calls.push('unsubscribe');
            // `held` is declared further down, which works because this line runs when the app
            // unsubscribes, long after the declaration. From then on getSubscription gives null.
            held = null;
            return Promise.resolve(true);
          },
        };
        return subscription as unknown as PushSubscription;
      };
      let held: PushSubscription | null = subscribed ? subscriptionFor(bytesOf(key).buffer) : null;
      // Replaced on the prototype, so it holds for the push manager of whichever registration the
      // app uses.
      PushManager.prototype.getSubscription = () => Promise.resolve(held);
      PushManager.prototype.subscribe = (options?: PushSubscriptionOptionsInit) => {
        // Expects the key as a byte array that fills its whole buffer, because the buffer is what
        // gets encoded and kept.
        const serverKey = options?.applicationServerKey as Uint8Array<ArrayBuffer>;
        calls.push(
          `subscribe visible=${options?.userVisibleOnly} key=${base64url(serverKey.buffer)}`,
        );
        held = subscriptionFor(serverKey.buffer);
        return Promise.resolve(held);
      };
      if (installed) {
        // Bound to window, because the browser's matchMedia throws when called without it.
        const matchMedia = window.matchMedia.bind(window);
        window.matchMedia = (query: string) => {
          const list = matchMedia(query);
          // Just this exact query is answered as installed; other media queries keep the browser's
          // own result.
          if (query === '(display-mode: standalone)') {
            // An own property hides the prototype's read-only `matches` on this one list.
            Object.defineProperty(list, 'matches', { value: true });
          }
          return list;
        };
      }
    },
    {
      answer: 'granted' as NotificationPermission,
      subscribed: false,
      installed: true,
      ...push,
      key: centreKey,
      endpoint,
    },
  );
}

const pushCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { pushCalls: string[] }).pushCalls);

/**
 * Waits until the app's web push code has come and taken its first steps after the login (the
 * requests it sends are out by then): `modules` of its chunks, the shell's and the browser's.
 */
function webPushCode(page: Page): (modules: number) => Promise<void> {
  // Call webPushCode before the navigation: it counts responses from that moment, and a chunk that
  // arrived earlier would be missed.
  const chunks: string[] = [];
  page.on('response', (response) => {
    // Takes both chunk names, for example /assets/closed-app-push-x1.js and
    // /assets/web-closed-app-push-x1.js.
    if (/\/assets\/(web-)?closed-app-push-[^/]+\.js$/.test(response.url())) {
      chunks.push(response.url());
    }
  });
  return async (modules) => {
    // The count must match exactly: the tests expect two chunks in the web app and one inside the
    // phone app.
    await expect.poll(() => chunks.length).toBe(modules);
    // The same modules the app imported: this import settles after the app's own has gone on.
    await page.evaluate(async (urls) => {
      // Importing an address again gives the module already loaded and doesn't run its code a
      // second time.
      for (const url of urls) await import(url);
    }, chunks);
  };
}

/** A logged-in patient's app, its session resumed at start; `keys` are stored beside the session's. */
async function startLoggedIn(
  page: Page,
  backend: Backend,
  keys: Record<string, string> = {},
): Promise<void> {
  await backend.answer(loginPath, { success: 1 });
  // Both this and the login answer come before goto, since the app reads its keys and resumes the
  // session as it starts. Keys given by a test win over the common ones.
  await seedKeys(page, { ...loggedInKeys, ...keys });
  await page.goto('/');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
}

test.describe('the subscription', () => {
  test('after LOG IN a notice asks; its button brings the browser’s question, then the subscription goes to the centre', async ({
    page,
    context,
    push,
  }) => {
    const backend = new Backend(context);
    await standInBrowserPush(page, { permission: 'default' });
    push.deliverRegistration('device-1');
    await backend.answer(loginPath, {
      success: 1,
      registrationId: 'device-1',
      patientId: 41,
      patientEmail: 'sara@example.com',
    });
    await backend.answer(keyPath, { publicKey: centreKey });
    await backend.answer(subscribePath, { subscribed: true });
    await page.goto('/');
    const login = currentScreen(page, 'login');
    // The device's id has to be stored before the login, as the requests checked at the end carry
    // it.
    await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe('device-1');
    await login.getByPlaceholder('Email').fill('sara@example.com');
    await login.getByPlaceholder('Password').fill('secret-1');
    await login.getByRole('button', { name: 'LOG IN' }).click();
    await expect(currentScreen(page, 'appointments')).toBeVisible();

    const notice = page.locator('.toast').filter({ hasText: question });
    await expect(notice).toBeVisible();
    // Nothing is asked of the browser before the patient's tap.
    expect(await pushCalls(page)).toEqual([]);
    await notice.getByRole('button', { name: 'Allow' }).tap();
    await expect(notice).toBeHidden();
    // The request to the centre is the last step of the chain, so once it is out the browser calls
    // before it are complete and can be compared.
    await expect.poll(() => backend.sent(subscribePath).length).toBe(1);
    expect(await pushCalls(page)).toEqual([
      'ask in a tap',
      `subscribe visible=true key=${centreKey}`,
    ]);
    // Compares the whole list, so it also proves that the key was asked for just once.
    expect(backend.sent(keyPath).map(({ fields }) => fields)).toEqual([
      [
        ['registration_id', 'device-1'],
        ['patient_email', 'sara@example.com'],
      ],
    ]);
    expect(backend.sent(subscribePath)[0]?.fields).toEqual([
      ['registration_id', 'device-1'],
      ['patient_email', 'sara@example.com'],
      ['endpoint', endpoint],
      ['p256dh', 'BKey-1'],
      ['auth', 'auth-1'],
    ]);
  });

  // The expected calls also decide the setup: an empty list means that the browser already holds a
  // subscription, and then the app must send that one without subscribing again.
  for (const [held, calls] of [
    ['none yet', [`subscribe visible=true key=${centreKey}`]],
    ['one from an earlier run', []],
  ] as const) {
    test(`allowed before, with ${held}: the subscription goes to the centre without a word`, async ({
      page,
      context,
    }) => {
      const backend = new Backend(context);
      await standInBrowserPush(page, { permission: 'granted', subscribed: calls.length === 0 });
      await backend.answer(keyPath, { publicKey: centreKey });
      await backend.answer(subscribePath, { subscribed: true });
      await startLoggedIn(page, backend);
      await expect.poll(() => backend.sent(subscribePath).length).toBe(1);
      expect(backend.sent(subscribePath)[0]?.fields).toContainEqual(['endpoint', endpoint]);
      expect(await pushCalls(page)).toEqual(calls);
      await expect(page.locator('.toast').filter({ hasText: question })).toHaveCount(0);
    });
  }

  // Each case changes one condition of the first test, where the notice does appear: the
  // permission, a stored key, or the standalone window.
  for (const [why, push, keys] of [
    ['the browser was told no', { permission: 'denied' }, {}],
    [
      'the patient put the question away before',
      { permission: 'default' },
      { webPushAskedNoMore: '1' },
    ],
    ['in a browser tab', { permission: 'default', installed: false }, {}],
  ] as const) {
    test(`nothing is asked when ${why}`, async ({ page, context }) => {
      const backend = new Backend(context);
      // Created ahead of startLoggedIn, which does the navigation whose chunks are counted.
      const loaded = webPushCode(page);
      await standInBrowserPush(page, push);
      await backend.answer(keyPath, { publicKey: centreKey });
      await startLoggedIn(page, backend, keys);
      // An empty list proves nothing while the code may still be loading, so both waits come
      // before the checks.
      await loaded(2);
      await backend.handled();
      expect(backend.sent(keyPath)).toEqual([]);
      expect(await pushCalls(page)).toEqual([]);
      await expect(page.locator('.toast').filter({ hasText: question })).toHaveCount(0);
    });
  }

  test('a centre without web push answers null: no notice, nothing asked', async ({
    page,
    context,
  }) => {
    const backend = new Backend(context);
    await standInBrowserPush(page, { permission: 'default' });
    // null is a real answer here, so the request for the key does go out; the test checks that
    // nothing follows from it.
    await backend.answer(keyPath, null);
    await startLoggedIn(page, backend);
    await expect.poll(() => backend.sent(keyPath).length).toBe(1);
    await backend.handled();
    expect(await pushCalls(page)).toEqual([]);
    await expect(page.locator('.toast').filter({ hasText: question })).toHaveCount(0);
  });

  test('a tap on the question’s text puts it away for good: no question at the next login', async ({
    page,
    context,
  }) => {
    const backend = new Backend(context);
    await standInBrowserPush(page, { permission: 'default' });
    await backend.answer(keyPath, { publicKey: centreKey });
    await startLoggedIn(page, backend);
    const notice = page.locator('.toast').filter({ hasText: question });
    // A tap on the text, not on the Allow button: it closes the notice and stores the refusal.
    await notice.getByText(question).tap();
    await expect(notice).toBeHidden();
    expect(await storedKeys(page)).toMatchObject({ webPushAskedNoMore: '1' });

    // A new watcher, so that the chunks of the first load don't count towards the two expected
    // after the reload.
    const loaded = webPushCode(page);
    await page.reload();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await loaded(2);
    await backend.handled();
    // The one request is from before the reload; a second would mean that the stored refusal was
    // ignored.
    expect(backend.sent(keyPath)).toHaveLength(1);
    await expect(notice).toHaveCount(0);
    expect(await pushCalls(page)).toEqual([]);
  });

  test('Log Out ends the subscription and tells the centre, in the leaver’s name, without waiting for it', async ({
    page,
    context,
  }) => {
    const backend = new Backend(context);
    await standInBrowserPush(page, { permission: 'granted', subscribed: true });
    await backend.answer(keyPath, { publicKey: centreKey });
    await backend.answer(subscribePath, { subscribed: true });
    // Replaced at once by the promise below, whose executor runs synchronously. The test can then
    // decide when the centre answers.
    let answerUnsubscribe = () => {};
    const held = new Promise<string>(
      (done) => (answerUnsubscribe = () => done('{"unsubscribed":true}')),
    );
    await backend.answer(unsubscribePath, () => held);
    await startLoggedIn(page, backend);
    // Lets the subscription reach the centre first, so that the logout has something to end and
    // the two requests can't overlap.
    await expect.poll(() => backend.sent(subscribePath).length).toBe(1);

    await currentScreen(page, 'appointments').getByRole('button', { name: 'Settings' }).tap();
    await currentScreen(page, 'settings').getByRole('button', { name: 'Log Out' }).tap();
    await expect.poll(() => backend.sent(unsubscribePath).length).toBe(1);
    // The centre has not answered, and the login screen stands.
    await expect(currentScreen(page, 'login')).toBeVisible();
    // The request still names the patient who left, although the app is already back at the login
    // screen.
    expect(backend.sent(unsubscribePath)[0]?.fields).toEqual([
      ['registration_id', 'device-1'],
      ['patient_email', 'sara@example.com'],
      ['endpoint', endpoint],
    ]);
    expect(await pushCalls(page)).toEqual(['unsubscribe']);
    // Releases the held answer so that the request can finish before the test ends.
    answerUnsubscribe();
    await backend.handled();
  });
});

test.describe('inside the phone apps', () => {
  // The phone apps have their own push; the page never has a worker there.
  test.use({ serviceWorkers: 'block' });

  test('nothing of web push: no key asked, no question', async ({ page, backend }) => {
    const loaded = webPushCode(page);
    await standInBrowserPush(page, { permission: 'default' });
    await backend.answer(loginPath, { success: 1 });
    await backend.answer(keyPath, { publicKey: centreKey });
    // In the phone app the session's keys come from the native preferences, so they are handed to
    // the bridge and not seeded through seedKeys.
    await openAsPhoneApp(page, {
      registrationId: 'fcm-device-1',
      newregistrationId: 'fcm-device-1',
      patientEmail: 'sara@example.com',
      notificationshown: '1',
    });
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    // One chunk: the part made for the browser must not be fetched here.
    await loaded(1);
    await backend.handled();
    expect(backend.sent(keyPath)).toEqual([]);
    expect(await pushCalls(page)).toEqual([]);
    await expect(page.locator('.toast').filter({ hasText: question })).toHaveCount(0);
  });
});

/** The worker's registration as DevTools names it, for the pushes it delivers. */
async function workerRegistration(context: BrowserContext, page: Page) {
  const devtools = await context.newCDPSession(page);
  const registrations: string[] = [];
  // Listens before the domain is enabled, because enabling it makes DevTools report the
  // registrations it already knows.
  devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const { registrationId, isDeleted } of updated) {
      // An update may report the same registration again, so the list can hold repeats; id() takes
      // the first.
      if (!isDeleted) registrations.push(registrationId);
    }
  });
  await devtools.send('ServiceWorker.enable');
  return {
    devtools,
    async id(): Promise<string> {
      // The worker is registered once the app's page has loaded, which can be well after this
      // session was opened.
      await expect.poll(() => registrations.length).toBeGreaterThan(0);
      return registrations[0] ?? '';
    },
  };
}

async function deliverPush(
  devtools: CDPSession,
  origin: string,
  registrationId: string,
  message: { title: string; message: string },
): Promise<void> {
  // The worker gets the message as JSON text. Its `title` becomes the notification's title and its
  // `message` the body, as the first worker test checks.
  await devtools.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId,
    data: JSON.stringify(message),
  });
}

/**
 * The parts of the worker's global scope that these tests use, for casting `self` in code that
 * runs inside the worker.
 */
interface WorkerScope {
  registration: ServiceWorkerRegistration;
  clients: { openWindow(url: string): Promise<unknown> };
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  WindowClient: { prototype: { url: string; focus(): Promise<unknown> } };
  dispatchEvent(event: Event): boolean;
}

/** The notifications the worker shows, as title, text and picture. */
function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const shown = await scope.registration.getNotifications();
    // Notification objects can't leave the worker, so plain values are returned. The icon is cut
    // to its path to stay independent of the server's address; a notification without an icon
    // would make the URL constructor throw.
    return shown.map(({ title, body, icon }) => ({ title, body, icon: new URL(icon).pathname }));
  });
}

/**
 * The patient taps the worker's notification. DevTools has no tap of its own, so the worker gets
 * the event from here, and without a real tap the browser lets it open or focus no window: what
 * it asks for is noted in `asked` instead, and a window it posts to gets the message as usual.
 */
function tapNotification(worker: Worker): Promise<string[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    const asked: string[] = [];
    scope.clients.openWindow = (url) => {
      asked.push(`open ${url}`);
      return Promise.resolve(null);
    };
    // A function and not an arrow, since `this` has to be the window being focused.
    scope.WindowClient.prototype.focus = function focus() {
      asked.push(`focus ${new URL(this.url).pathname}`);
      // Gives the window back as the browser's focus does, so a handler can go on to post to it.
      return Promise.resolve(this);
    };
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification to tap');
    const tap = new scope.NotificationEvent('notificationclick', { notification });
    // What the handler waits for, kept here to wait for it too.
    let handled: Promise<unknown> = Promise.resolve();
    // The browser's own waitUntil refuses an event made by script, so this one takes its place and
    // keeps the promise.
    Object.defineProperty(tap, 'waitUntil', {
      value: (work: Promise<unknown>) => (handled = work),
    });
    // The listeners run before dispatchEvent returns, so `handled` is set by the time it is
    // awaited.
    scope.dispatchEvent(tap);
    await handled;
    return asked;
  });
}

test.describe('the worker', () => {
  // Without this permission the worker can't show a notification.
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['notifications'], { origin: baseURL });
  });

  test('shows the centre’s message when no window of the app is visible, and nothing while one is', async ({
    page,
    context,
    baseURL,
  }) => {
    const backend = new Backend(context);
    // DevTools on a page of its own, which stays when the app's window closes.
    const registration = await workerRegistration(context, await context.newPage());
    await startLoggedIn(page, backend);
    await whenControlled(page);
    // The worker may be running already or still on its way, so both cases are covered.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const origin = new URL(baseURL ?? '').origin;
    const id = await registration.id();

    // The app's page is still open and visible for this push. It is closed before the second one,
    // so a list holding just 'Results ready' proves that the first was kept quiet.
    await deliverPush(registration.devtools, origin, id, { title: 'Open', message: 'seen in-app' });
    await page.close();
    await deliverPush(registration.devtools, origin, id, {
      title: 'Results ready',
      message: 'Your results are ready.',
    });
    // The pushes are handled in order: once the second shows, the first has been handled.
    await expect
      .poll(() => shownNotifications(worker))
      .toEqual([
        { title: 'Results ready', body: 'Your results are ready.', icon: '/icons/icon-192.png' },
      ]);
  });

  test('a tap without a window open opens the app at home, which shows the centre’s notices', async ({
    page,
    context,
    baseURL,
  }) => {
    const backend = new Backend(context);
    const registration = await workerRegistration(context, await context.newPage());
    await backend.answer(noticesPath, [
      { title: 'Results ready', message: 'Your results are ready.' },
    ]);
    await startLoggedIn(page, backend);
    await whenControlled(page);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    const origin = new URL(baseURL ?? '').origin;
    // Leaves no window of the app for the worker to focus, so the tap has to open one.
    await page.close();
    await deliverPush(registration.devtools, origin, await registration.id(), {
      title: 'Results ready',
      message: 'Your results are ready.',
    });
    await expect.poll(async () => (await shownNotifications(worker)).length).toBe(1);

    const asked = await tapNotification(worker);
    expect(asked).toEqual([`open ${origin}/?from-notification`]);
    // The tap must also have closed the notification.
    expect(await shownNotifications(worker)).toEqual([]);
    // The address the worker asked for, opened as the browser opens it.
    const opened = await context.newPage();
    await opened.goto(`${origin}/?from-notification`);
    await expect(currentScreen(opened, 'appointments')).toBeVisible();
    await expect(
      opened.locator('.toast').filter({ hasText: 'Your results are ready.' }),
    ).toBeVisible();
    // A single request in all: the ordinary start at the top asked for no notices, and the start
    // from the notification did.
    expect(backend.sent(noticesPath)).toHaveLength(1);
    // The app takes the mark out of its address, so a later reload isn't taken for another tap.
    expect(new URL(opened.url()).search).toBe('');
  });

  test('a tap brings an open window of the app forward, onto home, which shows the centre’s notices', async ({
    page,
    context,
  }) => {
    const backend = new Backend(context);
    const loaded = webPushCode(page);
    await backend.answer(noticesPath, [
      { title: 'Results ready', message: 'Your results are ready.' },
    ]);
    await startLoggedIn(page, backend);
    await whenControlled(page);
    // Lets the page's push code take its first steps before the tap, because this time the open
    // window has to react to the worker.
    await loaded(2);
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Moves away from home first; otherwise finding the appointments screen after the tap would
    // prove nothing.
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Settings' }).tap();
    await expect(currentScreen(page, 'settings')).toBeVisible();
    // Shown directly and not through a push, because the worker shows nothing for a push while a
    // window of the app is visible.
    await worker.evaluate(() =>
      (self as unknown as WorkerScope).registration.showNotification('Results ready', {
        body: 'Your results are ready.',
      }),
    );

    // The full list holds one focus and no open, so the existing window was used.
    expect(await tapNotification(worker)).toEqual(['focus /']);
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await expect(
      page.locator('.toast').filter({ hasText: 'Your results are ready.' }),
    ).toBeVisible();
    expect(backend.sent(noticesPath)).toHaveLength(1);
  });
});
