import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Locator, type Page } from '@playwright/test';
import { Backend, currentScreen, expect, openDocument, seedKeys, test } from '../app';
import { bandedPng } from '../profile/profile-screens';
import { staffBase } from '../staff/staff-server';
import { cachedPaths, whenControlled } from './installed-app';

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
  await whenControlled(page);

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
  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(Server|services|push|collect)\b/.test(path))).toEqual([]);
});

/** A picture that has come and is drawn. */
async function expectDrawn(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
}

/** A picture that could not be had: the browser draws its alternative text in its place. */
async function expectAlternativeText(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(0);
}

test("the worker keeps none of the centre's answers or pictures: without them the photo and the barcode show their alternative text", async ({
  page,
  context,
}) => {
  await seedKeys(page, {
    patientEmail: 'sara@example.com',
    patientId: 'p-41',
    registrationId: 'device-1',
    newregistrationId: 'device-1',
    notificationshown: '1',
  });
  // Answered for the page and for the worker alike, so a worker that fetched them itself (to
  // keep them) would get them too.
  const backend = new Backend(context);
  await backend.answer(loginPath, { success: 1 });
  await backend.answer('/Server/Views/Profile/viewProfile.php', {
    signrespect: 'Ms.',
    firstname: 'Sara',
    lastname: 'Haddad',
    photo: 'sara.png',
    totalpoints: 120,
  });
  await backend.answer('/Server/Views/Home/viewOffers.php', [
    {
      serviceId: '7',
      expirydate: '2019-05-07 00:00:00',
      offertitle: 'Cleaning',
      offerimage: '7.png',
    },
  ]);
  const picture = bandedPng(40, [[40, [200, 30, 30]]]);
  const pictures = /\/(Server\/Images\/Patients\/|services\/|Server\/Views\/Barcode\/barcode\.php)/;
  await context.route(pictures, (route) =>
    route.fulfill({
      status: 200,
      headers: { 'content-type': 'image/png', 'cache-control': 'no-store' },
      body: picture,
    }),
  );

  // A start under the worker, through home, the profile and the barcode, every picture drawn.
  await page.goto('/');
  await whenControlled(page);
  await page.reload();
  const home = currentScreen(page, 'appointments');
  await expectDrawn(home.getByRole('img', { name: 'Avatar' }));
  await expectDrawn(home.getByRole('img', { name: 'offer image' }));
  await openDocument(page, 'user-profile');
  await expectDrawn(currentScreen(page, 'user-profile').getByRole('img', { name: 'Avatar' }));
  await openDocument(page, 'redeem');
  await expectDrawn(currentScreen(page, 'earn-redeem').getByRole('button', { name: 'Barcode' }));

  const cached = await cachedPaths(page);
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(Server|services)\//.test(path))).toEqual([]);

  // The app starts again, its pictures out of reach now, as without a network (the answers still
  // come): a new page, since a page reuses a picture it has shown once.
  await context.route(pictures, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectAlternativeText(
    currentScreen(page, 'appointments').getByRole('img', { name: 'Avatar' }),
  );
  await openDocument(page, 'user-profile');
  const profile = currentScreen(page, 'user-profile');
  await expect(profile.locator('[data-ref="photo-alt"]')).toHaveText('Avatar');
  await expect(profile.locator('[data-ref="photo-alt"]')).toBeVisible();
  await expect(profile.getByRole('img', { name: 'Avatar' })).toBeHidden();
  await openDocument(page, 'redeem');
  await expectAlternativeText(
    currentScreen(page, 'earn-redeem').getByRole('button', { name: 'Barcode' }),
  );
});

test.describe("the backend's own pages, in a browser whose worker keeps the app", () => {
  // The staff page has a port of its own: on the app's origin the backend refuses /staff itself.
  for (const [path, status, title] of [
    ['/staff', 404, ''],
    ['/verify?token=no-such-token', 410, 'Link not valid'],
    ['/reset?token=no-such-token', 410, 'Link not valid'],
  ] as const) {
    test(`${path} comes from the backend, never as the app`, async ({ page }) => {
      await installAppFromBackend(page);
      const answer = await page.goto(`${staffBase}${path}`);
      expect(answer?.fromServiceWorker()).toBe(false);
      expect(answer?.status()).toBe(status);
      await expect(page).toHaveTitle(title);
      await expect(page.locator('#app')).toHaveCount(0);
    });
  }
});

/** Opens the app as the reference backend serves it, and waits for its worker to control it. */
async function installAppFromBackend(page: Page): Promise<void> {
  await page.goto(`${staffBase}/`);
  await expect(currentScreen(page, 'login')).toBeVisible();
  await whenControlled(page);
}
