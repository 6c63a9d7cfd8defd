/*
 * Drives the app lock through its whole life: at the start, after time in the background, from the
 * settings menu and at logout. A test chooses how the phone's check will end, opens the app with
 * stored keys, and then compares the screen with the plugin calls and preferences the bridge
 * recorded. The stored appLock value is what turns the lock on, and the order of the recorded
 * calls is part of what is required.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, openDocument, test } from '../app';
import type { Backend } from '../app';
import { expectAccessible } from '../a11y/axe';
import { moveApp, openAsPhoneApp, phoneState, setBiometry } from './phone-bridge';

// The lock over the phone apps, on the stand-in for the Android bridge: the phone's face,
// fingerprint or passcode check, its privacy screen, and the app's moves to the background.
const session = {
  registrationId: 'fcm-device-1',
  newregistrationId: 'fcm-device-1',
  patientId: 'p-9',
  patientEmail: 'sara@example.com',
};

/**
 * Must run before the app opens, since the home screen loads behind the cover and asks for the
 * profile. The first name given here is the text the first test looks for to prove that nothing of
 * the patient shows.
 */
async function answerLogin(backend: Backend): Promise<void> {
  await backend.answer('/Server/Views/Login/login.php', { success: 1, ...session });
  await backend.answer('/Server/Views/Profile/viewProfile.php', { firstname: 'Sara', points: 40 });
}

const lockCover = (page: Page) => page.getByRole('dialog', { name: 'The app is locked' });

/** The plugin calls of the lock, in order. */
async function lockCalls(page: Page): Promise<string[]> {
  // Only the check itself and the privacy screen's calls pass; other calls to the biometric plugin
  // are dropped, so the exact lists below don't depend on them.
  return (await phoneState(page)).calls.filter((call) =>
    /^(BiometricAuthNative\.internalAuthenticate|PrivacyScreen\.)/.test(call),
  );
}

test('with the lock on, nothing of the patient shows until the phone unlocks the app', async ({
  page,
  backend,
}) => {
  await answerLogin(backend);
  // An init script runs again on every page load. Filling the value only when it is missing keeps
  // a later choice from being overwritten.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('phone:biometry'))
      sessionStorage.setItem('phone:biometry', 'userCancel');
  });
  await openAsPhoneApp(page, { ...session, appLock: '5' });
  const cover = lockCover(page);
  await expect(cover.getByRole('button', { name: 'Try Again' })).toBeVisible();
  // The home screen has loaded behind the cover, hidden and out of reach.
  await expect(page.locator('[data-page="appointments"]')).toBeAttached();
  await expect(page.locator('#app')).toBeHidden();
  await expect(page.getByText('Sara')).toBeHidden();
  // The privacy screen has to be on before the phone is asked, so the order matters here.
  expect(await lockCalls(page)).toEqual([
    'PrivacyScreen.enable',
    'BiometricAuthNative.internalAuthenticate',
  ]);

  await expectAccessible(page, 'the lock');

  await setBiometry(page, 'authenticationFailed');
  await cover.getByRole('button', { name: 'Try Again' }).click();
  // Two calls came from the start and the retry adds one check, which makes three. Waiting for it
  // matters because Try Again was already visible before the tap.
  await expect.poll(async () => (await lockCalls(page)).length).toBe(3);
  await expect(cover.getByRole('button', { name: 'Try Again' })).toBeVisible();

  await setBiometry(page, 'recognised');
  await cover.getByRole('button', { name: 'Try Again' }).click();
  await expect(cover).toHaveCount(0);
  await expect(currentScreen(page, 'appointments')).toBeVisible();
});

test('a failed unlock can log out, which ends the session and the lock with it', async ({
  page,
  backend,
}) => {
  await answerLogin(backend);
  await page.addInitScript(() => sessionStorage.setItem('phone:biometry', 'authenticationFailed'));
  await openAsPhoneApp(page, { ...session, appLock: '5' });
  await lockCover(page).getByRole('button', { name: 'Log Out' }).click();
  await expect(lockCover(page)).toHaveCount(0);
  await expect(currentScreen(page, 'login')).toBeVisible();
  const { preferences } = await phoneState(page);
  // Logging out resets the session keys to these values but removes appLock altogether, hence the
  // two different checks.
  expect(preferences).toMatchObject({ registrationId: '0', patientId: '0', patientEmail: '' });
  expect(preferences).not.toHaveProperty('appLock');
  expect((await lockCalls(page)).at(-1)).toBe('PrivacyScreen.disable');
});

test('the passcode unlocks a phone with no face or finger enrolled', async ({ page, backend }) => {
  await answerLogin(backend);
  await page.addInitScript(() => sessionStorage.setItem('phone:biometry', 'passcode'));
  // With 0 as the stored time the lock is still on: the start asks for the check once.
  await openAsPhoneApp(page, { ...session, appLock: '0' });
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await expect(lockCover(page)).toHaveCount(0);
  const asked = (await phoneState(page)).sent.filter(([call]) => call.startsWith('Biometric'));
  expect(asked).toEqual([
    [
      'BiometricAuthNative.internalAuthenticate',
      { reason: 'Unlock ORVIA MC', androidTitle: 'ORVIA MC', allowDeviceCredential: true },
    ],
  ]);
});

test('the app locks on its return after the chosen time in the background, not before', async ({
  page,
  backend,
}) => {
  // The clock is replaced before the app loads, so that the app measures its time away on the
  // clock the test moves.
  await page.clock.install();
  await answerLogin(backend);
  await openAsPhoneApp(page, { ...session, appLock: '1' });
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // Counts the checks alone, leaving out the privacy screen's calls. The start accounts for the
  // first one.
  const asked = async () =>
    (await lockCalls(page)).filter((call) => call.startsWith('Biometric')).length;
  expect(await asked()).toBe(1);

  // Away: the cover hides the screen at once; back within the minute, it simply goes.
  await moveApp(page, 'pause');
  await expect(lockCover(page)).toBeVisible();
  await page.clock.fastForward(59_000);
  await moveApp(page, 'resume');
  await expect(lockCover(page)).toHaveCount(0);
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  expect(await asked()).toBe(1);

  // A cancelled check keeps the cover up, so the lock can be seen after the return.
  await setBiometry(page, 'userCancel');
  await moveApp(page, 'pause');
  // The limit itself counts as over: with appLock at 1, 59 000 ms away did not lock, and 60 000 ms
  // does.
  await page.clock.fastForward(60_000);
  await moveApp(page, 'resume');
  await expect(lockCover(page).getByRole('button', { name: 'Try Again' })).toBeVisible();
  expect(await asked()).toBe(2);
  // Leaving and coming back while locked keeps the lock as it was.
  await moveApp(page, 'pause');
  await moveApp(page, 'resume');
  await expect(lockCover(page).getByRole('button', { name: 'Log Out' })).toBeVisible();
  // Still two, so the return to a locked app does not put the phone's check up a second time.
  expect(await asked()).toBe(2);
});

test('the settings menu of the phone apps turns the lock on and off, kept across starts', async ({
  page,
  backend,
}) => {
  await answerLogin(backend);
  await openAsPhoneApp(page, session);
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await openDocument(page, 'settings');
  const settings = currentScreen(page, 'settings');
  await expect(settings.locator('.block-title').last()).toHaveText('App Lock');
  const on = settings.getByLabel('Lock with face or fingerprint');
  const after = settings.getByLabel('Lock after');
  await expect(on).not.toBeChecked();
  await expect(after).toHaveValue('5');
  await expect(after).toBeDisabled();
  // Without a stored appLock, neither the check nor the privacy screen is called at the start.
  expect(await lockCalls(page)).toEqual([]);
  await expectAccessible(page, 'the settings of the phone apps');

  // A cancelled check leaves the lock off; a recognised one turns it on with the guard.
  await setBiometry(page, 'userCancel');
  // A plain click, because check() fails when the box does not end up checked, as here after the
  // cancel.
  await on.click();
  // The box is unchecked before the phone is asked as well, so the call is awaited before its
  // state is read.
  await expect.poll(async () => (await lockCalls(page)).length).toBe(1);
  await expect(on).toBeEnabled();
  await expect(on).not.toBeChecked();
  expect((await phoneState(page)).preferences).not.toHaveProperty('appLock');
  await setBiometry(page, 'recognised');
  await on.check();
  await expect(after).toBeEnabled();
  await after.selectOption('15');
  await expect.poll(async () => (await phoneState(page)).preferences.appLock).toBe('15');
  // One check was cancelled and one recognised; only the second brought the privacy screen on, and
  // choosing 15 added no call.
  expect(await lockCalls(page)).toEqual([
    'BiometricAuthNative.internalAuthenticate',
    'BiometricAuthNative.internalAuthenticate',
    'PrivacyScreen.enable',
  ]);

  // The next start locks, and the menu shows the choice.
  await page.reload();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // The record starts anew with the page, so these two calls belong to the new start alone.
  expect(await lockCalls(page)).toEqual([
    'PrivacyScreen.enable',
    'BiometricAuthNative.internalAuthenticate',
  ]);
  await openDocument(page, 'settings');
  // The locators from before the reload still work, as Playwright looks the elements up at each
  // use.
  await expect(on).toBeChecked();
  await expect(after).toHaveValue('15');
  await on.uncheck();
  await expect.poll(async () => (await lockCalls(page)).at(-1)).toBe('PrivacyScreen.disable');
  expect((await phoneState(page)).preferences).not.toHaveProperty('appLock');

  // Logging out from the menu ends the lock with the session.
  await on.check();
  // No time is picked again: the menu still holds 15, and turning the lock on stores it.
  await expect.poll(async () => (await phoneState(page)).preferences.appLock).toBe('15');
  await settings.getByText('Log Out').click();
  await expect(currentScreen(page, 'login')).toBeVisible();
  // Polled, since the login screen may show before the preference is gone.
  await expect.poll(async () => (await phoneState(page)).preferences).not.toHaveProperty('appLock');
});
