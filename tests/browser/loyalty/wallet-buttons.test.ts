/*
 * Checks which wallet buttons the redeem screen shows for a given backend answer, and where a tap
 * on them leads. Each test sets the wallet answer before it opens the screen, then reads the
 * buttons. In the browser a tap is followed into a popup; in the phone app it is read back from
 * the calls the bridge recorded. The offered values and the link built from them are shared, so
 * both ways are held to the same Google address.
 */
import { currentScreen, expect, openDocument, test } from '../app';
import { openAsPhoneApp, phoneState } from '../platform/phone-bridge';
import { fieldsSent, openFromHome, patient, signedIn } from './history-screens';

// The wallet buttons below the barcode's box, offered by the backend's wallet.php.
const walletPath = '/Server/Views/Barcode/wallet.php';
const offered = { apple: 'pass-Name_1', google: 'eyJhbGciOiJSUzI1NiJ9.eyJ0eXAiOiJ4In0.c2ln' };
const googleLink = `https://pay.google.com/gp/v/save/${offered.google}`;

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

test('on the web, both wallets the centre offers show below the box and open the card', async ({
  page,
  backend,
}) => {
  await backend.answer(walletPath, offered);
  // Set on the context because the tap opens a page of its own, and a context route covers that
  // page from its first request.
  await page
    .context()
    .route('https://pay.google.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'Google Wallet' }),
    );
  await page.route('**/Server/Views/Barcode/applePass.php?**', (route) =>
    route.fulfill({ contentType: 'text/plain', body: 'pass' }),
  );
  const screen = await openFromHome(page, backend, 'redeem', 'earn-redeem');
  const apple = screen.getByRole('button', { name: 'Add to Apple Wallet' });
  const google = screen.getByRole('button', { name: 'Save to Google Wallet' });
  await expect(apple).toBeVisible();
  await expect(google).toBeVisible();
  // The outer list has one entry, so the screen may ask once only, with these two fields in this
  // order.
  expect(fieldsSent(backend, walletPath)).toEqual([
    [
      ['registration_id', signedIn.registrationId],
      ['patient_email', signedIn.patientEmail],
    ],
  ]);
  // Below the box, which stays as it was.
  const boxBottom = await screen
    .locator('.barcode-card')
    .evaluate((card) => card.getBoundingClientRect().bottom);
  // Both edges are measured from the top of the viewport, so nothing may scroll between the two
  // reads.
  const appleTop = await apple.evaluate((button) => button.getBoundingClientRect().top);
  expect(appleTop).toBeGreaterThan(boxBottom);

  const origin = new URL(page.url()).origin;
  for (const [button, url] of [
    [apple, `${origin}/Server/Views/Barcode/applePass.php?pass=${offered.apple}`],
    [google, googleLink],
  ] as const) {
    // The wait starts before the tap; a popup that opened first would be missed and the wait would
    // time out.
    const popup = page.waitForEvent('popup');
    await button.tap();
    const opened = await popup;
    await opened.waitForLoadState();
    expect(opened.url()).toBe(url);
    await opened.close();
  }
});

for (const [name, answer] of [
  ['null, as for anyone but the logged-in patient', null],
  ['both wallets unset', { apple: null, google: null }],
  ['names that would change the address', { apple: '../../x?y', google: 'javascript:alert(1)' }],
  ['a backend without wallets (404)', { status: 404 }],
] as const) {
  test(`no wallet button shows when the answer is ${name}`, async ({ page, backend }) => {
    let answered = 0;
    await backend.answer(walletPath, () => {
      answered += 1;
      // Null is tested first because the in operator throws on it. Null and the two objects of
      // wallet names go out as JSON text, while the object with a status is handed over as it is.
      return answer === null || !('status' in answer) ? JSON.stringify(answer) : answer;
    });
    const screen = await openFromHome(page, backend, 'redeem', 'earn-redeem');
    // No button shows before the answer either, so the count of zero means something only once the
    // one request has been answered.
    await expect.poll(() => answered).toBe(1);
    await backend.handled();
    await expect(screen.locator('.wallet-buttons .button:visible')).toHaveCount(0);
    await expect(screen.getByText('Show this code to the staff to scan')).toBeVisible();
  });
}

test('the Android app offers Google Wallet only, opened in the phone’s browser window', async ({
  page,
  backend,
}) => {
  await backend.answer('/Server/Views/Profile/viewProfile.php', patient);
  await backend.answer(walletPath, offered);
  await openAsPhoneApp(page, {
    patientEmail: signedIn.patientEmail,
    registrationId: 'fcm-device-1',
  });
  await expect(currentScreen(page, 'login')).toBeVisible();
  await openDocument(page, 'redeem');
  const screen = currentScreen(page, 'earn-redeem');
  const google = screen.getByRole('button', { name: 'Save to Google Wallet' });
  await expect(google).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Add to Apple Wallet' })).toBeHidden();
  await google.tap();
  // The whole list is compared, so a second Browser.open for one tap would fail the test too.
  await expect
    .poll(async () => (await phoneState(page)).sent.filter(([call]) => call === 'Browser.open'))
    .toEqual([['Browser.open', { url: googleLink, toolbarColor: '#607d8b' }]]);
});
