/*
 * Drives the built app through its screens and judges it by what reaches the phone's side: stored
 * keys, keychain entries, alert boxes, and plugin calls with their options, all read through
 * `phoneState`. A test sets the centre's answers first, then opens the app with the session keys
 * it should start from, then acts. The answers come first because the app may ask for them while
 * it starts. What the phone was told is mostly polled, since a plugin call can land some time
 * after the tap that causes it. The back key tests also count what is left on the page, so a press
 * that closes too much or too little shows.
 */
import { currentScreen, expect, openDocument, test } from '../app';
import { jpegSize } from '../profile/profile-screens';
import { openAsPhoneApp, phonePhoto, phoneState, pressBackKey, pushMessage } from './phone-bridge';

// The built app inside the Android shell, whose side of the bridge the page plays: the app must
// pick its native adapters and use the plugins, never the browser's storage or alert.
const loginPath = '/Server/Views/Login/login.php';

test('the session keys live in the phone preferences and the password in the keychain', async ({
  page,
  backend,
}) => {
  // One answer serves both the login by form and the check after the reload. Its fields besides
  // `success` are the values expected in the preferences below.
  await backend.answer(loginPath, {
    success: 1,
    registrationId: 'fcm-device-1',
    patientId: 'p-9',
    patientEmail: 'sara@example.com',
  });
  await openAsPhoneApp(page);
  const login = currentScreen(page, 'login');
  await expect(login).toBeVisible();
  // The push plugin's registration event stores the device's identifier.
  await expect
    .poll(async () => (await phoneState(page)).preferences.newregistrationId)
    .toBe('fcm-device-1');
  await login.getByPlaceholder('Email').fill('sara@example.com');
  // This password has the form of an ISO date and time. A store that turned such text into a date
  // on reading could hand back other characters, and the exact comparison of the login sent after
  // the reload would catch it.
  await login.getByPlaceholder('Password').fill('2024-05-01T10:00:00.000Z');
  await login.getByRole('button', { name: 'LOG IN' }).click();
  await expect(currentScreen(page, 'appointments')).toBeVisible();

  // The whole keychain is compared, so the password must be its only entry, under the prefixed
  // key. The write may end after the home screen shows, hence the poll.
  await expect
    .poll(async () => (await phoneState(page)).keychain)
    .toEqual({ 'capacitor-storage_patientPassword': '2024-05-01T10:00:00.000Z' });
  const { preferences } = await phoneState(page);
  expect(preferences).toMatchObject({
    registrationId: 'fcm-device-1',
    newregistrationId: 'fcm-device-1',
    patientId: 'p-9',
    patientEmail: 'sara@example.com',
  });
  // `toMatchObject` accepts extra keys, so the check above would pass with the password among the
  // preferences; its absence needs a check of its own.
  expect(preferences).not.toHaveProperty('patientPassword');
  // The spread copies the storage's entries into a plain object that can be returned from the
  // page. An empty one means that no key went to the browser's storage.
  expect(await page.evaluate(() => ({ ...localStorage }))).toEqual({});

  // The next start resumes the session with the password from the keychain.
  await page.reload();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  // The form's login was sent before this one, so the last request is the one made by the reload.
  // The fields are compared as pairs in their order, not just by name.
  expect(backend.sent(loginPath).at(-1)?.fields).toEqual([
    ['patient_email', 'sara@example.com'],
    ['patient_password', '2024-05-01T10:00:00.000Z'],
  ]);
});

test("the session check's connection error is the phone's own alert box", async ({
  page,
  backend,
}) => {
  // Set before the app opens, because the failed check raises its alert during the start. The
  // throw makes a browser alert fail the test instead of passing unseen.
  page.on('dialog', (dialog) => {
    throw new Error(`browser alert: ${dialog.message()}`);
  });
  // An aborted request has no HTTP status, which is the 0 in the expected "Error - 0".
  await backend.fail(loginPath, 'abort');
  await openAsPhoneApp(page, {
    patientEmail: 'sara@example.com',
    registrationId: 'fcm-device-1',
    newregistrationId: 'fcm-device-1',
  });
  await expect
    .poll(async () => (await phoneState(page)).alerts)
    .toEqual(['Error - 0: could not check your login']);
  await expect(currentScreen(page, 'first-page')).toBeVisible();
});

test('the back key closes a notice, a picker or an alert first, then steps back, then leaves', async ({
  page,
  backend,
}) => {
  // Used only late in this test: with this answer the app refuses the login and shows the alert
  // that the back key has to close.
  await backend.answer(loginPath, 2);
  await openAsPhoneApp(page);
  const login = currentScreen(page, 'login');
  await expect(login).toBeVisible();
  await login.getByRole('link', { name: 'Sign Up' }).click();
  const register = currentScreen(page, 'register');
  await expect(register).toBeVisible();

  await pushMessage(page, 'Visit reminder', 'See you tomorrow');
  // The open state is part of the locator, so a count of 0 later means that the notice is no
  // longer open, even if its element is still in the page.
  const notice = page.locator('.toast.modal-in');
  await expect(notice).toContainText('Visit reminder');
  await register.locator('#p_dob').click();
  const picker = page.locator('.picker-sheet.modal-in');
  await expect(picker).toBeVisible();

  // The picker lies over the notice: it closes first, then the notice, then the screen goes.
  await pressBackKey(page);
  // Each press is followed by a check of what has gone and of what must still be there. These
  // checks wait, so the next press is not sent while the layer before it is still closing.
  await expect(picker).toHaveCount(0);
  await expect(notice).toBeVisible();
  await expect(register).toBeVisible();
  await pressBackKey(page);
  await expect(notice).toHaveCount(0);
  await expect(register).toBeVisible();
  await pressBackKey(page);
  await expect(login).toBeVisible();
  await expect(register).toHaveCount(0);

  await login.getByPlaceholder('Email').fill('sara@example.com');
  await login.getByPlaceholder('Password').fill('wrong');
  await login.getByRole('button', { name: 'LOG IN' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Email and Password do not match');
  await pressBackKey(page);
  await expect(alert).toHaveCount(0);
  await expect(login).toBeVisible();
  // Four presses so far have each taken one layer: the picker, the notice, the register screen and
  // the alert. This has to be read before the fifth press, whose call would stay in the list.
  expect((await phoneState(page)).calls).not.toContain('App.minimizeApp');

  // Behind the login screen there is only the start screen: the key leaves the app.
  await pressBackKey(page);
  await expect.poll(async () => (await phoneState(page)).calls).toContain('App.minimizeApp');
  await expect(login).toBeVisible();
});

test("the centre's website, address and the share button go to the phone's browser window, maps app and share sheet", async ({
  page,
  backend,
}) => {
  await page.route('**/map/**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  // The test clicks the second of these lines, yet the map query expected below holds the centre's
  // name, city and country rather than the clicked text.
  await backend.answer('/Server/Views/AboutUs/contactUs.php', [
    { contactus: 'Building 4' },
    { contactus: 'Healthcare Street' },
    { contactus: 'Dubai, UAE' },
  ]);
  // A link opened by the browser itself would raise this event, and the throw then fails the test.
  page.on('popup', (popup) => {
    throw new Error(`browser window: ${popup.url()}`);
  });
  await openAsPhoneApp(page);
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, 'contact-us');
  const contact = currentScreen(page, 'contact-us');
  await contact.getByText('Healthcare Street').click();
  await contact.getByText('www.orvia-medical.example').click();
  // Reads the state afresh at each poll and keeps only these two plugins' calls, so calls made at
  // the start do not count. Their order is kept: the address was clicked first.
  const handedOff = async () =>
    (await phoneState(page)).sent.filter(([call]) => /^(Browser|AppLauncher)\./.test(call));
  await expect.poll(handedOff).toEqual([
    [
      'AppLauncher.openUrl',
      {
        url: 'geo:0,0?q=ORVIA%20Medical%20Center%20-%20Dubai%20-%20United%20Arab%20Emirates',
      },
    ],
    ['Browser.open', { url: 'https://www.orvia-medical.example', toolbarColor: '#607d8b' }],
  ]);

  await openDocument(page, 'sendwhats');
  const share = currentScreen(page, 'sendwhats');
  // Taken from the screen before sharing, so the text handed to the share sheet is compared with
  // what the patient sees.
  const message = await share.locator('[data-ref="message"]').textContent();
  await share.getByRole('button', { name: 'Share' }).click();
  // The second press must reuse the picture: one download, one write and two share sheets make the
  // 4 calls waited for below. Fetching it again would add to them.
  await share.getByRole('button', { name: 'Share' }).click();
  const shared = async () =>
    (await phoneState(page)).sent.filter(([call]) =>
      /^(Share|CapacitorHttp|Filesystem)\./.test(call),
    );
  await expect.poll(async () => (await shared()).length).toBe(4);
  const origin = new URL(page.url()).origin;
  const picture = 'file:///data/user/0/com.orviamedical.mc/cache/share-picture.jpg';
  const sheet = ['Share.share', { text: message, title: 'ORVIA Medical Center', files: [picture] }];
  // `Filesystem.writeFile` is given no encoding, so it takes its data as base64: the picture's
  // bytes `JPEG` have to arrive as `SlBFRw==`.
  expect(await shared()).toEqual([
    [
      'CapacitorHttp.get',
      expect.objectContaining({ url: `${origin}/share.jpg`, responseType: 'blob' }),
    ],
    ['Filesystem.writeFile', { path: 'share-picture.jpg', data: btoa('JPEG'), directory: 'CACHE' }],
    sheet,
    sheet,
  ]);
});

test("the profile photo comes from the phone's photo library and is uploaded cut to the square", async ({
  page,
  backend,
}) => {
  await backend.answer('/Server/Views/Profile/viewProfile.php', { firstname: 'Amira' });
  const uploads: Buffer[] = [];
  await page.route('**/Server/Views/Register/changePhoto.php', async (route) => {
    // The raw body is wrapped in a `Response` to have the multipart form parsed. The request's own
    // content type must go with it, since it names the boundary between the parts.
    const form = await new Response(new Uint8Array(route.request().postDataBuffer() ?? []), {
      headers: { 'content-type': route.request().headers()['content-type'] ?? '' },
    }).formData();
    const file = form.get('file');
    if (file instanceof Blob) uploads.push(Buffer.from(await file.arrayBuffer()));
    // Answered only after the bytes are kept, so `uploads` is already filled when the app acts on
    // the answer.
    await route.fulfill({ status: 200, body: '1' });
  });
  await openAsPhoneApp(page, { patientEmail: 'amira@orvia.example', registrationId: 'device-1' });
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, 'user-profile');
  const avatar = currentScreen(page, 'user-profile').getByRole('button', { name: 'Avatar' });

  // Makes the phone's photo picker end without a picture. It is set before the tap and removed
  // before the second one, so the same button is tried both ways.
  await page.evaluate(() => sessionStorage.setItem('phone:camera', 'cancels'));
  await avatar.click();
  await expect.poll(async () => (await phoneState(page)).alerts).toEqual(['get picture failed']);
  expect(uploads).toEqual([]);

  await page.evaluate(() => sessionStorage.removeItem('phone:camera'));
  await avatar.click();
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  expect(uploads).toHaveLength(1);
  expect(jpegSize(uploads[0] ?? Buffer.alloc(0))).toEqual({ width: 300, height: 300 });
  // The picked photo is 300 by 200 and the upload 300 by 300, so the app cuts the square itself
  // even though it asked the picker for that size.
  expect(jpegSize(Buffer.from(phonePhoto, 'base64'))).toEqual({ width: 300, height: 200 });
  const library = (await phoneState(page)).sent.filter(([call]) =>
    /^(Camera|Filesystem)\./.test(call),
  );
  const opened = [
    'Camera.getPhoto',
    {
      source: 'PHOTOS',
      quality: 100,
      allowEditing: true,
      width: 300,
      height: 300,
      resultType: 'uri',
    },
  ];
  // Two taps open the library twice, but only one file is read: the cancelled pick gave none.
  expect(library).toEqual([
    opened,
    opened,
    ['Filesystem.readFile', { path: 'file:///data/user/0/com.orviamedical.mc/cache/photo-1.jpeg' }],
  ]);
});

test('after Log Out the back key leaves the app from login', async ({ page, backend }) => {
  await backend.answer(loginPath, { success: 1 });
  await backend.answer('/Server/Views/Profile/viewProfile.php', { firstname: 'Sara' });
  await backend.answer('/Server/Views/Home/viewOffers.php', []);
  await openAsPhoneApp(page, {
    patientEmail: 'sara@example.com',
    patientId: 'p-9',
    registrationId: 'fcm-device-1',
    newregistrationId: 'fcm-device-1',
    notificationshown: '1',
  });
  const home = currentScreen(page, 'appointments');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: 'Settings' }).click();
  await currentScreen(page, 'settings').getByRole('button', { name: 'Log Out' }).click();
  const login = currentScreen(page, 'login');
  await expect(login).toBeVisible();

  // The screens behind leave once the page transition has ended.
  await expect(page.locator('[data-page]')).toHaveCount(1);
  await pressBackKey(page);
  await expect.poll(async () => (await phoneState(page)).calls).toContain('App.minimizeApp');
  await expect(login).toBeVisible();
  // Still a single screen: the key did not bring back home or the settings from before the logout.
  await expect(page.locator('[data-page]')).toHaveCount(1);
});

test('the full-screen barcode keeps the screen on at full brightness; the back key closes it', async ({
  page,
  backend,
}) => {
  await backend.answer(loginPath, { success: 1 });
  await backend.answer('/Server/Views/Profile/viewProfile.php', { firstname: 'Sara' });
  await backend.answer('/Server/Views/Home/viewOffers.php', []);
  await page.route('**/Server/Views/Barcode/barcode.php?**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="90"><rect width="600" height="90"/></svg>',
    }),
  );
  await openAsPhoneApp(page, {
    patientEmail: 'sara@example.com',
    registrationId: 'fcm-device-1',
    newregistrationId: 'fcm-device-1',
    notificationshown: '1',
  });
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await openDocument(page, 'redeem');
  const screen = currentScreen(page, 'earn-redeem');
  await screen.getByRole('button', { name: 'Barcode' }).click();
  const view = page.getByRole('dialog', { name: 'Barcode' });
  await expect(view).toBeVisible();
  // Adds the value to the `setBrightness` calls alone, so that raising the brightness and setting
  // it back can be told apart in a plain list of names.
  const screenCalls = async () =>
    (await phoneState(page)).sent
      .filter(([call]) => /^(KeepAwake|ScreenBrightness)\./.test(call))
      .map(([call, options]) =>
        call.endsWith('setBrightness') ? `${call} ${String(options.brightness)}` : call,
      );
  await expect
    .poll(screenCalls)
    .toEqual([
      'KeepAwake.keepAwake',
      'ScreenBrightness.getBrightness',
      'ScreenBrightness.setBrightness 1',
    ]);

  await pressBackKey(page);
  await expect(view).toHaveCount(0);
  await expect(screen).toBeVisible();
  // Skips the three calls made on opening. The two on closing may come in either order, so they
  // are sorted before they are compared.
  await expect
    .poll(async () => (await screenCalls()).slice(3).sort())
    .toEqual(['KeepAwake.allowSleep', 'ScreenBrightness.setBrightness -1']);
  // The view left nothing in the history: the key's next press goes back to the home screen.
  await pressBackKey(page);
  await expect(currentScreen(page, 'appointments')).toBeVisible();
  await expect(screen).toHaveCount(0);
});

test.describe('the back key in a patient’s hands', () => {
  // Playwright's `tap`, used in this group, throws in a context without touch.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true });

  test("closing the centre's notice sends its delete, as its X does", async ({ page, backend }) => {
    await backend.answer(loginPath, { success: 1 });
    await backend.answer('/Server/Views/Profile/viewProfile.php', { firstname: 'Sara' });
    await backend.answer('/Server/Views/Home/viewOffers.php', []);
    await backend.answer('/Server/Views/Home/viewNotifications.php', [
      { title: 'Lab results', message: 'Your blood test results are ready' },
    ]);
    await backend.answer('/Server/Views/Home/deletNotifications.php', '1');
    // Starts with `notificationshown` at '0' and expects the centre's notice. The tests that start
    // with '1' set no answer for notifications.
    await openAsPhoneApp(page, {
      patientEmail: 'sara@example.com',
      patientId: 'p-9',
      registrationId: 'fcm-device-1',
      newregistrationId: 'fcm-device-1',
      notificationshown: '0',
    });
    const notice = page.getByRole('status');
    await expect(notice).toContainText('Lab results');
    await pressBackKey(page);
    await expect(notice).toHaveCount(0);
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    // The full list of requests is compared, so closing the notice must send exactly one delete,
    // with the patient's id as its only field.
    await expect
      .poll(() => backend.sent('/Server/Views/Home/deletNotifications.php').map((r) => r.fields))
      .toEqual([[['patientId', 'p-9']]]);
  });

  test('on home right after a fresh login it leaves the app, as after a resumed session', async ({
    page,
    backend,
  }) => {
    await backend.answer(loginPath, { success: 1, patientId: 'p-9' });
    await backend.answer('/Server/Views/Register/UpdateRegisterID.php', '1');
    await backend.answer('/Server/Views/Profile/viewProfile.php', { firstname: 'Sara' });
    await backend.answer('/Server/Views/Home/viewOffers.php', []);
    await openAsPhoneApp(page, { notificationshown: '1' });
    const login = currentScreen(page, 'login');
    await expect(login).toBeVisible();
    await login.getByPlaceholder('Email').fill('sara@example.com');
    await login.getByPlaceholder('Password').fill('secret-1');
    await login.getByRole('button', { name: 'LOG IN' }).tap();
    const home = currentScreen(page, 'appointments');
    await expect(home).toBeVisible();
    // Waits until the login screen has left from behind home. A press before that could still find
    // a screen to step back to.
    await expect(page.locator('[data-page]')).toHaveCount(1);
    await pressBackKey(page);
    await expect.poll(async () => (await phoneState(page)).calls).toContain('App.minimizeApp');
    await expect(home).toBeVisible();
    await expect(login).toHaveCount(0);
  });
});
