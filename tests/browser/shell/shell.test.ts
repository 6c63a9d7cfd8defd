/*
 * Drives the app in a browser and checks its frame: the screen a start leads to, the activity
 * indicator, push notices, moving between screens and what the catalogue promises for each. Tests
 * that depend on a session set the stored keys and the answer to the login request before opening
 * the page, because the session check runs at the start and needs both. Results are read from the
 * current screen, the requests the backend got and the list of screen views, whose order tells
 * which screens were built and how often. Where nothing should happen, clickHandled or
 * backend.handled gives the moment from which to look.
 */
import type { Locator, Page } from '@playwright/test';
import { catalogue } from '../../../src/shell/catalogue';
import { currentScreen, expect, openDocument, seedKeys, storedKeys, test } from '../app';
import { loggedIn } from './session-keys';

/** Every icon of the screen shows its picture: no icon is left showing its name as a word. */
async function expectIconsDrawn(screen: Locator): Promise<void> {
  // evaluateAll does not wait for elements, so the screen must be showing before this is called. A
  // screen without icons gives an empty list and passes.
  const icons = await screen.locator('.material-icons').evaluateAll((found) =>
    found.map((icon) => ({
      name: icon.getAttribute('data-icon'),
      text: icon.textContent?.trim() ?? '',
      drawn: icon.querySelector('svg path, svg circle') !== null,
    })),
  );
  // An icon fails when it has no path or circle in an svg, still holds text, or has no data-icon.
  // Comparing the failing ones with an empty list puts their names in the message.
  expect(icons.filter((icon) => !icon.drawn || icon.text !== '' || !icon.name)).toEqual([]);
}

const loginPath = '/Server/Views/Login/login.php';

/**
 * Runs the action (a click or a tap) and resolves once its click has gone through the page's
 * handlers, with what it landed on: the activity indicator, else the screen's page name. A check
 * that nothing came of the click then looks after the fact, not before it.
 */
async function clickHandled(page: Page, act: () => Promise<void>): Promise<string> {
  // The listener is in place before the action runs. evaluateHandle keeps a reference to the very
  // object the listener writes to, so later reads see the change; evaluate would return a copy
  // taken now.
  const landed = await page.evaluateHandle(() => {
    const seen: { on?: string } = {};
    // On the window, as the click bubbles: after every handler of the page below it.
    window.addEventListener(
      'click',
      (event) => {
        // The indicator is asked for first, then the nearest page. A click on a link inside
        // data-page="login" gives 'login', one on the backdrop gives 'the indicator', and one
        // outside both gives 'the page'.
        const target = event.target instanceof Element ? event.target : null;
        seen.on = target?.closest('.preloader-backdrop, .preloader-modal')
          ? 'the indicator'
          : (target?.closest('[data-page]')?.getAttribute('data-page') ?? 'the page');
      },
      { once: true },
    );
    return seen;
  });
  await act();
  // An empty text means that no click has bubbled up to the window yet. A handler that stopped the
  // propagation would make this poll time out.
  await expect.poll(() => landed.evaluate((seen) => seen.on ?? '')).not.toBe('');
  return landed.evaluate((seen) => seen.on ?? '');
}

test.describe('session check at start', () => {
  test('a fresh installation shows the login screen without a request', async ({
    page,
    backend,
    push,
    screenViews,
  }) => {
    // A device identifier is at hand, yet without a stored patientEmail the start must ask the
    // backend nothing.
    push.deliverRegistration('device-1');
    await backend.answer(loginPath, 2);
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    // The empty start screen counts as a view of its own, 'first-page', ahead of the login screen.
    await expect.poll(() => screenViews).toEqual(['first-page', 'login']);
    expect(backend.requests).toEqual([]);
  });

  test('after logout the login screen shows without a request', async ({ page, backend }) => {
    // The keys are present but hold '0' or an empty text, which must lead to the login screen just
    // as absent keys do.
    await seedKeys(page, {
      registrationId: '0',
      patientId: '0',
      patientEmail: '',
      newregistrationId: 'device-1',
    });
    await backend.answer(loginPath, 2);
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    expect(backend.requests).toEqual([]);
  });

  test('a resumed login opens the home screen and changes no key', async ({
    page,
    backend,
    screenViews,
  }) => {
    await seedKeys(page, { ...loggedIn, notificationshown: '1', Service_Id: '7' });
    // The identifiers differ from the stored ones, so the check on the keys would show it if a
    // resumed login wrote 'other' and 'x' over 'device-1' and 'p-1'.
    await backend.answer(loginPath, { success: 1, registrationId: 'other', patientId: 'x' });
    await page.goto('/');
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    // No password was stored on this installation: the absent key goes out as null.
    expect(backend.sent(loginPath).map((r) => r.fields)).toEqual([
      [
        ['patient_email', 'sara@example.com'],
        ['patient_password', 'null'],
      ],
    ]);
    expect(await storedKeys(page)).toMatchObject({ ...loggedIn, Service_Id: '7' });
    expect(screenViews.slice(0, 2)).toEqual(['first-page', 'appointments']);
  });

  test('refused credentials remove the four session keys and show the login screen', async ({
    page,
    backend,
  }) => {
    await seedKeys(page, { ...loggedIn, notificationshown: '1', Service_Id: '7' });
    // The spaces are part of the body: the answer has to count as a refusal with them too.
    await backend.answer(loginPath, ' 2 ');
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    const keys = await storedKeys(page);
    expect(keys).not.toHaveProperty('patientEmail');
    expect(keys).not.toHaveProperty('registrationId');
    expect(keys).not.toHaveProperty('patientId');
    expect(keys).toMatchObject({
      newregistrationId: 'device-1',
      notificationshown: '1',
      Service_Id: '7',
    });
  });

  // Each text is just the beginning of the message, so whatever follows the status is left open. A
  // request without a response is reported as status 0.
  for (const [name, failure, text] of [
    ['no response', 'abort', 'Error - 0: '],
    ['status 500', 500, 'Error - 500: '],
  ] as const) {
    test(`a failed request (${name}) shows the plain alert and the empty start screen`, async ({
      page,
      backend,
    }) => {
      await seedKeys(page, loggedIn);
      await backend.fail(loginPath, failure);
      // Set up before the page is opened and awaited after it, so an alert that comes early is not
      // missed.
      const alert = page.waitForEvent('dialog');
      await page.goto('/');
      const dialog = await alert;
      expect(dialog.type()).toBe('alert');
      expect(dialog.message().startsWith(text)).toBe(true);
      // An open alert blocks the page's script, and Playwright leaves it open once something
      // listens for dialogs, so the checks below need it closed.
      await dialog.accept();
      await expect(currentScreen(page, 'first-page')).toBeVisible();
      // Unlike refused credentials, a failed request ends no session: the keys stay, and the next
      // start can try again.
      expect(await storedKeys(page)).toMatchObject(loggedIn);
    });
  }

  test('any other answer leaves the empty start screen', async ({ page, backend }) => {
    await seedKeys(page, loggedIn);
    await backend.answer(loginPath, 'not json');
    await page.goto('/');
    // The start screen is empty before the answer as well, so the test first waits for the request
    // to be sent and the indicator to go; looking sooner would prove nothing.
    await expect.poll(() => backend.sent(loginPath).length).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(currentScreen(page, 'first-page')).toBeVisible();
    await expect(currentScreen(page, 'first-page')).toBeEmpty();
  });
});

test.describe('activity indicator', () => {
  test('shows while a request is outstanding and hides when it ends', async ({ page, backend }) => {
    await seedKeys(page, loggedIn);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The handler stays pending until release() is called, so the indicator can be seen without
    // racing the answer.
    await backend.answer(loginPath, async () => {
      await held;
      return '0';
    });
    await page.goto('/');
    await expect(page.getByRole('progressbar')).toBeVisible();
    release();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true, isMobile: true });

    test('holds taps off the screen for ten seconds, then lets them through while it shows', async ({
      page,
      backend,
    }) => {
      // The fake clock must be installed before the page loads, so that the app's timers are
      // created on it. Ten seconds can then pass without a real wait.
      await page.clock.install();
      // A dead network that never fails: the login request is never answered.
      await backend.answer(loginPath, () => new Promise<never>(() => {}));
      await page.goto('/');
      const login = currentScreen(page, 'login');
      await login.getByPlaceholder('Email').fill('sara@example.com');
      await login.getByPlaceholder('Password').fill('secret');
      await login.getByRole('button', { name: 'LOG IN' }).tap();
      await expect(page.getByRole('progressbar')).toBeVisible();
      // boundingBox gives null for an element that is not visible.
      const link = await login.getByRole('link', { name: 'Sign Up' }).boundingBox();
      if (!link) throw new Error('the "Sign Up" link has no place on the screen');
      // Taps the middle of the link by coordinates: a link at x 100 with width 60 is tapped at x
      // 130. A locator's tap() would wait for the link to be uncovered, while here the indicator
      // lies over it.
      const tapLink = () => page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2);

      // Tapped at once: the indicator takes the tap, the link never has it.
      expect(await clickHandled(page, tapLink)).toBe('the indicator');
      await expect(login).toBeVisible();
      await expect(currentScreen(page, 'register')).toHaveCount(0);

      // Fires the timers due within ten seconds of fake time. The indicator has to stay visible
      // afterwards and just stop taking the taps.
      await page.clock.runFor(10_000);
      await expect(page.getByRole('progressbar')).toBeVisible();
      await tapLink();
      await expect(currentScreen(page, 'register')).toBeVisible();
      // The login request is still open, so the indicator shows over the new screen too.
      await expect(page.getByRole('progressbar')).toBeVisible();
      // The login handler never settles. With ignoreErrors the routes are removed without waiting
      // for handlers still running, and their later errors are swallowed.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
    });
  });
});

test.describe('push', () => {
  test('a delivered identifier that differs from registrationId becomes newregistrationId', async ({
    page,
    push,
  }) => {
    await seedKeys(page, { registrationId: '0', newregistrationId: 'old' });
    push.deliverRegistration('device-2');
    await page.goto('/');
    await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe('device-2');
  });

  test('an identifier equal to registrationId is not stored', async ({ page, push, backend }) => {
    // registrationId is 'device-1' from the spread, the same as the identifier delivered below.
    // 'kept' must come after the spread to override its value, and a wrong write would then show.
    await seedKeys(page, { ...loggedIn, newregistrationId: 'kept' });
    await backend.answer(loginPath, 'null');
    push.deliverRegistration('device-1');
    await page.goto('/');
    // Waits for at least a second connection. Reading the key straight after loading could pass
    // before any identifier had been delivered.
    await expect.poll(() => push.connections).toBeGreaterThan(1);
    expect((await storedKeys(page)).newregistrationId).toBe('kept');
  });

  test('a message shows a notice until its X is tapped, and marks notices as due', async ({
    page,
    push,
  }) => {
    // Starts at '1', so the change to '0' once the message has come can be seen.
    await seedKeys(page, { notificationshown: '1' });
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    push.notify('Visit reminder', 'See you tomorrow');
    const notice = page.getByRole('status');
    await expect(notice).toContainText('Visit reminder');
    await expect(notice.locator('b')).toHaveText('Visit reminder');
    await expect(notice).toContainText('See you tomorrow');
    // Read once without polling: the key has to be written by the time the notice is showing.
    expect((await storedKeys(page)).notificationshown).toBe('0');
    await clickHandled(page, () => notice.getByText('See you tomorrow').click());
    await expect(notice).toBeVisible();
    // Not on its way out either: a closing notice loses modal-in at once.
    await expect(notice).toHaveClass(/\bmodal-in\b/);
    const close = notice.getByRole('button', { name: 'X' });
    await expect(close).toHaveCSS('color', 'rgb(229, 57, 53)');
    await close.click();
    await expect(notice).toHaveCount(0);
  });

  test('push text is shown as text, never run as markup', async ({ page, push }) => {
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    // If the markup ran, its alert would block the page; dismissing it lets the test go on to the
    // checks below.
    page.on('dialog', (dialog) => void dialog.dismiss());
    push.notify('<img src=x onerror=alert(1)>', '<b>bold?</b>');
    const notice = page.getByRole('status');
    await expect(notice).toContainText('<img src=x onerror=alert(1)>');
    await expect(notice).toContainText('<b>bold?</b>');
    await expect(notice.locator('img')).toHaveCount(0);
  });
});

test.describe('navigation', () => {
  // The tests of this group start on the home screen, so their expected lists and counts include
  // the views 'first-page' and 'appointments' from this start.
  test.beforeEach(async ({ page, backend }) => {
    await seedKeys(page, loggedIn);
    await backend.answer(loginPath, { success: 1 });
    await page.goto('/');
    await expect(currentScreen(page, 'appointments')).toBeVisible();
  });

  test('the way home sends one screen view per screen built, the start screen first', async ({
    backend,
    screenViews,
  }) => {
    await expect.poll(() => screenViews).toEqual(['first-page', 'appointments']);
    // No view is sent twice, nor for a screen that was not built: every request has ended.
    await backend.handled();
    expect(screenViews).toEqual(['first-page', 'appointments']);
  });

  test('the tab of the current area keeps the patient on its screen', async ({
    page,
    backend,
    screenViews,
  }) => {
    const home = currentScreen(page, 'appointments');
    await clickHandled(page, () => home.getByRole('button', { name: 'Home' }).click());
    // A screen the click asked for would be in the page once it has drawn twice since.
    await page.evaluate(
      () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))),
    );
    await backend.handled();
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    // The one view is that of the start; a rebuilt home screen would add a second.
    expect(screenViews.filter((name) => name === 'appointments')).toHaveLength(1);
  });

  test('a tab loads its area; the back link and the browser back step back', async ({
    page,
    screenViews,
  }) => {
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Basket' }).click();
    await expect(currentScreen(page, 'basket')).toBeVisible();
    await expect(
      currentScreen(page, 'basket').getByRole('button', { name: 'Basket' }),
    ).toHaveAttribute('aria-current', 'page');
    await currentScreen(page, 'basket').getByRole('link', { name: 'Back' }).click();
    await expect(currentScreen(page, 'appointments')).toBeVisible();

    await openDocument(page, 'redeem');
    await expect(currentScreen(page, 'earn-redeem')).toBeVisible();
    // The browser's own step back, where the basket was left through the link on the screen; both
    // have to end on the home screen.
    await page.goBack();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    // A screen reached through back is built afresh, so it fetches what it shows again.
    await expect
      .poll(() => screenViews)
      .toEqual([
        'first-page',
        'appointments',
        'basket',
        'appointments',
        'earn-redeem',
        'appointments',
      ]);
    // Screens that were left must be removed from the document, not kept hidden in it.
    await expect(page.locator('[data-page]')).toHaveCount(1);
  });

  test('the home tab on a screen of the home area builds a new home screen', async ({
    page,
    screenViews,
  }) => {
    await openDocument(page, 'statements');
    await expect(currentScreen(page, 'statements')).toBeVisible();
    // Home is the tab of the current area here as well, but the screen is not the area's first
    // one, so this click does lead somewhere.
    await currentScreen(page, 'statements').getByRole('button', { name: 'Home' }).click();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    // One view from the start and one from the tab.
    expect(screenViews.filter((name) => name === 'appointments')).toHaveLength(2);
  });
});

test('loading the start document builds a new start screen, which runs the session check', async ({
  page,
  backend,
  screenViews,
}) => {
  await seedKeys(page, loggedIn);
  await backend.answer(loginPath, { success: 1 });
  await page.goto('/');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // Removed while the app is running, so the second start screen has to read the storage again and
  // not rely on what the first one found.
  await page.evaluate(() => localStorage.removeItem('patientEmail'));
  await openDocument(page, 'index');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await expect
    .poll(() => screenViews)
    .toEqual(['first-page', 'appointments', 'first-page', 'login']);
  // Still the one request of the first start: without a patientEmail the second check sends none.
  expect(backend.sent(loginPath)).toHaveLength(1);
});

test("the framework writes its colour variables into the start document's stylesheet alone", async ({
  page,
  screenViews,
}) => {
  await page.goto('/');
  // Both views must be in before the style elements are listed, so that the app has started by
  // then.
  await expect.poll(() => screenViews).toEqual(['first-page', 'login']);
  const colourSheets = await page.evaluate(() =>
    [...document.querySelectorAll('style')]
      .filter((style) => style.textContent.includes('--f7-color-primary'))
      .map((style) => style.id),
  );
  // A second style element holding the variables would add its id to the list, or an empty text if
  // it had none.
  expect(colourSheets).toEqual(['theme-colours']);
});

test.describe('catalogue', () => {
  test('the start screen and the home screen', async ({ page, backend }) => {
    await seedKeys(page, loggedIn);
    // The failed request keeps the app on the start screen; a success would move on to the home
    // screen.
    await backend.fail(loginPath, 'abort');
    // The failure raises an alert, which would block the page until closed.
    page.on('dialog', (dialog) => void dialog.accept());
    await page.goto('/');
    const start = currentScreen(page, 'first-page');
    await expect(start).toBeVisible();
    await expect(start.locator('.navbar, .toolbar')).toHaveCount(0);
  });

  // Turns a catalogue entry's toolbar value into the accessible name of its tab. Two values have
  // no place here: 'none' means a toolbar with no tab marked as current, and undefined means no
  // toolbar.
  const tabNames = { home: 'Home', profile: 'Profile', basket: 'Basket', settings: 'Settings' };
  // One test per entry, so a new screen in the catalogue is covered without a change here. The two
  // left out are the start screen, which would run the session check again, and the home screen,
  // where each of these tests begins.
  for (const { name, document, title, back, toolbar } of catalogue.filter(
    (entry) => !['index', 'appointments'].includes(entry.document),
  )) {
    test(`${name} (document ${document})`, async ({ page, backend, screenViews }) => {
      await seedKeys(page, loggedIn);
      await backend.answer(loginPath, { success: 1 });
      await page.goto('/');
      const home = currentScreen(page, 'appointments');
      await expect(home.getByRole('button', { name: 'Home' })).toHaveAttribute(
        'aria-current',
        'page',
      );
      await expect(home.locator('.navbar')).toHaveCount(0);

      await openDocument(page, document);
      const screen = currentScreen(page, name);
      await expect(screen).toBeVisible();
      // Counts visible pages only, so one that is still in the document but hidden does not
      // matter.
      await expect(page.locator('[data-page]:visible')).toHaveCount(1);
      expect(screenViews.at(-1)).toBe(name);
      // Only undefined stands for a screen without a navbar; an empty title would still expect a
      // navbar, with no text in its title.
      if (title === undefined) await expect(screen.locator('.navbar')).toHaveCount(0);
      else await expect(screen.locator('.navbar .title')).toHaveText(title);
      // Without exact, the name would match as a part of longer names and regardless of case.
      await expect(screen.getByRole('link', { name: 'Back', exact: true })).toHaveCount(
        back ? 1 : 0,
      );
      const tabs = screen.locator('.toolbar');
      await expect(tabs).toHaveCount(toolbar === undefined ? 0 : 1);
      if (toolbar !== undefined) {
        const current = tabs.locator('[aria-current="page"]');
        if (toolbar === 'none') await expect(current).toHaveCount(0);
        else await expect(current).toHaveAccessibleName(tabNames[toolbar]);
      }
      await expectIconsDrawn(screen);
    });
  }
});

test('the app shows its own icon and asks for no /favicon.ico', async ({ page }) => {
  const asked: string[] = [];
  // Listens before the page is opened, so the requests of the first load are caught too. Only the
  // path is kept, which is what the last check compares.
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  if (!href) throw new Error('the start document names no icon');
  const icon = await page.request.get(href);
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toContain('image/svg+xml');
  expect(await icon.text()).toContain('<svg');
  expect(asked).not.toContain('/favicon.ico');
});

test('the first screen is painted before the other screens’ styles, the offline shell and the manifest are asked for', async ({
  page,
}) => {
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute(
    'href',
    '/manifest.webmanifest',
  );
  // The timings are read inside the page, where the paint and the resources share one clock. If no
  // paint was recorded, Infinity makes each entry count as too early, so the test fails instead of
  // passing unproved.
  const asked = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    // Entry names are full addresses. The last path part is kept and a hash of eight characters
    // cut out: screen-styles-AbC12_x9.css becomes screen-styles.css, while manifest.webmanifest
    // stays as it is.
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /screen-styles|pwa-register|manifest\.webmanifest/.test(entry.name))
      .map((entry) => ({
        file: (new URL(entry.name).pathname.split('/').pop() ?? '').replace(/-[\w-]{8}\./, '.'),
        afterPaint: entry.startTime > paint,
      }));
  });
  // Asks for these two and allows more, so it does not matter whether the manifest is among the
  // recorded entries.
  expect(asked).toEqual(
    expect.arrayContaining([
      { file: 'screen-styles.css', afterPaint: true },
      { file: 'virtual_pwa-register.js', afterPaint: true },
    ]),
  );
  // Covers each entry found, the manifest too if it was recorded, and catches a file asked for
  // twice, once before the paint and once after.
  expect(asked.filter((entry) => !entry.afterPaint)).toEqual([]);
});
