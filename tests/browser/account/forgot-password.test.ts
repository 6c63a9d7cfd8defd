/*
 * Follows password recovery from the link on the login screen to the message screen and back to
 * login. The recovery screen sends whatever was typed and moves on whatever the answer says; only
 * a request that gets no response leaves it in place. Each test registers its answer before
 * opening the screen.
 */
import { currentScreen, expect, test } from '../app';
import { startOnLogin } from './account-screens';

const forgotPath = '/Server/Views/Register/forgotPassword.php';

/**
 * The recovery screen goes by the page name mobile-verification. Its heading has the same words as
 * the change-password screen, so the page name is what tells the two apart.
 */
async function openRecovery(page: import('@playwright/test').Page) {
  const login = await startOnLogin(page);
  await login.getByRole('link', { name: 'Forgot Password?' }).click();
  const recovery = currentScreen(page, 'mobile-verification');
  await expect(recovery.getByRole('heading', { name: 'change Password' })).toBeVisible();
  return recovery;
}

// Each row pairs a typed address with an answer, so one run covers both an input that is not
// validated and an answer that is not examined.
for (const [name, typed, answer] of [
  ['the typed address, and any answer', 'amira@orvia.example', '1'],
  ['an empty address unchecked, and an error code', '', '2'],
  ['a malformed address unchecked, and an answer that is not JSON', 'amira', 'oops'],
] as const) {
  test(`recovery sends ${name} leads to the message screen`, async ({ page, backend }) => {
    await backend.answer(forgotPath, answer);
    const recovery = await openRecovery(page);
    await recovery.getByPlaceholder('Email').fill(typed);
    await recovery.getByRole('button', { name: 'change Password' }).click();
    const sent = currentScreen(page, 'forgot-password-msg');
    await expect(sent.getByText('change Password.', { exact: true })).toBeVisible();
    await expect(
      sent.getByText('We have sent you an email in order to change your password.'),
    ).toBeVisible();
    // No polling is needed: the message screen is already up, and the test below shows that it
    // does not open without an answer.
    expect(backend.sent(forgotPath).map((request) => request.fields)).toEqual([
      [['patient_email', typed]],
    ]);
  });
}

test('a recovery request that gets no answer leaves the screen as it was', async ({
  page,
  backend,
}) => {
  // The abort is returned from a function, so the request is still recorded, and counted below,
  // although no response comes back.
  await backend.answer(forgotPath, () => 'abort');
  const recovery = await openRecovery(page);
  await recovery.getByPlaceholder('Email').fill('amira@orvia.example');
  await recovery.getByRole('button', { name: 'change Password' }).click();
  await expect.poll(() => backend.sent(forgotPath).length).toBe(1);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(recovery).toBeVisible();
  await expect(recovery.getByPlaceholder('Email')).toHaveValue('amira@orvia.example');
});

// The address is left empty on purpose: recovery does not check it, so the message screen opens
// all the same.
test('"LOG IN" on the message screen opens the login screen', async ({ page, backend }) => {
  await backend.answer(forgotPath, '1');
  const recovery = await openRecovery(page);
  await recovery.getByRole('button', { name: 'change Password' }).click();
  await currentScreen(page, 'forgot-password-msg').getByRole('button', { name: 'LOG IN' }).click();
  await expect(currentScreen(page, 'login')).toBeVisible();
});
