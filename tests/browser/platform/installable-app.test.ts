import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { currentScreen, expect, seedKeys, test } from '../app';

// These tests are about the installed web app, so its service worker runs.
test.use({ serviceWorkers: 'allow' });

const loginPath = '/Server/Views/Login/login.php';

test('Chromium finds the built app installable, with its names and icons', async ({
  browserName,
  baseURL,
  launchOptions,
}) => {
  expect(browserName).toBe('chromium');
  // An incognito window never offers to install an app: this test keeps a profile of its own.
  const profile = await mkdtemp(join(tmpdir(), 'orvia-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    serviceWorkers: 'allow',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    const devtools = await context.newCDPSession(page);
    await expect
      .poll(async () => (await devtools.send('Page.getInstallabilityErrors')).installabilityErrors)
      .toEqual([]);
    const { errors, data } = await devtools.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = JSON.parse(data ?? '{}') as {
      icons: Array<{ src: string; sizes: string; purpose: string }>;
    };
    expect(manifest).toMatchObject({
      name: 'ORVIA Medical Center',
      short_name: 'ORVIA MC',
      display: 'standalone',
      start_url: '/',
    });
    expect(manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    );
    for (const icon of manifest.icons) {
      const answer = await page.request.get(`/${icon.src}`);
      expect(answer.ok(), icon.src).toBe(true);
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
});

test('an offline start of the installed app shows the start screen and the session check alert', async ({
  page,
  context,
  backend,
}) => {
  await seedKeys(page, {
    patientEmail: 'sara@example.com',
    registrationId: 'device-1',
    newregistrationId: 'device-1',
  });
  let logins = 0;
  await backend.answer(loginPath, () => {
    logins += 1;
    return logins === 1 ? JSON.stringify({ success: 1 }) : 'abort';
  });
  await page.goto('/');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  await context.setOffline(true);
  const alert = page.waitForEvent('dialog');
  await page.reload();
  const dialog = await alert;
  expect(dialog.type()).toBe('alert');
  expect(dialog.message()).toBe('Error - 0: could not check your login');
  await dialog.accept();
  await expect(currentScreen(page, 'first-page')).toBeVisible();
  await expect(page.locator('.page-current .page-content')).toBeEmpty();

  // Only the app's own files are kept; nothing the centre's server sent.
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(Server|services|push|collect)\b/.test(path))).toEqual([]);
});
