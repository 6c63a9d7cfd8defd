/*
 * Logs in against a backend and a push service that the tests control, and checks the requests
 * sent, the keys stored and the screen that follows. The outcome turns on two identifiers: the one
 * push delivers, stored as newregistrationId, and the one in the login answer. If they agree, home
 * opens at once; if they differ, an update request goes out first. Without a delivered identifier,
 * or when the update fails, the patient gets a fresh login screen. Tests that need the identifier
 * deliver it before the app starts and wait until it is stored before logging in.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, seedKeys, storedKeys, test, type Reply } from '../app';
import { startOnLogin, storedValues } from './account-screens';

const loginPath = '/Server/Views/Login/login.php';
const updatePath = '/Server/Views/Register/UpdateRegisterID.php';

/**
 * A full success answer. The patientId is a number here, while the tests expect the text '41' in
 * the store, since local storage holds only text.
 */
function loggedIn(registrationId: string) {
  return { success: 1, registrationId, patientId: 41, patientEmail: 'amira@orvia.example' };
}

/**
 * Expects the login screen to be open already and returns after the click, before any answer;
 * callers wait for the outcome they need.
 */
async function logIn(page: Page, email: string, password: string) {
  const login = currentScreen(page, 'login');
  await login.getByPlaceholder('Email').fill(email);
  await login.getByPlaceholder('Password').fill(password);
  await login.getByRole('button', { name: 'LOG IN' }).click();
}

/**
 * Must come before the login in tests that count on the identifier. A login sent earlier could
 * take the path where the device has none yet and end on a fresh login screen.
 */
async function deviceIdDelivered(page: Page, id: string) {
  await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe(id);
}

/** The session keys that a login writes (the password is not in the plain store). */
async function accountKeys(page: Page): Promise<Record<string, string | undefined>> {
  const keys = await storedKeys(page);
  // Names that are not stored are dropped, so an empty result means that no login has been kept.
  // The delivered newregistrationId is left out on purpose: it is written without a login and
  // would upset exact comparisons.
  const names = ['registrationId', 'patientId', 'patientEmail'].filter((name) => name in keys);
  return Object.fromEntries(names.map((name) => [name, keys[name]]));
}

/** The login screen built again in place of the one used: empty fields, a new screen view. */
async function expectFreshLogin(page: Page, screenViews: string[]) {
  // The second 'login' entry is the proof that the screen was built again. It is awaited first,
  // because the screen just used is also a login screen and could be mistaken for the new one.
  await expect.poll(() => screenViews).toEqual(['first-page', 'login', 'login']);
  const login = currentScreen(page, 'login');
  // The used screen must have gone, or the field checks below would match two screens.
  await expect(login).toHaveCount(1);
  await expect(login.getByPlaceholder('Email')).toHaveValue('');
  await expect(login.getByPlaceholder('Password')).toHaveValue('');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.describe('validation', () => {
  test('an empty form shows both messages and sends nothing', async ({ page, backend }) => {
    await backend.answer(loginPath, loggedIn('device-1'));
    const login = await startOnLogin(page);
    await login.getByRole('button', { name: 'LOG IN' }).click();
    await expect(login.getByText('Please enter email address.')).toBeVisible();
    await expect(login.getByText('Please enter password.')).toBeVisible();
    // The messages are already showing, so the tap has been handled and the empty list is not
    // merely read too early.
    expect(backend.sent(loginPath)).toEqual([]);
  });

  test('a malformed address is refused with its own message', async ({ page, backend }) => {
    await backend.answer(loginPath, loggedIn('device-1'));
    const login = await startOnLogin(page);
    await logIn(page, 'abc', 'secret');
    await expect(login.getByText('Please enter a valid email address.')).toBeVisible();
    // Each field is judged by itself: the password was filled in, so only the address gets a
    // message.
    await expect(login.getByText('Please enter password.')).toHaveCount(0);
    expect(backend.sent(loginPath)).toEqual([]);
  });

  test('typing never validates, not even after a refused submission', async ({ page }) => {
    const login = await startOnLogin(page);
    const email = login.getByPlaceholder('Email');
    // Typed key by key, unlike fill, so that a check tied to single keystrokes would have its
    // chance to run.
    await email.pressSequentially('abc');
    // Counts only message elements that hold text, as an empty one shows the patient nothing.
    await expect(login.locator('.item-input-error-message:not(:empty)')).toHaveCount(0);
    await login.getByRole('button', { name: 'LOG IN' }).click();
    await expect(login.getByText('Please enter a valid email address.')).toBeVisible();
    await email.pressSequentially('@orvia.example');
    await login.getByPlaceholder('Password').pressSequentially('x');
    await expect(login.getByText('Please enter a valid email address.')).toBeVisible();
    await expect(login.getByText('Please enter password.')).toBeVisible();
  });
});

test('the login request carries the typed address and password, in that order', async ({
  page,
  backend,
}) => {
  // A refusal is enough here, as only the outgoing request matters; the spaces around the password
  // show that it is sent untrimmed.
  await backend.answer(loginPath, 2);
  await startOnLogin(page);
  await logIn(page, 'amira@orvia.example', ' pass word ');
  await expect
    .poll(() => backend.sent(loginPath).map((request) => request.fields))
    .toEqual([
      [
        ['patient_email', 'amira@orvia.example'],
        ['patient_password', ' pass word '],
      ],
    ]);
});

test('a refused login shows the alert titled LOG IN and keeps what was typed', async ({
  page,
  backend,
  push,
}) => {
  // With the device identifier in place, the missing patientEmail at the end can only come from
  // the refusal, not from the case of a device without an identifier.
  push.deliverRegistration('device-1');
  await backend.answer(loginPath, 2);
  const login = await startOnLogin(page);
  await deviceIdDelivered(page, 'device-1');
  await logIn(page, 'amira@orvia.example', 'wrong');
  const alert = page.getByRole('alertdialog', { name: 'LOG IN' });
  await expect(alert).toContainText('Please try again.Email and Password do not match');
  await expect(login.getByPlaceholder('Email')).toHaveValue('amira@orvia.example');
  await expect(login.getByPlaceholder('Password')).toHaveValue('wrong');
  expect(Object.keys(await storedKeys(page))).not.toContain('patientEmail');
});

// No registration is delivered in this test, so even a success answer has no device identifier to
// be compared with.
test('a login before the device has its push identifier gives a fresh login screen and stores nothing', async ({
  page,
  backend,
  screenViews,
}) => {
  await backend.answer(loginPath, loggedIn('device-1'));
  await backend.answer(updatePath, '1');
  await startOnLogin(page);
  await logIn(page, 'amira@orvia.example', 'secret');
  await expect.poll(() => backend.sent(loginPath).length).toBe(1);
  await expectFreshLogin(page, screenViews);
  // Read after the fresh login screen has appeared, when the login has run its course. The update
  // has an answer ready, so its absence is the app's choice.
  expect(backend.sent(updatePath)).toEqual([]);
  expect(await storedKeys(page)).not.toHaveProperty('patientEmail');
});

test('when the identifiers agree the session is kept and home opens, without an update', async ({
  page,
  backend,
  push,
}) => {
  push.deliverRegistration('device-1');
  await backend.answer(loginPath, loggedIn('device-1'));
  await backend.answer(updatePath, '1');
  await startOnLogin(page);
  await deviceIdDelivered(page, 'device-1');
  // The capital A makes the typed address differ from the one in the answer, so the stored value
  // shows which of the two was kept.
  await logIn(page, 'Amira@orvia.example', 'secret-1');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // Home is open by now, and an update would have been sent before that, so one look at the list
  // is enough.
  expect(backend.sent(updatePath)).toEqual([]);
  expect(await storedKeys(page)).toMatchObject({
    registrationId: 'device-1',
    patientId: '41',
    // The address the server holds, not the one typed.
    patientEmail: 'amira@orvia.example',
  });
  expect(await storedValues(page)).not.toContain('secret-1');
});

test('when the identifiers differ the update carries the typed address, the device identifier and the typed password, and the identifier is stored', async ({
  page,
  backend,
  push,
}) => {
  push.deliverRegistration('device-2');
  await backend.answer(loginPath, loggedIn('device-old'));
  // The text of the update's answer does not matter: even this one, which is not JSON, lets the
  // login go on to home.
  await backend.answer(updatePath, 'anything at all');
  await startOnLogin(page);
  await deviceIdDelivered(page, 'device-2');
  await logIn(page, 'Amira@orvia.example', 'secret-2');
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // The update carries the address as typed, with its capital A, while the store below holds the
  // server's spelling. The identifier is the device's 'device-2', not the 'device-old' from the
  // login answer.
  expect(backend.sent(updatePath).map((request) => request.fields)).toEqual([
    [
      ['patient_email', 'Amira@orvia.example'],
      ['registrationId', 'device-2'],
      ['patient_password', 'secret-2'],
    ],
  ]);
  expect(await storedKeys(page)).toMatchObject({
    registrationId: 'device-2',
    patientId: '41',
    patientEmail: 'amira@orvia.example',
  });
  expect(await storedValues(page)).not.toContain('secret-2');
});

test('when the update fails nothing is stored and the patient gets a fresh login screen', async ({
  page,
  backend,
  push,
  screenViews,
}) => {
  push.deliverRegistration('device-2');
  await backend.answer(loginPath, loggedIn('device-old'));
  await backend.answer(updatePath, () => ({ status: 500 }));
  await startOnLogin(page);
  await deviceIdDelivered(page, 'device-2');
  await logIn(page, 'amira@orvia.example', 'secret');
  // Makes sure the login got as far as the update. Without this, a fresh login screen could also
  // mean that the device identifier had not arrived.
  await expect.poll(() => backend.sent(updatePath).length).toBe(1);
  await expectFreshLogin(page, screenViews);
  const keys = await storedKeys(page);
  // Neither key may be left behind: the session is written only once the update has succeeded, so
  // a failure leaves no half-stored login.
  expect(keys).not.toHaveProperty('registrationId');
  expect(keys).not.toHaveProperty('patientEmail');
});

// A plain string is the body of the answer, an object with a status sets the HTTP status, and
// 'abort' gives no response. The object with success 2 stays silent, unlike the bare code 2, which
// brings up the alert.
for (const [name, reply] of [
  ['code 3', '3'],
  ['null', 'null'],
  ['text that is not JSON', 'Welcome'],
  ['an object whose success is 2', '{"success":2}'],
  ['status 500', { status: 500 }],
  ['status 429, as a throttled login is refused', { status: 429 }],
  ['no response', 'abort'],
] as Array<[string, Reply]>) {
  test(`a login answered with ${name} does nothing`, async ({ page, backend, push }) => {
    push.deliverRegistration('device-1');
    await backend.answer(loginPath, () => reply);
    await backend.answer(updatePath, '1');
    const login = await startOnLogin(page);
    // The identifier matches the usual success answer, so a missing identifier cannot be the
    // reason why nothing happens.
    await deviceIdDelivered(page, 'device-1');
    await logIn(page, 'amira@orvia.example', 'secret');
    await expect.poll(() => backend.sent(loginPath).length).toBe(1);
    // Waits for the request to end; until then the checks below would pass whatever the app went
    // on to do.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(login.getByPlaceholder('Email')).toHaveValue('amira@orvia.example');
    expect(backend.sent(updatePath)).toEqual([]);
    expect(await accountKeys(page)).toEqual({});
  });
}

test.describe('a success answer with a member missing', () => {
  // Each row gives the test name, the login answer and the exact account keys expected afterwards.
  // In the last row patientId is absent from the expected keys, so the earlier one must be removed
  // and not just left as it was.
  for (const [name, answer, stored] of [
    [
      'registrationId null takes the update and stores the device identifier',
      { success: 1, registrationId: null, patientId: 41, patientEmail: 'amira@orvia.example' },
      { registrationId: 'device-3', patientId: '41', patientEmail: 'amira@orvia.example' },
    ],
    [
      'no registrationId takes the update and stores the device identifier',
      { success: 1, patientId: 41, patientEmail: 'amira@orvia.example' },
      { registrationId: 'device-3', patientId: '41', patientEmail: 'amira@orvia.example' },
    ],
    [
      'no patientEmail keeps the typed address',
      { success: 1, registrationId: 'device-3', patientId: 41 },
      { registrationId: 'device-3', patientId: '41', patientEmail: 'Amira@orvia.example' },
    ],
    [
      'patientId null keeps no identifier from an earlier session',
      { success: 1, registrationId: 'device-3', patientId: null, patientEmail: 'a@orvia.example' },
      { registrationId: 'device-3', patientEmail: 'a@orvia.example' },
    ],
  ] as const) {
    test(name, async ({ page, backend, push }) => {
      // Leftovers of an earlier session, seeded so that each key must be replaced or removed. With
      // an empty store, a login that kept the old 'P-earlier' would go unnoticed.
      await seedKeys(page, { registrationId: '0', patientId: 'P-earlier', patientEmail: '' });
      push.deliverRegistration('device-3');
      await backend.answer(loginPath, answer);
      await backend.answer(updatePath, '1');
      await startOnLogin(page);
      await deviceIdDelivered(page, 'device-3');
      // Typed with a capital A, so the row without a patientEmail can show that the typed address
      // was stored, and the others that the server's was.
      await logIn(page, 'Amira@orvia.example', 'secret-4');
      await expect(currentScreen(page, 'appointments')).toBeVisible();
      expect(await accountKeys(page)).toEqual(stored);
      // The device holds 'device-3'. The last two rows answer with the same identifier and need no
      // update; in the first two it is null or missing, which counts as different and sends one.
      expect(backend.sent(updatePath)).toHaveLength(answer.registrationId === 'device-3' ? 0 : 1);
    });
  }
});

test('the toggle shows and masks the password, its title and icon following', async ({ page }) => {
  const login = await startOnLogin(page);
  const password = login.getByPlaceholder('Password');
  await password.fill('secret');
  const icon = login.locator('.password-toggle .material-icons');
  await expect(icon).toHaveAttribute('data-icon', 'visibility');
  // Keeps the drawing of the masked state, to show later that it changes with the toggle and comes
  // back unchanged.
  const masked = await icon.innerHTML();
  // The button is named after what a tap will do, so it is found as Show while the password is
  // masked and as Hide once it can be read.
  await login.getByRole('button', { name: 'Show' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(icon).toHaveAttribute('data-icon', 'visibility_off');
  // The picture changes with the name, and no name shows as a word.
  expect(await icon.innerHTML()).not.toBe(masked);
  await expect(icon).toHaveText('');
  await login.getByRole('button', { name: 'Hide' }).click();
  await expect(password).toHaveAttribute('type', 'password');
  await expect(login.getByRole('button', { name: 'Show' })).toBeVisible();
  await expect(icon).toHaveAttribute('data-icon', 'visibility');
  expect(await icon.innerHTML()).toBe(masked);
  // Switching the field's type back and forth must not lose what was typed.
  await expect(password).toHaveValue('secret');
});

test.describe('links', () => {
  test('"Forgot Password?" opens password recovery', async ({ page }) => {
    const login = await startOnLogin(page);
    await login.getByRole('link', { name: 'Forgot Password?' }).click();
    await expect(currentScreen(page, 'mobile-verification')).toBeVisible();
  });

  test('"Sign Up" opens the sign-up screen', async ({ page }) => {
    const login = await startOnLogin(page);
    await login.getByRole('link', { name: 'Sign Up' }).click();
    await expect(currentScreen(page, 'register')).toBeVisible();
  });
});

test("the toggle's tooltip says what a tap will do", async ({ page }) => {
  const login = await startOnLogin(page);
  await login.getByRole('button', { name: 'Show' }).hover();
  await expect(page.locator('.tooltip')).toHaveText('Show');
  await login.getByRole('button', { name: 'Show' }).click();
  // After the click the pointer still rests on the button. Moving it away makes the next hover a
  // new entry, which is what brings up a tooltip.
  await page.mouse.move(0, 0);
  await login.getByRole('button', { name: 'Hide' }).hover();
  await expect(page.locator('.tooltip')).toHaveText('Hide');
});
