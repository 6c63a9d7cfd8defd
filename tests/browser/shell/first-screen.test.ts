/*
 * Checks the login screen that the served HTML shows by itself, from before the app's script runs
 * until the app takes it over. Most tests hold the start script back with holdAppScript, act on
 * the screen found by drawnLogin, call the release function and then look at what currentScreen
 * finds. The hold must be in place before page.goto, since a route catches just the requests made
 * after it is registered. Login replies are held back in the same way, so a test decides whether
 * the script or the reply comes first. The last two tests hold nothing and read the served HTML as
 * text.
 */
import type { Page } from '@playwright/test';
import { startTypical } from '../a11y/typical';
import { storedValues } from '../account/account-screens';
import { currentScreen, expect, seedKeys, storedKeys, test, type Reply } from '../app';
import { loggedIn } from './session-keys';

const loginPath = '/Server/Views/Login/login.php';

// Playwright's tap() throws unless the context has touch, and isMobile makes the page follow its
// viewport meta tag.
test.use({ hasTouch: true, isMobile: true });

/** Holds back the app's script (everything after the first stylesheet) until released. */
async function holdAppScript(page: Page): Promise<() => void> {
  // A promise's executor runs at once, so by the time release is returned it is the real resolver
  // and no longer this empty function.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Matches a hashed name such as /assets/start-Ab3_x.js, so stylesheets and scripts with other
  // names load as usual. The route stays after the release; a later request for the file finds the
  // promise resolved and goes straight on.
  await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The login screen as index.html draws it, before the app has taken it over. */
function drawnLogin(page: Page) {
  // A locator is looked up afresh at each use, so the same object serves before and after the
  // takeover. The tests count on data-ahead going away: a count of 0 here is their sign that the
  // app's own screen has replaced the drawn one.
  return page.locator('[data-ahead][data-page="login"]');
}

test.describe('the login screen drawn before the app’s script', () => {
  test('keeps what the patient typed, and the field typed in, when the app takes it over', async ({
    page,
  }) => {
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await expect(drawn).toBeVisible();
    await drawn.getByPlaceholder('Email').fill('amira@orvia.example');
    await drawn.getByPlaceholder('Password').fill('secret');
    release();
    const login = currentScreen(page, 'login');
    await expect(login).toBeVisible();
    await expect(drawn).toHaveCount(0);
    await expect(login.getByPlaceholder('Email')).toHaveValue('amira@orvia.example');
    await expect(login.getByPlaceholder('Password')).toHaveValue('secret');
    // fill() focuses the field it fills, so the password field, filled last, had the focus at the
    // release.
    await expect(login.getByPlaceholder('Password')).toBeFocused();
  });

  test('sends the login request of a tap on LOG IN made before the app had come, and the app answers it', async ({
    page,
    backend,
  }) => {
    await backend.answer(loginPath, 2);
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await drawn.getByPlaceholder('Email').fill('amira@orvia.example');
    await drawn.getByPlaceholder('Password').fill('secret');
    await drawn.getByRole('button', { name: 'LOG IN' }).tap();
    // The browser's own submission would have left the page.
    await expect(drawn).toBeVisible();
    // Polled, because the request may leave some time after the tap. The fields are compared as
    // ordered pairs, so their order counts as well as their values.
    await expect
      .poll(() => backend.sent(loginPath).map((request) => request.fields))
      .toEqual([
        [
          ['patient_email', 'amira@orvia.example'],
          ['patient_password', 'secret'],
        ],
      ]);
    release();
    const alert = page.getByRole('alertdialog', { name: 'LOG IN' });
    await expect(alert).toContainText('Please try again.Email and Password do not match');
    // Still one request after the alert: the app used the reply to the early request and sent none
    // of its own.
    expect(backend.sent(loginPath)).toHaveLength(1);
  });

  test('a login answered before the app came stores the session as the app does and opens home', async ({
    page,
    backend,
  }) => {
    // No patientEmail is seeded, so there is no session to resume and the login screen is the one
    // to show.
    await seedKeys(page, { newregistrationId: 'device-1' });
    // Becomes the resolver only when the handler below runs. Called before that, it would do
    // nothing and the request would stay unanswered, so the test first waits until a request has
    // been seen.
    let answer: (reply: Reply) => void = () => {};
    await backend.answer(loginPath, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await drawn.getByPlaceholder('Email').fill('amira@orvia.example');
    await drawn.getByPlaceholder('Password').fill('secret');
    const logIn = drawn.getByRole('button', { name: 'LOG IN' });
    await logIn.tap();
    await expect.poll(() => backend.sent(loginPath).length).toBe(1);
    // With no activity indicator yet, a second tap while the request is out sends nothing.
    await logIn.tap();
    // The wait is set up before the reply is given and awaited after it; set up later, it could
    // miss the event. It ends when the whole response body has arrived.
    const answered = page.waitForEvent('requestfinished', (request) =>
      request.url().endsWith(loginPath),
    );
    // The number 41 is expected in storage as the text '41'. The email has a capital A, unlike the
    // one typed, so the check below shows that the reply's spelling is what gets stored.
    answer(
      JSON.stringify({
        success: 1,
        registrationId: 'device-1',
        patientId: 41,
        patientEmail: 'Amira@orvia.example',
      }),
    );
    await answered;
    release();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    expect(await storedKeys(page)).toMatchObject({
      registrationId: 'device-1',
      patientId: '41',
      patientEmail: 'Amira@orvia.example',
    });
    expect(await storedValues(page)).not.toContain('secret');
    expect(backend.sent(loginPath)).toHaveLength(1);
  });

  test('shows the activity indicator once the app comes while the login request is out', async ({
    page,
    backend,
  }) => {
    let answer: (reply: Reply) => void = () => {};
    await backend.answer(loginPath, () => new Promise<Reply>((resolve) => (answer = resolve)));
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await drawn.getByPlaceholder('Email').fill('amira@orvia.example');
    await drawn.getByPlaceholder('Password').fill('wrong');
    await drawn.getByRole('button', { name: 'LOG IN' }).tap();
    await expect.poll(() => backend.sent(loginPath).length).toBe(1);
    // The reverse of the test before: the script arrives while the request is still open, so the
    // app has to take over a pending request and show its indicator for it.
    release();
    await expect(currentScreen(page, 'login')).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    // The body is the text '2' here; the number 2 given to backend.answer in other tests leads to
    // the same alert.
    answer('2');
    await expect(page.getByRole('alertdialog', { name: 'LOG IN' })).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
  });

  test('checks the fields of a LOG IN made before the app came, and sends nothing', async ({
    page,
    backend,
  }) => {
    // Serves the last tap of the test, after the takeover; the taps before it must not reach the
    // backend.
    await backend.answer(loginPath, 2);
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await drawn.getByRole('button', { name: 'LOG IN' }).tap();
    await expect(drawn.getByText('Please enter email address.')).toBeVisible();
    await expect(drawn.getByText('Please enter password.')).toBeVisible();
    await drawn.getByPlaceholder('Email').fill('abc');
    await drawn.getByRole('button', { name: 'LOG IN' }).tap();
    await expect(drawn.getByText('Please enter a valid email address.')).toBeVisible();
    // Read once without polling, but a request sent late by these taps would still raise the final
    // count above one.
    expect(backend.sent(loginPath)).toEqual([]);
    release();
    const login = currentScreen(page, 'login');
    // The second tap found 'abc' in one field and nothing in the other, so both messages were
    // showing at the release and have to survive it.
    await expect(login.getByText('Please enter a valid email address.')).toBeVisible();
    await expect(login.getByText('Please enter password.')).toBeVisible();
    // The app's screen checks and sends with the same form, once per tap.
    await login.getByPlaceholder('Email').fill('amira@orvia.example');
    await login.getByPlaceholder('Password').fill('secret');
    await login.getByRole('button', { name: 'LOG IN' }).tap();
    await expect(page.getByRole('alertdialog', { name: 'LOG IN' })).toBeVisible();
    // Error elements may stay in the page without text, so the selector counts just those that
    // hold a message.
    await expect(login.locator('.item-input-error-message:not(:empty)')).toHaveCount(0);
    // If the early handler still listened beside the app's own, this one tap would make the count
    // two.
    expect(backend.sent(loginPath)).toHaveLength(1);
  });

  // The password starts masked, so an odd number of taps leaves it shown and an even number
  // masked: 1 gives text, 2 gives password again, 3 gives text.
  for (const { taps, type, title, icon } of [
    { taps: 1, type: 'text', title: 'Hide', icon: 'visibility_off' },
    { taps: 2, type: 'password', title: 'Show', icon: 'visibility' },
    { taps: 3, type: 'text', title: 'Hide', icon: 'visibility_off' },
  ]) {
    test(`${taps} taps on the eye before the app came leave the password ${type === 'text' ? 'shown' : 'masked'}`, async ({
      page,
    }) => {
      const release = await holdAppScript(page);
      await page.goto('/');
      const drawn = drawnLogin(page);
      await drawn.getByPlaceholder('Password').fill('secret');
      const toggle = drawn.locator('.password-toggle');
      for (let tap = 0; tap < taps; tap++) await toggle.tap();
      // Takes the screen as a parameter, so the same checks run on the drawn screen and on the
      // app's. The input type, the title and the icon have to change together.
      const expectToggled = async (
        screen: ReturnType<typeof drawnLogin>,
        state: { type: string; title: string; icon: string },
      ) => {
        await expect(screen.getByPlaceholder('Password')).toHaveAttribute('type', state.type);
        await expect(screen.locator('.password-toggle')).toHaveAttribute('title', state.title);
        await expect(screen.locator('.password-toggle .icon')).toHaveAttribute(
          'data-icon',
          state.icon,
        );
      };
      await expectToggled(drawn, { type, title, icon });
      release();
      const login = currentScreen(page, 'login');
      await expect(login).toBeVisible();
      // The app has to go on from the state it finds; starting again from masked would fail the
      // cases of 1 and 3 taps.
      await expectToggled(login, { type, title, icon });
      // Taken over, the toggle still turns once per tap.
      await login.locator('.password-toggle').tap();
      // One more tap gives the opposite state. Two handlers on the button would turn it twice and
      // leave it as it was.
      await expectToggled(
        login,
        type === 'text'
          ? { type: 'password', title: 'Show', icon: 'visibility' }
          : { type: 'text', title: 'Hide', icon: 'visibility_off' },
      );
      await expect(login.getByPlaceholder('Password')).toHaveValue('secret');
    });
  }

  test('answers the taps on its links made before the app came, in order', async ({ page }) => {
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await drawn.getByRole('link', { name: 'Forgot Password?' }).tap();
    await drawn.getByRole('link', { name: 'Sign Up' }).tap();
    await expect(drawn).toBeVisible();
    release();
    // Sign Up was tapped last, so its screen is on top. Going back then reaches
    // mobile-verification, the screen of the first tap, which shows that both taps were followed
    // and not just the last.
    await expect(currentScreen(page, 'register')).toBeVisible();
    await page.goBack();
    await expect(currentScreen(page, 'mobile-verification')).toBeVisible();
  });

  for (const language of ['en', 'ar'] as const) {
    test(`announces no list or bullets before its fields, from the first parse on (${language})`, async ({
      page,
    }) => {
      if (language === 'ar') await seedKeys(page, { language: 'ar' });
      await holdAppScript(page);
      // The first stylesheet held too: the document as parsed, with the browser's own styles.
      let releaseStyles = () => {};
      const styles = new Promise<void>((resolve) => (releaseStyles = resolve));
      await page.route(/\.css$/, async (route) => {
        await styles;
        await route.continue();
      });
      // Playwright offers CDP sessions in Chromium-based browsers only.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Accessibility.enable');
      // Gives one line for each node that is not ignored, such as "textbox: Email"; a node without
      // a name leaves nothing after the colon.
      const announced = async () => {
        const { nodes } = await cdp.send('Accessibility.getFullAXTree');
        return nodes
          .filter((node) => !node.ignored)
          .map((node) => `${String(node.role?.value)}: ${String(node.name?.value ?? '')}`);
      };
      // The colon after the role keeps a role such as listbox out; a bullet character counts
      // wherever it stands in the line.
      const lists = (nodes: string[]) =>
        nodes.filter((node) => /^(list|listitem|ListMarker):|•/.test(node));
      // Waiting for the load event would hang while the stylesheet is held; 'commit' returns once
      // the response has begun to arrive.
      await page.goto('/', { waitUntil: 'commit' });
      await expect(drawnLogin(page)).toBeAttached();
      await expect(drawnLogin(page).locator('.account-switch').last()).toBeAttached();
      // Before any style: the page is not shown, and nothing of it is announced.
      const parsed = await announced();
      expect(lists(parsed)).toEqual([]);
      expect(parsed.filter((node) => node.startsWith('textbox'))).toEqual([]);
      releaseStyles();
      const drawn = drawnLogin(page);
      await expect(drawn.locator('input').first()).toBeVisible();
      const shown = await announced();
      expect(lists(shown)).toEqual([]);
      // The start script is still held here, so the Arabic names have to be in place without it.
      const email = language === 'ar' ? 'البريد الإلكتروني' : 'Email';
      const password = language === 'ar' ? 'كلمة المرور' : 'Password';
      // Also guards the check on lists, which an empty tree would pass.
      expect(shown.filter((node) => node.startsWith('textbox'))).toEqual([
        `textbox: ${email}`,
        `textbox: ${password}`,
      ]);
    });
  }

  test('never shows where a stored session takes the patient home', async ({ page, backend }) => {
    await seedKeys(page, loggedIn);
    await backend.answer(loginPath, { success: 1, registrationId: 'device-1', patientId: 'p-1' });
    const release = await holdAppScript(page);
    await page.goto('/');
    await page.waitForLoadState('load');
    // toBeHidden passes for an element that is not displayed and for one that is absent. The last
    // check is stricter: the element must be gone.
    await expect(page.locator('[data-ahead]')).toBeHidden();
    release();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await expect(page.locator('[data-ahead]')).toHaveCount(0);
  });

  test('declares its character set first, and asks for its stylesheet before its script', async ({
    request,
  }) => {
    const html = await (await request.get('/')).text();
    // search gives -1 for no match, and a missing link would then count as standing before the
    // script; this rules that out.
    expect(html.search(/<link rel="stylesheet"/)).toBeGreaterThan(0);
    expect(html.search(/<link rel="stylesheet"/)).toBeLessThan(
      html.search(/<script type="module"/),
    );
    const head = /<head>\s*<meta charset="utf-8"\s*\/?>/i.exec(html);
    expect(head).not.toBeNull();
    // HTML wants the encoding declared within the first 1024 bytes. Bytes are counted, not
    // characters, from the start of the document to the end of the meta tag.
    expect(
      Buffer.byteLength(html.slice(0, (head?.index ?? 0) + (head?.[0].length ?? 0))),
    ).toBeLessThan(1024);
  });

  test('is the login screen the app builds', async ({ page, backend }) => {
    const start = await (await page.request.get('/')).text();
    // A login screen the app builds itself from the screen's layout: the one after Log Out.
    await startTypical(page, backend);
    await currentScreen(page, 'appointments').getByRole('button', { name: 'Settings' }).tap();
    await currentScreen(page, 'settings').getByRole('button', { name: 'Log Out' }).tap();
    const built = currentScreen(page, 'login');
    await expect(built).toBeVisible();
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await expect(drawnLogin(page)).toHaveCount(0);
    // DOMParser runs no scripts, and reading innerHTML back makes the browser write out both
    // sides, so differences in quoting or entities in the source do not count.
    const drawn = await page.evaluate((html) => {
      const parsed = new DOMParser().parseFromString(html, 'text/html');
      return parsed.querySelector('[data-ahead] .page-content')?.innerHTML.trim();
    }, start);
    // Rules out an empty result, which would equal an empty built screen below.
    expect(drawn).toBeTruthy();
    expect(await built.locator('.page-content').evaluate((el) => el.innerHTML.trim())).toBe(drawn);
  });
});
