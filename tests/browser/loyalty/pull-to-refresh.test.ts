import type { Page } from '@playwright/test';
import type { DocumentName } from '../../../src/shell/catalogue';
import { currentScreen, expect, openDocument, seedKeys, test } from '../app';
import { swipe } from '../finger';
import { offer, paths, profile } from './loyalty-screens';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/** A patient's keys, with a device identifier that hasn't come this run: the app opens on login. */
const patientKeys = {
  registrationId: 'device-1',
  patientId: 'p-41',
  patientEmail: 'sara@example.com',
  notificationshown: '1',
};

/** Pulls the screen's content down with one finger, as a patient does, and lets go. */
async function pullDown(page: Page, screen: string): Promise<void> {
  const box = await currentScreen(page, screen).locator('.page-content').boundingBox();
  if (!box) throw new Error(`no content on ${screen}`);
  const x = box.x + box.width / 2;
  // Below any title bar, which lies over the top of the content.
  const top = box.y + box.height / 4;
  await swipe(page, { x, y: top }, { x, y: top + 12 * 25 });
}

// The satisfies clause checks the document names against DocumentName while the literal types are
// kept. The user profile needs no answer of its own, since the profile answer is set for all five.
for (const [name, document, answers] of [
  ['appointments', 'appointments', { [paths.newOffers]: [offer('7', 'Dental check')] }],
  ['basket', 'basket', { [paths.basket]: [offer('9', 'Eye test')] }],
  ['statements', 'statements', { '/Server/Views/Home/viewStatements.php': [] }],
  ['new-appointments', 'new-appointments', { '/Server/Views/Home/viewAppointments.php': [] }],
  ['user-profile', 'user-profile', {}],
] as const satisfies ReadonlyArray<readonly [string, DocumentName, Record<string, unknown>]>) {
  test(`pulling ${name} down sends its requests again, in order, and shows the new answers`, async ({
    page,
    backend,
  }) => {
    let balance = 120;
    // The answer is a function, so it reads balance at request time: 120 on the first visit, 145
    // after the change below.
    await backend.answer(paths.profile, () => JSON.stringify({ ...profile, totalpoints: balance }));
    for (const [path, answer] of Object.entries(answers)) await backend.answer(path, answer);
    await seedKeys(page, patientKeys);
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    await openDocument(page, document);
    const screen = currentScreen(page, name);
    await expect(screen).toBeVisible();
    // The screen stands alone (no page transition runs) and its content can be pulled.
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await expect(screen.locator('.page-content.ptr-content > .ptr-preloader')).toHaveCount(1);
    await backend.handled();
    // This holds what was sent since the test began, login included. The pull must repeat exactly
    // this list, so a request made by login would break the comparison too.
    const visit = backend.requests.slice();
    // Without this, two empty lists would compare as equal and a pull that sent nothing would
    // pass.
    expect(visit.length).toBeGreaterThan(0);
    // The mark lives on the element itself, so a screen merely refilled in place would keep it and
    // fail the check for a fresh one.
    await screen.evaluate((element) => element.setAttribute('data-pulled', ''));

    balance = 145;
    await pullDown(page, name);
    // A fresh screen takes the pulled one's place, filled from the new answers.
    await expect(page.locator(`[data-page="${name}"]:not([data-pulled])`)).toBeVisible();
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await backend.handled();
    expect(backend.requests.slice(visit.length)).toEqual(visit);
    const fresh = currentScreen(page, name);
    if (name === 'user-profile')
      await expect(fresh.getByText('Total Points: 145 OP')).toBeVisible();
    else await expect(fresh.locator('[data-ref="points-balance"]')).toHaveText('145');
  });
}

test('the pull comes with the screens that have it, not with the first screen', async ({
  page,
  backend,
}) => {
  await backend.answer(paths.profile, profile);
  await backend.answer(paths.basket, []);
  const fetched: string[] = [];
  // Listening starts before the first navigation; a script fetched during start-up would otherwise
  // go unnoticed.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  const pullCode = () =>
    fetched.filter((path) => /\/assets\/pull-to-refresh-[^/]+\.js$/.test(path));
  await seedKeys(page, patientKeys);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  // Waiting for a quiet network gives a late or preloaded script time to appear before its absence
  // is checked.
  await page.waitForLoadState('networkidle');
  expect(pullCode()).toEqual([]);
  await openDocument(page, 'basket');
  await expect(currentScreen(page, 'basket').locator('.ptr-content')).toHaveCount(1);
  expect(pullCode()).toHaveLength(1);
});

test('pulled without a connection, the screen keeps what it shows and a notice says why', async ({
  page,
  backend,
  context,
}) => {
  await backend.answer(paths.profile, profile);
  await backend.answer(paths.newOffers, [offer('7', 'Dental check')]);
  await seedKeys(page, patientKeys);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, 'appointments');
  const home = currentScreen(page, 'appointments');
  await expect(home.locator('[data-ref="points-balance"]')).toHaveText('120');
  await expect(home.getByText('Dental check')).toBeVisible();
  await backend.handled();
  // The content follows a pull once the component has come and the screen has slid in.
  await expect(home.locator('.page-content.ptr-content')).toHaveCount(1);
  await expect(page.locator('[data-page]')).toHaveCount(1);
  const sent = backend.requests.length;

  await context.setOffline(true);
  await pullDown(page, 'appointments');
  await expect(page.getByRole('status')).toHaveText('No connection. Pull down to try again.');
  await expect(home.locator('[data-ref="points-balance"]')).toHaveText('120');
  await expect(home.getByText('Dental check')).toBeVisible();
  await expect(home.getByText('Sara', { exact: false }).first()).toBeVisible();
  // The pull lets go again, and a second pull is answered the same way.
  await expect(home.locator('.ptr-refreshing')).toHaveCount(0);
  await pullDown(page, 'appointments');
  await expect(page.getByRole('status')).toHaveCount(1);
  expect(backend.requests).toHaveLength(sent);

  // Back online, the pull refreshes as before.
  await context.setOffline(false);
  await expect(page.getByRole('status')).toHaveCount(0, { timeout: 10_000 });
  await pullDown(page, 'appointments');
  await expect.poll(() => backend.requests.length).toBeGreaterThan(sent);
});
