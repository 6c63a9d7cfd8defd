/*
 * Submits the change-password screen against a backend whose answers the tests choose, then checks
 * the request sent and what the answer leads to. Each test registers its answer first, opens the
 * screen from a seeded session and presses the button. It then reads the recorded requests, the
 * stored keys or the screen. The answer 1 leads on to login, and the other answers tried here
 * leave the patient where they were.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, seedKeys, storedKeys, test, openDocument } from '../app';

const changePath = '/Server/Views/Register/changePassword.php';

// A logged-in patient whose device identifier hasn't come yet this run, so the app starts on
// login at once; the change screen is then opened as the settings menu would open it.
const session = {
  patientEmail: 'amira@orvia.example',
  registrationId: 'device-1',
  patientId: '41',
};

/**
 * The keys are seeded before the page loads, so they are there when the app starts. Waiting for
 * login before opening the change screen keeps the app's own move to login from landing on top of
 * it.
 */
async function openChange(page: Page) {
  await seedKeys(page, session);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, 'changepassword');
  const change = currentScreen(page, 'changepassword');
  await expect(change.getByRole('heading', { name: 'change Password' })).toBeVisible();
  return change;
}

/**
 * Returns after the click, not after the answer, so callers must wait for the request or for the
 * next screen themselves.
 */
async function changeTo(page: Page, password: string) {
  const change = currentScreen(page, 'changepassword');
  await change.getByPlaceholder('password').fill(password);
  await change.getByRole('button', { name: 'change Password' }).click();
}

test('the request carries the new password, the stored address and the registration identifier', async ({
  page,
  backend,
}) => {
  await backend.answer(changePath, '1');
  await openChange(page);
  await changeTo(page, ' new secret ');
  // Polled because the click returns before the request is recorded. The nested lists fix the
  // number of requests at one and the order of its fields, and the spaces around the password show
  // that it is not trimmed.
  await expect
    .poll(() => backend.sent(changePath).map((request) => request.fields))
    .toEqual([
      [
        ['passwordc', ' new secret '],
        ['patient_email', 'amira@orvia.example'],
        ['registration_id', 'device-1'],
      ],
    ]);
});

test('an empty new password is sent as empty text; a refusal keeps the change screen', async ({
  page,
  backend,
}) => {
  await backend.answer(changePath, '2');
  const change = await openChange(page);
  await change.getByRole('button', { name: 'change Password' }).click();
  // Only the first field is compared: the password must be present with empty text, not left out
  // of the request.
  await expect
    .poll(() => backend.sent(changePath).map((r) => r.fields[0]))
    .toEqual([['passwordc', '']]);
  await expect(currentScreen(page, 'changepassword')).toBeVisible();
  await expect(page.getByRole('status')).toHaveCount(0);
});

// The second case sends the same code with a trailing line break, which must still count as
// success.
for (const [name, answer] of [
  ['1', '1'],
  ['1 and a line break', '1\n'],
] as const) {
  test(`the answer ${name} shows the notice and opens login, keeping the session keys`, async ({
    page,
    backend,
  }) => {
    await backend.answer(changePath, answer);
    await openChange(page);
    await changeTo(page, 'new-secret');
    await expect(currentScreen(page, 'login')).toBeVisible();
    await expect(page.getByRole('status')).toContainText('Password has been successfully Changed.');
    // Other keys may be present; the three seeded ones must still hold their values after the move
    // to login.
    expect(await storedKeys(page)).toMatchObject(session);
  });
}

// Near misses of the success code: a JSON string "1" is not the number 1, and the object with
// success 1, which the login request takes as success, does not count here.
for (const [name, answer] of [
  ['2', '2'],
  ['null', 'null'],
  ['the quoted "1"', '"1"'],
  ['an object', '{"success":1}'],
] as const) {
  test(`the answer ${name} keeps the patient on the change screen without a message`, async ({
    page,
    backend,
  }) => {
    await backend.answer(changePath, answer);
    const change = await openChange(page);
    await changeTo(page, 'new-secret');
    // The checks for absence below would also pass before anything had happened. The request must
    // have been recorded and the progress indicator gone before they mean something.
    await expect.poll(() => backend.sent(changePath).length).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(change).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}
