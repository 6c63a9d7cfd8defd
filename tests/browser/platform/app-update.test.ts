import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test as base, type Page } from '@playwright/test';
import { currentScreen, expect, seedKeys } from '../app';
import { expectAccessible } from '../a11y/axe';
import { ReleaseHost, buildRelease, runningBuild, whenControlled } from './installed-app';

// Two real releases of the app, swapped on a static host under a running app, as a centre
// deploys a new release: the old release's files are gone from the host at once.

interface Release {
  folder: string;
  /** The address of the release's own code: which release a page runs. */
  code: string;
}

/**
 * Without the shared fixtures: requests answered by the browser's test routes (even routes
 * removed again) keep the running worker busy, which holds a waiting worker back. The host
 * answers everything instead (see ReleaseHost).
 */
const test = base.extend({
  page: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await use(page);
    expect(errors, 'uncaught exceptions in the page').toEqual([]);
  },
});

let folders = '';
let first: Release;
let second: Release;

// The tests of this file share the two builds, so they run one after another in one worker.
test.describe.configure({ mode: 'default' });
test.use({ hasTouch: true });

test.beforeAll(async () => {
  // Two builds side by side take a while on a busy machine.
  test.setTimeout(240_000);
  folders = await mkdtemp(join(tmpdir(), 'orvia-releases-'));
  const build = async (name: string): Promise<Release> => {
    const folder = join(folders, name);
    return { folder, code: await buildRelease(folder, name) };
  };
  [first, second] = await Promise.all([build('release-1'), build('release-2')]);
  expect(second.code).not.toBe(first.code);
});

test.afterAll(async () => {
  await rm(folders, { recursive: true, force: true });
});

/** A logged-in patient's app on the host, running the first release; the host answers the centre's paths. */
async function startFirstRelease(page: Page, host: ReleaseHost) {
  const origin = await host.start();
  host.serveFolder(first.folder);
  host.answer('/Server/Views/Login/login.php', { success: 1 });
  host.answer('/Server/Views/Profile/viewProfile.php', {
    signrespect: 'Ms.',
    firstname: 'Sara',
    lastname: 'Haddad',
    photo: 'sara.jpg',
    totalpoints: 120,
  });
  host.answer('/Server/Views/Home/viewOffers.php', []);
  host.answer('/Server/Views/AboutUs/aboutUs.php', { aboutus: '<p>Caring since 1990.</p>' });
  await seedKeys(page, {
    registrationId: 'device-1',
    newregistrationId: 'device-1',
    patientId: 'p-41',
    patientEmail: 'sara@example.com',
    notificationshown: '1',
  });
  await page.goto(`${origin}/`);
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  expect(await runningBuild(page)).toBe(first.code);
}

/** Taps the toolbar's Settings tab, then About Us, and requires the about text. */
async function openAboutUs(page: Page): Promise<void> {
  await page.locator('.page-current').getByRole('button', { name: 'Settings' }).tap();
  const settings = currentScreen(page, 'settings');
  await settings.getByRole('link', { name: 'About Us', exact: true }).tap();
  await expect(currentScreen(page, 'about-us').getByText('Caring since 1990.')).toBeVisible();
}

const newVersion = 'A new version is ready.';

test.describe('the installed app', () => {
  test.use({ serviceWorkers: 'allow' });

  for (const [way, reload] of [
    [
      "with the notice's button",
      (page: Page) => page.getByRole('button', { name: 'Reload' }).tap(),
    ],
    ['by itself at the next start', (page: Page) => page.reload()],
  ] as const) {
    test(`keeps running the old release when a new one comes, and moves to it ${way}`, async ({
      page,
    }) => {
      const host = new ReleaseHost();
      try {
        await startFirstRelease(page, host);
        await whenControlled(page);
        host.serveFolder(second.folder);

        // The patient opens the app again: the worker starts the first release, the second
        // installs beside it and waits, and every screen of the first still opens.
        await page.reload();
        await expect(currentScreen(page, 'appointments')).toBeVisible();
        const notice = page.locator('.toast').filter({ hasText: newVersion });
        await expect(notice).toBeVisible();
        await expect(notice.getByRole('button', { name: 'Reload' })).toBeVisible();
        expect(await runningBuild(page)).toBe(first.code);
        await openAboutUs(page);
        expect(await runningBuild(page)).toBe(first.code);

        await reload(page);
        await expect.poll(() => runningBuild(page), { timeout: 60_000 }).toBe(second.code);
        await expect(currentScreen(page, 'appointments')).toBeVisible();
        await openAboutUs(page);
        await expect(page.getByText(newVersion)).toHaveCount(0);
      } finally {
        await host.close();
      }
    });
  }
});

test.describe('the installed app’s caches', () => {
  test.use({ serviceWorkers: 'allow' });

  /** What the worker answers for the path, from the page. */
  const served = (page: Page, path: string) =>
    page.evaluate(async (address) => (await fetch(address)).text(), path);

  test('an entry changed in the old release’s cache, of a file that stayed the same, is not the new release’s', async ({
    page,
  }) => {
    const host = new ReleaseHost();
    try {
      await startFirstRelease(page, host);
      await whenControlled(page);
      const icon = '/icons/icon.svg';
      const poisoned = await page.evaluate(async (path) => {
        let changed = 0;
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          for (const request of await cache.keys()) {
            if (new URL(request.url).pathname !== path) continue;
            await cache.put(
              request,
              new Response('poisoned', { headers: { 'content-type': 'image/svg+xml' } }),
            );
            changed += 1;
          }
        }
        return changed;
      }, icon);
      expect(poisoned).toBeGreaterThan(0);
      expect(await served(page, icon)).toBe('poisoned');

      host.serveFolder(second.folder);
      await page.reload();
      await page
        .locator('.toast')
        .filter({ hasText: newVersion })
        .getByRole('button', { name: 'Reload' })
        .tap();
      await expect.poll(() => runningBuild(page), { timeout: 15_000 }).toBe(second.code);
      await whenControlled(page);
      expect(await served(page, icon)).toContain('<svg');
    } finally {
      await host.close();
    }
  });
});

test.describe('a new release whose worker does not take over', () => {
  test.use({ serviceWorkers: 'allow' });

  test('the reload lets go of the worker and takes the new release from the host', async ({
    page,
  }) => {
    const host = new ReleaseHost();
    try {
      // Whether each page the browser loads starts under a worker: the take-over reloads into a
      // page the new worker controls, the way past the worker into one that none does.
      await page.addInitScript(() => {
        sessionStorage.setItem(
          'controlled-at-load',
          String(navigator.serviceWorker.controller !== null),
        );
      });
      await startFirstRelease(page, host);
      await whenControlled(page);
      host.serveFolder(second.folder);
      await page.reload();
      const notice = page.locator('.toast').filter({ hasText: newVersion });
      await expect(notice).toBeVisible();

      // The waiting worker never hears that it may take over, as when the running worker
      // holds it back past the time the page gives it.
      await page.evaluate(() => {
        ServiceWorker.prototype.postMessage = () => {};
      });
      await page.getByRole('button', { name: 'Reload' }).tap();
      await expect.poll(() => runningBuild(page), { timeout: 30_000 }).toBe(second.code);
      expect(await page.evaluate(() => sessionStorage.getItem('controlled-at-load'))).toBe('false');
      await expect(currentScreen(page, 'appointments')).toBeVisible();
    } finally {
      await host.close();
    }
  });
});

test.describe('the new version notice', () => {
  test.use({ serviceWorkers: 'allow', viewport: { width: 390, height: 844 } });

  /** The installed first release, started again once the second waits: the notice stands. */
  async function noticeOfSecondRelease(page: Page, host: ReleaseHost) {
    await startFirstRelease(page, host);
    await whenControlled(page);
    host.serveFolder(second.folder);
    await page.reload();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    const notice = page.locator('.toast.modal-in').filter({ hasText: newVersion });
    await expect(notice).toBeVisible();
    return notice;
  }

  test('goes with a tap on its text, and the old release runs on', async ({ page }) => {
    const host = new ReleaseHost();
    try {
      const notice = await noticeOfSecondRelease(page, host);
      await notice.getByText(newVersion).tap();
      await expect(notice).toHaveCount(0);
      await expect(currentScreen(page, 'appointments').getByText('Sara')).toBeVisible();
      expect(await runningBuild(page)).toBe(first.code);
    } finally {
      await host.close();
    }
  });

  test('Reload without a network waits for it, then moves to the new release', async ({
    page,
    context,
  }) => {
    const host = new ReleaseHost();
    try {
      const notice = await noticeOfSecondRelease(page, host);
      await context.setOffline(true);
      await notice.getByRole('button', { name: 'Reload' }).tap();
      await expect(notice).toHaveCount(0);
      await expect(currentScreen(page, 'appointments')).toBeVisible();
      await context.setOffline(false);
      await expect.poll(() => runningBuild(page), { timeout: 15_000 }).toBe(second.code);
      await expect(currentScreen(page, 'appointments')).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    } finally {
      await host.close();
    }
  });
});

test.describe('before the worker keeps the app', () => {
  // No worker keeps the first release's files: the page runs on what the host serves.
  test.use({ serviceWorkers: 'block' });

  const couldNotOpen = 'This screen could not be opened. Check your connection and try again.';

  /** Requires the alert, closes it, and requires the screen under it to be the same. */
  async function expectCouldNotOpen(page: Page, screen: string): Promise<void> {
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.dialog-title')).toHaveText('ORVIA Medical Center');
    await expect(alert.locator('.dialog-text')).toHaveText(couldNotOpen);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(alert).toHaveCount(0);
    await expect(currentScreen(page, screen)).toBeVisible();
  }

  test('a screen whose code went with the old release reloads the app into the new one', async ({
    page,
  }) => {
    const host = new ReleaseHost();
    try {
      await startFirstRelease(page, host);
      host.serveFolder(second.folder);

      // The settings screen's code is the first release's, gone from the host: the app
      // reloads into the second release, where it opens.
      await page.locator('.page-current').getByRole('button', { name: 'Settings' }).tap();
      await expect.poll(() => runningBuild(page)).toBe(second.code);
      // The tapped screen opens after the reload, without a second tap.
      const settings = currentScreen(page, 'settings');
      await expect(settings).toBeVisible();
      await settings.getByRole('link', { name: 'About Us', exact: true }).tap();
      await expect(currentScreen(page, 'about-us').getByText('Caring since 1990.')).toBeVisible();
      expect(await runningBuild(page)).toBe(second.code);
    } finally {
      await host.close();
    }
  });

  test('without a network, or when the host fails, a screen that cannot open says so and the screen shown stays usable', async ({
    page,
    context,
  }) => {
    const host = new ReleaseHost();
    try {
      await startFirstRelease(page, host);
      await page.locator('.page-current').getByRole('button', { name: 'Settings' }).tap();
      const settings = currentScreen(page, 'settings');
      await expect(settings.getByRole('link', { name: 'About Us', exact: true })).toBeVisible();

      await context.setOffline(true);
      await settings.getByRole('link', { name: 'About Us', exact: true }).tap();
      await expectCouldNotOpen(page, 'settings');
      await settings.getByRole('button', { name: 'Home' }).tap();
      await expect(currentScreen(page, 'appointments')).toBeVisible();
      await context.setOffline(false);

      // The host fails the about screen's code: one reload, which does not help, then the alert.
      host.fail(/\/assets\/about-us-[^/]*\.js$/, 500);
      await page.locator('.page-current').getByRole('button', { name: 'Settings' }).tap();
      const reloaded = page.waitForEvent('load');
      await currentScreen(page, 'settings')
        .getByRole('link', { name: 'About Us', exact: true })
        .tap();
      await reloaded;
      await expect(currentScreen(page, 'appointments')).toBeVisible();
      expect(await runningBuild(page)).toBe(first.code);
      // The reloaded app tries the screen that was asked for once more, by itself: it still
      // cannot open, and the alert says so over the screen the app came back to.
      await expectCouldNotOpen(page, 'appointments');
      expect(await runningBuild(page)).toBe(first.code);

      host.heal();
      await openAboutUs(page);
    } finally {
      await host.close();
    }
  });
});

test.describe('the new version notice with the phone set to dark', () => {
  test.use({ serviceWorkers: 'allow', colorScheme: 'dark' });

  test('has no serious finding and names every control', async ({ page }) => {
    const host = new ReleaseHost();
    try {
      await startFirstRelease(page, host);
      await whenControlled(page);
      host.serveFolder(second.folder);
      await page.reload();
      await expect(page.locator('.toast').filter({ hasText: newVersion })).toBeVisible();
      await expectAccessible(page, 'the new version notice in the dark look');
    } finally {
      await host.close();
    }
  });
});
