import type { Page } from '@playwright/test';
import { startTypical } from '../a11y/typical';
import { currentScreen, expect, seedKeys, test } from '../app';
import { loggedIn } from './session-keys';

const loginPath = '/Server/Views/Login/login.php';

test.use({ hasTouch: true, isMobile: true });

/** Holds back the app's script (everything after the first stylesheet) until released. */
async function holdAppScript(page: Page): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/start-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The login screen as index.html draws it, before the app has taken it over. */
function drawnLogin(page: Page) {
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
    await expect(login.getByPlaceholder('Password')).toBeFocused();
  });

  test('answers a tap on LOG IN made before the app had come', async ({ page, backend }) => {
    await backend.answer(loginPath, 2);
    const release = await holdAppScript(page);
    await page.goto('/');
    const drawn = drawnLogin(page);
    await drawn.getByPlaceholder('Email').fill('amira@orvia.example');
    await drawn.getByPlaceholder('Password').fill('secret');
    await drawn.getByRole('button', { name: 'LOG IN' }).tap();
    // The browser's own submission would have left the page.
    await expect(drawn).toBeVisible();
    expect(backend.sent(loginPath)).toEqual([]);
    release();
    await expect
      .poll(() => backend.sent(loginPath).map((request) => request.fields))
      .toEqual([
        [
          ['patient_email', 'amira@orvia.example'],
          ['patient_password', 'secret'],
        ],
      ]);
  });

  test('never shows where a stored session takes the patient home', async ({ page, backend }) => {
    await seedKeys(page, loggedIn);
    await backend.answer(loginPath, { success: 1, registrationId: 'device-1', patientId: 'p-1' });
    const release = await holdAppScript(page);
    await page.goto('/');
    await page.waitForLoadState('load');
    await expect(page.locator('[data-ahead]')).toBeHidden();
    release();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await expect(page.locator('[data-ahead]')).toHaveCount(0);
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
    const drawn = await page.evaluate((html) => {
      const parsed = new DOMParser().parseFromString(html, 'text/html');
      return parsed.querySelector('[data-ahead] .page-content')?.innerHTML.trim();
    }, start);
    expect(drawn).toBeTruthy();
    expect(await built.locator('.page-content').evaluate((el) => el.innerHTML.trim())).toBe(drawn);
  });
});
