/*
 * Drives the staff page in a real browser, and the patient app beside it where both must agree.
 * Most tests open a signed-in page, find the demo patient, read the balance, act, and then compare
 * the status line, the card and the audit table with that first reading, so no starting balance is
 * written into them. Pages from loopbackPage gather their errors while they run, and done() judges
 * them at the end. Each test has a backend and database of its own, so changes made by one do not
 * reach another.
 */
import { writeFileSync } from 'node:fs';
import { type Browser, chromium, expect, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import { currentScreen } from '../app';
import { type Centre, test } from './centre';
import { demoLogin, staffTestKey } from './staff-server';

const tablet = { width: 800, height: 1280 };

/** A page that may talk only to loopback; anything else, and any uncaught error, fails the test. */
async function loopbackPage(browser: Browser, viewport = tablet): Promise<Page> {
  // A context for each page keeps cookies and storage apart, so the patient's login and the staff
  // session do not mix.
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const errors: string[] = [];
  // A request elsewhere is noted and aborted, not thrown here; the test goes on and fails when
  // done() finds the note.
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => {
      errors.push(`reached out to ${route.request().url()}`);
      return route.abort();
    },
  );
  page.on('pageerror', (error) => errors.push(error.message));
  pageErrors.set(page, errors);
  return page;
}

/**
 * Filled by loopbackPage and read by done(), so a page made in another way has no list and cannot
 * be passed to done(). The weak keys let a list go with its page.
 */
const pageErrors = new WeakMap<Page, string[]>();

/** Closes a page that ran without an uncaught exception. */
async function done(page: Page): Promise<void> {
  // The errors are looked at only here: a test that leaves out this call would pass in spite of
  // them.
  expect(pageErrors.get(page), 'uncaught exceptions or outside requests').toEqual([]);
  await page.close();
}

/**
 * Returns once the patient search is on screen, so the caller can search at once. It takes any
 * page, also one that loopbackPage did not make.
 */
async function signIn(page: Page, centre: Centre): Promise<void> {
  await page.goto(`${centre.staff}/staff`);
  // The field says where the key comes from.
  await expect(page.getByLabel('Staff key')).toHaveAccessibleDescription(
    'The key is printed by npm start as a file path; set ORVIA_STAFF_KEY to choose one.',
  );
  await page.getByLabel('Staff key').fill(staffTestKey);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Find the patient' })).toBeVisible();
}

async function openStaffPage(browser: Browser, centre: Centre): Promise<Page> {
  const page = await loopbackPage(browser);
  await signIn(page, centre);
  return page;
}

/**
 * Returns after the click without waiting for the answer. The caller has to wait for something
 * only the new answer shows, such as the status ending in "found.", before it reads the card
 * again.
 */
async function findByEmail(page: Page, email: string): Promise<void> {
  await page.getByLabel('E-mail').fill(email);
  await page.getByRole('button', { name: 'Find' }).click();
}

/**
 * Found by role, which passes over hidden elements; a check on the empty, hidden line needs the
 * data-ref selector instead.
 */
const status = (page: Page) => page.getByRole('status');
const balance = (page: Page) => page.locator('[data-ref="points"]');

/**
 * Waits for digits before reading, as the text of an unfilled card would turn into 0 or NaN. It
 * does not wait for a change: with a number already on the card, it returns that one.
 */
async function cardPoints(page: Page): Promise<number> {
  await expect(balance(page)).toHaveText(/^\d+$/);
  return Number(await balance(page).textContent());
}

/**
 * The patient app's counterpart of cardPoints, read within the current home screen only.
 */
async function appBalance(app: Page): Promise<number> {
  const home = currentScreen(app, 'appointments');
  const value = home.locator('[data-ref="points-balance"]');
  await expect(value).toHaveText(/^\d+$/);
  return Number(await value.textContent());
}

test('earning 50 points at the counter shows 50 more on the patient’s next home screen', async ({
  browser,
  centre,
}) => {
  const app = await loopbackPage(browser, { width: 390, height: 780 });
  await app.goto(`${centre.app}/`);
  const login = currentScreen(app, 'login');
  await login.getByPlaceholder('Email').fill(demoLogin.email);
  await login.getByPlaceholder('Password').fill(demoLogin.password);
  await login.getByRole('button', { name: 'LOG IN' }).click();
  // Read from the app first, then compared with the staff card, so both are known to show the same
  // balance before any points are added.
  const before = await appBalance(app);

  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  await expect(staff.locator('[data-ref="email"]')).toHaveText(demoLogin.email);
  expect(await cardPoints(staff)).toBe(before);
  // The card's photo comes from the staff page's own port too.
  await expect
    .poll(() =>
      staff.locator('[data-ref="photo"]').evaluate((image: HTMLImageElement) => image.naturalWidth),
    )
    .toBeGreaterThan(0);
  await staff.getByLabel('Points to earn').fill('50');
  await staff.getByRole('button', { name: 'Earn' }).click();
  // With 120 points before, the line has to say 170, and so do the card and the newest audit row.
  await expect(status(staff)).toHaveText(`50 OP earned; the balance is ${before + 50} OP.`);
  await expect(balance(staff)).toHaveText(String(before + 50));
  const latest = staff.locator('[data-ref="audit"] tr').first();
  await expect(latest).toContainText('credit');
  await expect(latest).toContainText(`+50 OP, balance ${before + 50} OP`);

  // The next build of the home screen: the app starts again and resumes the session.
  await app.reload();
  // Polled, because appBalance takes the first number it sees, and that may still be the old
  // balance while the app is loading.
  await expect.poll(() => appBalance(app)).toBe(before + 50);
  await done(app);
  await done(staff);
});

test('a barcode drawn by the server, read from a photo, finds its patient', async ({
  browser,
  centre,
  request,
}) => {
  const staff = await openStaffPage(browser, centre);
  const barcode = async (text: string) =>
    (await request.get(`${centre.app}/Server/Views/Barcode/barcode.php?text=${text}`)).body();
  const photo = staff.locator('[data-ref="photo-file"]');

  // The drawn barcode goes straight from the server's answer into the file field, with no file on
  // disk.
  await photo.setInputFiles({
    name: 'barcode.png',
    mimeType: 'image/png',
    buffer: await barcode(demoLogin.email),
  });
  await expect(staff.locator('[data-ref="email"]')).toHaveText(demoLogin.email);
  // Waiting for this answer keeps it from being mistaken for that of the second photo.
  await expect(status(staff)).toHaveText(/found\.$/);

  await photo.setInputFiles({
    name: 'other.png',
    mimeType: 'image/png',
    buffer: await barcode('nobody@orvia.example'),
  });
  // The message quotes the e-mail, which shows that the barcode was read correctly and only the
  // patient was not found.
  await expect(status(staff)).toHaveText(
    'Unknown code: no patient has the e-mail nobody@orvia.example.',
  );
  await done(staff);
});

/**
 * A one-frame video (YUV4MPEG2, 4:2:0) of a picture on a white 640×480 ground, for Chromium's fake
 * camera. The picture is decoded and turned into luma by a page, the browser's own PNG reader.
 */
async function cameraVideo(page: Page, png: Buffer, path: string): Promise<void> {
  // Both sizes must be even, as 4:2:0 keeps one colour sample for every 2×2 pixels.
  const [width, height] = [640, 480];
  // Arguments to evaluate are serialised, so the PNG travels as a plain array of numbers and is
  // made into bytes again in the page.
  const luma = await page.evaluate(
    async ({ data, width, height }) => {
      const bitmap = await createImageBitmap(
        new Blob([new Uint8Array(data)], { type: 'image/png' }),
      );
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas.');
      // Without the fill the canvas would be transparent black, and everything around the picture
      // would come out as luma 0.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
      // Only ever shrinks, leaving at least 20 pixels free on each side: a picture 1200 wide gets
      // 600 / 1200 = 0.5, one 500 wide stays as it is.
      const scale = Math.min(1, (width - 40) / bitmap.width);
      const [w, h] = [bitmap.width * scale, bitmap.height * scale];
      context.drawImage(bitmap, (width - w) / 2, (height - h) / 2, w, h);
      const pixels = context.getImageData(0, 0, width, height).data;
      const y: number[] = [];
      // Four bytes a pixel: red, green, blue and alpha. The alpha is passed over, as the ground is
      // opaque. The weights add up to 1, so white gives 255 and black 0.
      for (let i = 0; i < pixels.length; i += 4) {
        y.push(Math.round(0.299 * pixels[i]! + 0.587 * pixels[i + 1]! + 0.114 * pixels[i + 2]!));
      }
      return y;
    },
    { data: [...png], width, height },
  );
  // The stream header gives the size, 10 frames a second, progressive frames, square pixels and
  // the 4:2:0 layout. Each of the two lines must end in a newline, and the frame's bytes follow
  // directly.
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`);
  // The two colour planes, 320 × 240 bytes each, 153600 together. 128 is the neutral value, so the
  // picture is grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The planes have to come in this order, luma first: 307200 + 153600 = 460800 bytes after the
  // header.
  writeFileSync(path, Buffer.concat([header, Buffer.from(luma), chroma]));
}

test('the camera reads the barcode the patient shows; refused, it says so', async ({
  browser,
  centre,
  request,
}, testInfo) => {
  // This page stays blank; it only lends its image decoder and canvas to cameraVideo.
  const painter = await loopbackPage(browser);
  const png = await (
    await request.get(`${centre.app}/Server/Views/Barcode/barcode.php?text=${demoLogin.email}`)
  ).body();
  // A path in this test's own output folder, so runs side by side do not write over each other's
  // video.
  const video = testInfo.outputPath('barcode.y4m');
  await cameraVideo(painter, png, video);
  await done(painter);

  // The fake camera is set by launch flags, so the shared browser cannot be used. The video has to
  // be written before this browser starts to read it.
  const withCamera = await chromium.launch({
    executablePath: findChromium(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    // Granting the camera beforehand avoids a permission prompt that nobody would answer.
    const context = await withCamera.newContext({ viewport: tablet, permissions: ['camera'] });
    const staff = await context.newPage();
    await staff.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await signIn(staff, centre);
    await staff.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(staff.locator('[data-ref="email"]')).toHaveText(demoLogin.email, {
      timeout: 60_000,
    });
    // The button is back and the picture gone: the scan ended by itself once it had found the
    // patient.
    await expect(staff.getByRole('button', { name: 'Scan barcode' })).toBeVisible();
    await expect(staff.locator('video')).toBeHidden();

    // The same camera, refused: the page says so and the e-mail field takes over.
    const refusing = await withCamera.newContext({ viewport: tablet });
    // This context has no camera permission, though the browser is the same and the fake camera is
    // there, so only the refusal is tested.
    const refused = await refusing.newPage();
    await signIn(refused, centre);
    await refused.getByRole('button', { name: 'Scan barcode' }).click();
    await expect(refused.getByRole('status')).toHaveText(
      'The camera was refused. Allow it in the browser, read a photo, or type the e-mail.',
    );
    await expect(refused.getByLabel('E-mail')).toBeFocused();
  } finally {
    // The test launched this browser itself, so it has to close it on failure too; its contexts
    // and pages go with it.
    await withCamera.close();
  }
});

test('without a camera the page says so and typing the e-mail still works', async ({
  browser,
  centre,
}) => {
  const staff = await openStaffPage(browser, centre);
  await staff.getByRole('button', { name: 'Scan barcode' }).click();
  // The pattern leaves the reason open and fixes only that the camera is named and typing is
  // offered.
  await expect(status(staff)).toHaveText(/camera.*type the e-mail\.$/);
  await expect(staff.getByLabel('E-mail')).toBeFocused();
  // Typed in capitals, the e-mail must still find the patient, and the card shows it in its stored
  // form.
  await findByEmail(staff, demoLogin.email.toUpperCase());
  await expect(staff.locator('[data-ref="email"]')).toHaveText(demoLogin.email);
  await done(staff);
});

test('redeeming more than the balance is refused and changes nothing', async ({
  browser,
  centre,
}) => {
  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  const have = await cardPoints(staff);
  // One more than the balance is the smallest amount that must be refused: with 120 points, 121.
  await staff.getByLabel('Points to redeem').fill(String(have + 1));
  await staff.getByRole('button', { name: 'Redeem' }).click();
  await expect(status(staff)).toHaveText(
    `${demoLogin.email} has only ${have} points: ${have + 1} cannot be redeemed. Nothing was changed.`,
  );
  await expect(status(staff)).toHaveClass(/error/);
  // The patient is looked up again so that the balance comes from the server and not from what the
  // card still shows. The wait for "found." must come before the reading.
  await findByEmail(staff, demoLogin.email);
  await expect(status(staff)).toHaveText(/found\.$/);
  expect(await cardPoints(staff)).toBe(have);
  await done(staff);
});

test('a refused amount is never sent and takes the last answer off the status line', async ({
  browser,
  centre,
}) => {
  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  const earned: string[] = [];
  // Watches from before the first press, so every credit request of this test is counted.
  staff.on('request', (request) => {
    if (request.url().endsWith('/staff/credit')) earned.push(request.postData() ?? '');
  });
  const field = staff.getByLabel('Points to earn');
  await field.fill('5');
  await staff.getByRole('button', { name: 'Earn' }).click();
  const have = await cardPoints(staff);
  await expect(status(staff)).toHaveText(`5 OP earned; the balance is ${have} OP.`);
  // Zero, and two texts that a plain Number() would accept, as 1000 and as 50.
  for (const refused of ['0', '1e3', ' 50 ']) {
    await field.fill(refused);
    await staff.getByRole('button', { name: 'Earn' }).click();
    // The status line is out of sight while empty.
    await expect(staff.locator('[data-ref="status"]'), refused).toBeEmpty();
    expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid), refused).toBe(
      false,
    );
    // A good amount after each refused one shows that the field recovers, and puts an answer on
    // the status line for the next round to clear.
    await field.fill('5');
    await staff.getByRole('button', { name: 'Earn' }).click();
    await expect(status(staff)).toHaveText(/^5 OP earned/);
  }
  // One earning before the loop and one in each of its three rounds make four; more would mean
  // that a refused amount was sent. The first 5 are already in the balance read above, which
  // leaves 3 × 5 = 15 to add.
  expect(earned).toHaveLength(4);
  expect(await cardPoints(staff)).toBe(have + 15);
  await expect(staff.locator('[data-ref="audit"] tr').first()).toContainText(
    `+5 OP, balance ${have + 15} OP`,
  );
  await expect(staff.locator('[data-ref="audit"] tr').nth(1)).toContainText(
    `+5 OP, balance ${have + 10} OP`,
  );
  await done(staff);
});

test('earning more than 1000 points asks to check the amount, and a second press earns it', async ({
  browser,
  centre,
}) => {
  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  const have = await cardPoints(staff);
  const earn = staff.getByRole('button', { name: 'Earn' });
  await staff.getByLabel('Points to earn').fill('1500');
  await earn.click();
  await expect(status(staff)).toHaveText(
    'Check the amount: 1500 OP is more than 1000 OP. Press "Earn" again to confirm it.',
  );
  // The first press only asks, so the balance has not moved.
  expect(await cardPoints(staff)).toBe(have);
  // Another amount is asked about afresh.
  await staff.getByLabel('Points to earn').fill('2500');
  await earn.click();
  await expect(status(staff)).toHaveText(/^Check the amount: 2500 OP/);
  await earn.click();
  // Only the confirmed 2500 is added; had the 1500 been earned as well, the balance would be 4000
  // higher.
  await expect(status(staff)).toHaveText(`2500 OP earned; the balance is ${have + 2500} OP.`);
  await expect(balance(staff)).toHaveText(String(have + 2500));
  await done(staff);
});

test('an earning whose answer was lost, sent again, counts once', async ({ browser, centre }) => {
  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  const have = await cardPoints(staff);
  // The first answer is lost on the way back: the server has done it, the page never hears.
  const keys: string[] = [];
  let lose = true;
  // The request is passed on to the server before the answer is dropped, so the points are really
  // credited the first time. Aborting without the fetch would test a request that never arrived.
  await staff.route('**/staff/credit', async (route) => {
    keys.push(String((route.request().postDataJSON() as { requestKey: string }).requestKey));
    const response = await route.fetch();
    if (lose) {
      lose = false;
      return route.abort('connectionfailed');
    }
    return route.fulfill({ response });
  });
  await staff.getByLabel('Points to earn').fill('7');
  await staff.getByRole('button', { name: 'Earn' }).click();
  await expect(status(staff)).toHaveText(/connection to the server was lost.*counts only once\.$/);
  // The amount stays in the field, so a second press repeats the same earning.
  await expect(staff.getByLabel('Points to earn')).toHaveValue('7');
  await staff.getByRole('button', { name: 'Earn' }).click();
  await expect(status(staff)).toHaveText(`7 OP earned; the balance is ${have + 7} OP.`);
  expect(keys).toHaveLength(2);
  // The repeated key is what ties the second request to the first; with a new one it would be
  // another earning.
  expect(keys[1]).toBe(keys[0]);
  await findByEmail(staff, demoLogin.email);
  await expect(status(staff)).toHaveText(/found\.$/);
  // Two requests, yet 7 points and not 14, read after a fresh search.
  expect(await cardPoints(staff)).toBe(have + 7);
  await done(staff);
});

test('no change without a signed-in session or from another origin', async ({
  browser,
  centre,
  baseURL,
}) => {
  const signedOut = await loopbackPage(browser);
  await signedOut.goto(`${centre.staff}/staff`);
  await expect(signedOut.getByLabel('Staff key')).toBeVisible();
  // Sent from the staff page itself, so the origin is right and only the session is missing: hence
  // 401 here, and 403 for the foreign origins below.
  const unsigned = await signedOut.evaluate(async () => {
    const response = await fetch('/staff/credit', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'demo@orvia.example',
        points: '1000',
        requestKey: 'aaaaaaaaaaaaaaaaaaaaaaaa',
      }),
    });
    return response.status;
  });
  expect(unsigned).toBe(401);
  await done(signedOut);

  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  const have = await cardPoints(staff);
  // A page of another origin in the same browser, the staff signed in: the origin check
  // stops the change (the backend tests send the session cookie itself from elsewhere). One is
  // the app's own test server, another port on the same loopback address; the other is the
  // patient app's origin of this centre, which does not serve the staff page. Each page is one
  // that carries no policy of the app's that would stop the request going out.
  for (const elsewhere of [`${baseURL ?? ''}/icons/icon.svg`, `${centre.app}/staff`]) {
    // Opened in the signed-in page's context, so that both share their cookies.
    const other = await staff.context().newPage();
    await other.goto(elsewhere);
    // Set up before the fetch, or a quick answer could be missed. The status is taken from
    // Playwright, as a no-cors answer is opaque to the page that asked.
    const refused = other.waitForResponse('**/staff/credit');
    await other.evaluate(async (base) => {
      // With no-cors and text/plain the browser sends the request without a preflight, so it is
      // the server that has to refuse it. The JSON content type is not allowed in this mode.
      await fetch(`${base}/staff/credit`, {
        method: 'POST',
        mode: 'no-cors',
        credentials: 'include',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({
          email: 'demo@orvia.example',
          points: '1000',
          requestKey: 'bbbbbbbbbbbbbbbbbbbbbbbb',
        }),
      });
    }, centre.staff);
    expect((await refused).status(), elsewhere).toBe(403);
    await other.close();
  }
  // Looked up again after both attempts, so an accepted one would show as 1000 points more.
  await findByEmail(staff, demoLogin.email);
  await expect(status(staff)).toHaveText(/found\.$/);
  expect(await cardPoints(staff)).toBe(have);

  // Signing out ends the session: the page asks for the key again and changes are refused.
  await staff.getByRole('button', { name: 'Sign out' }).click();
  await expect(staff.getByLabel('Staff key')).toBeVisible();
  await done(staff);
});

test('values from the database are shown as text, never as markup', async ({ browser, centre }) => {
  const staff = await openStaffPage(browser, centre);
  // Put into the page as markup, this would make a broken image whose error handler renames the
  // document; the checks below look for the image and for the new title.
  const title = '<img src=x onerror="document.title=\'owned\'">';
  const offer = staff.locator('form[data-action="/staff/offer"]');
  await offer.getByLabel('Offer title').fill(title);
  await offer.getByLabel('Offer description').fill('<b>bold</b>');
  await offer.getByLabel('Expiry').fill('2031-12-31');
  await offer.getByRole('button', { name: 'Add offer' }).click();
  await expect(status(staff)).toHaveText(/^Offer \d+ added/);
  const latest = staff.locator('[data-ref="audit"] tr').first();
  // The tags must be readable in the row, which shows that the title was kept whole and not
  // stripped.
  await expect(latest).toContainText(title);
  await expect(staff.locator('[data-ref="audit"] img')).toHaveCount(0);
  expect(await staff.title()).toBe('ORVIA Staff');
  await done(staff);
});

test('the doctor is asked for by name only, as the card shows "Dr." before it', async ({
  browser,
  centre,
}) => {
  const staff = await openStaffPage(browser, centre);
  await findByEmail(staff, demoLogin.email);
  await expect(staff.locator('[data-ref="email"]')).toHaveText(demoLogin.email);
  const booking = staff.locator('form[data-action="/staff/appointment"]');
  const doctor = booking.getByLabel("Doctor's name");
  await expect(doctor).toHaveAccessibleDescription('The name only: the app shows “Dr.” before it.');
  await expect(doctor).toHaveAttribute('placeholder', "Doctor's name");
  await booking.getByLabel('Date and time').fill('2031-05-04T10:30');
  // Typed without the title, which the card adds. The last check catches a title that is added
  // twice.
  await doctor.fill('Lina Aziz');
  await booking.getByRole('button', { name: 'Book' }).click();
  await expect(status(staff)).toHaveText(/^Appointment booked for /);
  await expect(staff.locator('[data-ref="appointments"]')).toContainText('Dr. Lina Aziz');
  await expect(staff.locator('[data-ref="appointments"]')).not.toContainText('Dr. Dr.');
  await done(staff);
});
