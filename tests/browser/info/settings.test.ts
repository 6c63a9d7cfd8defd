/*
 * Browser tests of the settings menu, logging out and deleting the account. They compare what is
 * stored before and after an action: the plain keys through `storedKeys` and the encrypted
 * password through `vaultSecrets`, which decrypts it inside the page. Logging out and a successful
 * deletion both end on login with the session keys overwritten, while a refused deletion leaves
 * them as they were. Requests and screen views are counted as well, to show that an action caused
 * nothing beyond what is expected.
 */
import { currentScreen, expect, seedKeys, storedKeys, test } from '../app';
import { startOnHome } from '../loyalty/loyalty-screens';
import { openSettings, patientKeys } from './info-screens';

/** The vault's secrets, decrypted in the page with its own (non-extractable) key. */
function vaultSecrets(page: import('@playwright/test').Page) {
  // The work is done in the page because a non-extractable key can be used there but its bytes
  // can't be exported. Just the decrypted strings come back to the test.
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('orvia-vault');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const store = db.transaction('secrets').objectStore('secrets');
    // Both requests are made before anything is awaited, while the transaction is still active.
    // Both results come in key order, so a name and its value share the same index.
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
          }),
      ),
    );
    // The key is stored among the secrets, so it is found by its type and not by its name.
    const cryptoKey = values?.find((value) => value instanceof CryptoKey) as CryptoKey;
    const secrets: Record<string, string> = {};
    for (const [index, name] of (keys ?? []).entries()) {
      const value = values?.[index] as { iv?: Uint8Array<ArrayBuffer>; data?: ArrayBuffer };
      // Skips the key's own entry and whatever else lacks an iv or data. A secret that holds empty
      // text still has both, so it comes back as '' and can be told from one that was removed.
      if (!value?.iv || !value.data) continue;
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: value.iv },
        cryptoKey,
        value.data,
      );
      secrets[String(name)] = new TextDecoder().decode(plain);
    }
    return secrets;
  });
}

test.describe('log out', () => {
  // The four overwritten keys are the registration, the patient's id, the e-mail and the password
  // in the vault. The three kept are `newregistrationId`, `notificationshown` and `Service_Id`.
  test('overwrites the four session keys, keeps the other three and opens login', async ({
    page,
    backend,
    push,
  }) => {
    push.deliverRegistration('device-1');
    await backend.answer('/Server/Views/Login/login.php', {
      success: 1,
      registrationId: 'device-1',
      patientId: '41',
      patientEmail: 'amira@orvia.example',
    });
    await seedKeys(page, { notificationshown: '1', Service_Id: '7' });
    // Log in for real, so a password stands in the vault.
    await page.goto('/');
    const login = currentScreen(page, 'login');
    // The device identifier is stored some time after the page loads, so the test waits for it
    // before filling in the form.
    await expect.poll(async () => (await storedKeys(page)).newregistrationId).toBe('device-1');
    await login.getByPlaceholder('Email').fill('amira@orvia.example');
    await login.getByPlaceholder('Password').fill('secret-1');
    await login.getByRole('button', { name: 'LOG IN' }).click();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await expect.poll(() => vaultSecrets(page)).toEqual({ patientPassword: 'secret-1' });

    await currentScreen(page, 'appointments').getByRole('button', { name: 'Settings' }).click();
    const settings = currentScreen(page, 'settings');
    await settings.getByRole('button', { name: 'Log Out' }).click();

    await expect(currentScreen(page, 'login')).toBeVisible();
    expect(await storedKeys(page)).toMatchObject({
      registrationId: '0',
      patientId: '0',
      patientEmail: '',
      newregistrationId: 'device-1',
      notificationshown: '1',
      Service_Id: '7',
    });
    // Empty text, not removed.
    await expect.poll(() => vaultSecrets(page)).toEqual({ patientPassword: '' });
    // The login is the sole request in the list, so logging out is expected to happen on the
    // device without telling the backend.
    expect(backend.requests.map((request) => request.path)).toEqual([
      '/Server/Views/Login/login.php',
    ]);

    // The next start finds no session to resume.
    await page.reload();
    await expect(currentScreen(page, 'login')).toBeVisible();
    // Still one login request after the reload: the overwritten keys must not start a login by
    // themselves.
    expect(backend.sent('/Server/Views/Login/login.php')).toHaveLength(1);
  });
  test("leaves login the only screen: the browser's back stays on it", async ({
    page,
    backend,
    screenViews,
  }) => {
    const home = await startOnHome(page, backend);
    await home.getByRole('button', { name: 'Settings' }).click();
    await currentScreen(page, 'settings').getByRole('button', { name: 'Log Out' }).click();
    await expect(currentScreen(page, 'login')).toBeVisible();
    // The screens behind leave once the page transition has ended.
    await expect(page.locator('[data-page]')).toHaveCount(1);
    // Taken once login is the one screen left, so the final check sees just the views caused by
    // going back.
    const viewsBefore = screenViews.length;

    await page.goBack();
    // The address has to end on login's route after each step. Checking the screen alone would
    // miss an address that had moved to another entry.
    await expect(page).toHaveURL(/#!\/login\/$/);
    // Two entries back lies the home screen's.
    await page.evaluate(() => history.go(-2));
    await expect(page).toHaveURL(/#!\/login\/$/);
    await page.goBack();
    await expect(page).toHaveURL(/#!\/login\/$/);
    await expect(currentScreen(page, 'login')).toBeVisible();
    await expect(page.locator('[data-page]')).toHaveCount(1);
    expect(screenViews.slice(viewsBefore)).toEqual([]);
  });
});

test.describe('settings menu', () => {
  test('shows its groups in order, the version, no back link and the settings tab', async ({
    page,
  }) => {
    const settings = await openSettings(page);
    // A list given to `toHaveText` fixes the number and the order of the elements, so an added,
    // missing or moved row fails here.
    await expect(settings.locator('.item-title')).toHaveText([
      'Departments',
      'Periodic Offers',
      'Feedback',
      'Share With Friends',
      'Referred By',
      'changePassword',
      'Log Out',
      'About Us',
      'Contact Us',
      'Terms & Conditions',
      'Version',
      'English',
      'العربية',
      'Delete Account',
    ]);
    // The language's group and the account's come after the two groups of the menu.
    await expect(settings.locator('.block-title')).toHaveText([
      'APPLICATION',
      'HELP',
      'LANGUAGE',
      'ACCOUNT',
    ]);
    await expect(settings.getByText('2.0.0')).toBeVisible();
    await expect(settings.getByRole('link', { name: 'Back', exact: true })).toHaveCount(0);
    await expect(settings.getByRole('button', { name: 'Settings' })).toHaveAttribute(
      'aria-current',
      'page',
    );
  });

  for (const [row, screen] of [
    ['changePassword', 'changepassword'],
    ['Departments', 'departments'],
    ['Periodic Offers', 'offers'],
    ['Feedback', 'feedback'],
    ['Share With Friends', 'sendwhats'],
    ['Referred By', 'referral'],
    ['About Us', 'about-us'],
    ['Contact Us', 'contact-us'],
    ['Terms & Conditions', 'TermsConditions'],
  ] as const) {
    test(`"${row}" opens ${screen}`, async ({ page }) => {
      const settings = await openSettings(page);
      await settings.getByRole('link', { name: row, exact: true }).click();
      await expect(currentScreen(page, screen)).toBeVisible();
      // This screen gets a closer look: its password field must be there, and the mobile
      // verification screen must not have opened with it.
      if (screen === 'changepassword') {
        await expect(
          currentScreen(page, 'changepassword').getByPlaceholder('password'),
        ).toBeVisible();
        await expect(currentScreen(page, 'mobile-verification')).toHaveCount(0);
      }
    });
  }

  test('tapping "Version" does nothing', async ({ page, backend, screenViews }) => {
    const terms = '/Server/Views/AboutUs/aboutUs.php';
    await backend.answer(terms, { aboutus: '<p>The terms</p>' });
    const settings = await openSettings(page);
    // Settings itself has already been counted by now. With the earlier views cut off, the single
    // expected entry is the terms screen opened by the second tap.
    const viewsBefore = screenViews.length;
    await settings.getByText('Version').click();
    // The next tap shows what this one did: whatever it started comes before the next one's.
    await settings.getByRole('link', { name: 'Terms & Conditions', exact: true }).click();
    await expect(currentScreen(page, 'TermsConditions').getByText('The terms')).toBeVisible();
    await backend.handled();
    await expect.poll(() => screenViews.slice(viewsBefore)).toEqual(['TermsConditions']);
    expect(backend.requests.map((request) => request.path)).toEqual([terms]);
    expect(await storedKeys(page)).toMatchObject(patientKeys);
    await expect(page.locator('[data-page]:visible')).toHaveCount(1);
  });
});

test.describe('delete account', () => {
  // `tap` needs a context with touch enabled and throws without it.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });
  const deletePath = '/Server/Views/Settings/deleteAccount.php';

  test('sends the typed password with the session, then says so and logs out', async ({
    page,
    backend,
  }) => {
    // A reply of '1' means the account was deleted; the next test uses '2' for a wrong password.
    await backend.answer(deletePath, '1');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Delete Account' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
    await expect(dialog).toContainText('deleted for good');
    await dialog.getByPlaceholder('Password').fill('secret-1');
    await dialog.getByRole('button', { name: 'Delete' }).tap();
    await expect(page.getByRole('status')).toContainText('Your account has been deleted.');
    await expect(currentScreen(page, 'login')).toBeVisible();
    // Fields are compared as ordered pairs, so their order counts as well as their values. The
    // e-mail and registration come from the seeded `patientKeys`, the password from the dialog.
    expect(backend.sent(deletePath).map((request) => request.fields)).toEqual([
      [
        ['patient_email', 'amira@orvia.example'],
        ['registration_id', 'device-1'],
        ['patient_password', 'secret-1'],
      ],
    ]);
    expect(await storedKeys(page)).toMatchObject({
      registrationId: '0',
      patientId: '0',
      patientEmail: '',
    });
  });

  test('a wrong password is said and nothing changes; Cancel sends nothing', async ({
    page,
    backend,
  }) => {
    await backend.answer(deletePath, '2');
    const settings = await openSettings(page);
    await settings.getByRole('button', { name: 'Delete Account' }).tap();
    let dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    // Waits until the dialog has closed before counting requests, so one sent on closing isn't
    // missed.
    await expect(dialog).toHaveCount(0);
    expect(backend.sent(deletePath)).toEqual([]);

    await settings.getByRole('button', { name: 'Delete Account' }).tap();
    dialog = page.getByRole('alertdialog', { name: 'Delete Account' });
    await dialog.getByPlaceholder('Password').fill('wrong');
    // Enter in the field has to submit just as the Delete button does in the test above.
    await dialog.getByPlaceholder('Password').press('Enter');
    // The dialog and the alert after it have the same role and name. The password field going away
    // shows that the first has closed, so the next locator can't match it by mistake.
    await expect(dialog.getByPlaceholder('Password')).toHaveCount(0);
    const alert = page.getByRole('alertdialog', { name: 'Delete Account' });
    await expect(alert).toContainText('The password is not correct; the account was not deleted.');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(currentScreen(page, 'settings')).toBeVisible();
    // The e-mail is among the keys that logging out would have emptied, so its old value shows
    // that the session is still there.
    expect(await storedKeys(page)).toMatchObject({ patientEmail: 'amira@orvia.example' });
  });
});
