/*
 * Drives the profile screen in a real browser: the record laid out as text, the birth date in time
 * zones far apart, the loading of the photo, and the change of photo with its upload. Answers and
 * routes are put in place before openProfile, because the screen asks for the record when it
 * opens. The upload tests then go through choosePicture and catch the request in one of two ways:
 * a page route, where the body can be taken apart or the answer held back, or the backend fixture,
 * which keeps what was sent and can make the exchange fail.
 */
import type { Page, Request } from '@playwright/test';
import { currentScreen, expect, openDocument, test } from '../app';
import { answerProfile, bandedPng, held, jpegSize, openScreen } from './profile-screens';

const uploadPath = '/Server/Views/Register/changePhoto.php';

const openProfile = (page: Page) => openScreen(page, 'user-profile', 'user-profile');

/**
 * The picture the patient's library holds: wide, red and blue at the ends, green in the middle.
 * Its short side is not the uploaded one's, so a picture sent at its own size is told apart.
 */
const widePicture = bandedPng(500, [
  [150, [220, 0, 0]],
  [500, [0, 200, 0]],
  [150, [0, 0, 220]],
]);

/**
 * One part of a multipart form: a plain field has a string as its value, a file has the object.
 * The tests tell the two apart with typeof.
 */
interface UploadedPart {
  name: string;
  value: string | { fileName: string; type: string; bytes: Buffer };
}

/**
 * Lets the browser-style Response class parse the multipart body instead of splitting it by hand.
 * The content-type header has to go along, since it carries the boundary that separates the parts;
 * without a usable one formData() rejects. The parts keep the order in which they were sent.
 */
async function uploadedParts(request: Request): Promise<UploadedPart[]> {
  const form = await new Response(new Uint8Array(request.postDataBuffer() ?? Buffer.alloc(0)), {
    headers: { 'content-type': request.headers()['content-type'] ?? '' },
  }).formData();
  const parts: UploadedPart[] = [];
  for (const [name, value] of form.entries()) {
    parts.push({
      name,
      value:
        typeof value === 'string'
          ? value
          : {
              fileName: value.name,
              type: value.type,
              bytes: Buffer.from(await value.arrayBuffer()),
            },
    });
  }
  return parts;
}

/** Taps the photo and chooses the file in the chooser that opens. */
async function choosePicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Left without await on purpose: the wait must be running before the click, or the event could
  // pass unseen, and awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await currentScreen(page, 'user-profile').getByRole('button', { name: 'Avatar' }).click();
  await (await chooser).setFiles(file);
}

test.describe('the details', () => {
  test('show the record as text, in order, with the title first and the e-mail last', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    const profile = await openProfile(page);
    // Each line as its icon's name and its text.
    const lines = () =>
      profile
        .locator('.profile-lines li')
        .evaluateAll((items) =>
          items.map((item) =>
            [item.querySelector<HTMLElement>('[data-icon]')?.dataset.icon, item.textContent?.trim()]
              .join(' ')
              .replace(/[ \t]*\n[ \t]*/g, '\n'),
          ),
        );
    // Polled because openProfile returns once the screen is visible, which may be before the
    // record has been filled in.
    await expect
      .poll(lines)
      .toEqual([
        'person Dr. Amira Haddad',
        'cake March, 7 1950',
        'flag Trinidad & Tobago',
        'phone 050-12-3456789',
        'place 12 Palm Road\nDubai',
        'mail amira@orvia.example',
        'card_giftcard Total Points: 250 OP',
      ]);
    await expect(profile.getByText('Personal Details')).toBeVisible();
    await expect(profile.getByText('Tap on Image to change.')).toBeVisible();
    // Fields are compared as a list of pairs, so their order counts as well as their values.
    expect(backend.sent('/Server/Views/Profile/viewProfile.php')[0]?.fields).toEqual([
      ['registration_id', 'device-1'],
      ['patient_email', 'amira@orvia.example'],
    ]);
  });

  test('markup in the record is shown as text and never built', async ({ page, backend }) => {
    // Were this built as an element, loading the picture "x" would fail and onerror would set the
    // page title to "1", which the last check of the test looks for.
    const payload = '<img src=x onerror="document.title=1">';
    await answerProfile(backend, {
      firstname: payload,
      address: '<b>bold</b>',
      totalpoints: '<i>9</i>',
    });
    const profile = await openProfile(page);
    await expect(profile.getByText(`Dr. ${payload} Haddad`)).toBeVisible();
    await expect(profile.getByText('<b>bold</b>')).toBeVisible();
    await expect(profile.getByText('Total Points: <i>9</i> OP')).toBeVisible();
    // The lines have icons of their own in i elements, so those with the class icon are left out
    // of the count; an i from the record's "<i>9</i>" would still be counted.
    await expect(
      profile.locator('.profile-lines img, .profile-lines b, .profile-lines i:not(.icon)'),
    ).toHaveCount(0);
    expect(await page.title()).not.toBe('1');
  });

  test('"Edit Profile" opens the edit screen', async ({ page, backend }) => {
    await answerProfile(backend);
    const profile = await openProfile(page);
    await profile.getByRole('link', { name: 'Edit Profile' }).click();
    await expect(currentScreen(page, 'edit-patient')).toBeVisible();
  });
});

// These zones lie on opposite sides of UTC, so a date that slips by a day in either direction
// shows up. JavaScript reads "2000-01-01" as midnight UTC, which is still 31 December 1999 in
// Honolulu; midnight on that day in Kiritimati is likewise 31 December in UTC.
for (const timezoneId of ['Pacific/Honolulu', 'Pacific/Kiritimati']) {
  test.describe(`the birth date in ${timezoneId}`, () => {
    test.use({ timezoneId });
    // The second date has no leading zeros, a form that Date parsing does not treat as the ISO
    // one; it must come out the same as the first.
    for (const [dob, shown] of [
      ['1950-03-07', 'March, 7 1950'],
      ['1950-3-7', 'March, 7 1950'],
      ['2000-01-01', 'January, 1 2000'],
    ] as const) {
      test(`${dob} is shown as ${shown}`, async ({ page, backend }) => {
        await answerProfile(backend, { dob });
        const profile = await openProfile(page);
        await expect(profile.locator('[data-ref="birth-date"]')).toHaveText(shown);
      });
    }
  });
}

test.describe('the photo', () => {
  test('is fetched afresh at every visit, and one that cannot be had shows its alternative text', async ({
    page,
    backend,
  }) => {
    const fetched: string[] = [];
    // Set up before the screen opens so that the first request for the photo is caught too. The
    // 404 serves both halves of the test: it leaves the picture unavailable, and the query of the
    // request is still noted.
    await page.route('**/Server/Images/Patients/**', (route) => {
      fetched.push(new URL(route.request().url()).search);
      return route.fulfill({ status: 404, body: '' });
    });
    await answerProfile(backend);
    const profile = await openProfile(page);
    await expect.poll(() => fetched.length).toBe(1);
    expect(fetched[0]).toMatch(/^\?\d+$/);
    await expect(profile.getByRole('button', { name: 'Avatar' })).toHaveText('Avatar');
    await expect(profile.getByRole('img')).toBeHidden();
    // Going to settings and back makes the second visit within the same page load, without a
    // reload that would start the app again.
    await openDocument(page, 'settings');
    await expect(currentScreen(page, 'settings')).toBeVisible();
    await openDocument(page, 'user-profile');
    await expect.poll(() => fetched.length).toBe(2);
    // A different query makes a different address, so the browser cannot answer the second visit
    // from its cache of the first.
    expect(fetched[1]).not.toBe(fetched[0]);
  });

  test('shows the picture the server has', async ({ page, backend }) => {
    await page.route('**/Server/Images/Patients/amira.jpg?*', (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: widePicture }),
    );
    await answerProfile(backend);
    const profile = await openProfile(page);
    const photo = profile.getByRole('img', { name: 'Avatar' });
    await expect(photo).toBeVisible();
    // 800 is the sum of the bands, 150 + 500 + 150. naturalWidth stays 0 until the picture has
    // loaded, hence the poll.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
    await expect(profile.locator('[data-ref="photo-alt"]')).toBeHidden();
  });
});

test.describe('changing the photo', () => {
  test('uploads the chosen picture as a 300 × 300 square JPEG named by the e-mail address', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    const uploads: UploadedPart[][] = [];
    let indicatorShown = false;
    await page.route(`**${uploadPath}`, async (route) => {
      // Read while the request is still unanswered, the one moment an indicator for the upload
      // would be up; the value is checked after the test has reached home.
      indicatorShown = await page.getByRole('progressbar').isVisible();
      uploads.push(await uploadedParts(route.request()));
      await route.fulfill({ status: 200, contentType: 'text/html', body: '1' });
    });
    await openProfile(page);
    await choosePicture(page, { name: 'holiday.png', mimeType: 'image/png', buffer: widePicture });
    // Home appears only after the route has answered, so uploads and indicatorShown are filled in
    // by the time they are read below.
    await expect(currentScreen(page, 'appointments')).toBeVisible();

    expect(uploads).toHaveLength(1);
    const parts = uploads[0] ?? [];
    expect(parts.filter((part) => typeof part.value === 'string')).toEqual([
      { name: 'value1', value: 'test' },
      { name: 'value2', value: 'param' },
      { name: 'patient_email', value: 'amira@orvia.example' },
      { name: 'registration_id', value: 'device-1' },
    ]);
    const files = parts.filter((part) => typeof part.value !== 'string');
    expect(files.map((part) => part.name)).toEqual(['file']);
    const file = files[0]?.value;
    // Besides failing the test, this narrows the type, so that fileName, type and bytes can be
    // read below.
    if (!file || typeof file === 'string') throw new Error('no file part');
    expect(file.fileName).toBe('amira@orvia.example');
    expect(file.type).toBe('image/jpeg');
    expect(jpegSize(file.bytes)).toEqual({ width: 300, height: 300 });
    expect(indicatorShown).toBe(false);

    // The picture decodes, and is its middle cut out (green to the edges), not squeezed.
    const corners = await page.evaluate(
      async (bytes) => {
        const bitmap = await createImageBitmap(
          new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d');
        context?.drawImage(bitmap, 0, 0);
        const at = (x: number, y: number) => [...(context?.getImageData(x, y, 1, 1).data ?? [])];
        // The 800 × 500 source has its middle square from x = 150 to 650, exactly the green band,
        // so both points must be green. Squeezing the whole width into 300 would make the red band
        // about 56 pixels wide (150 × 300 / 800), and x = 3 would be red and x = 296 blue.
        return { size: [bitmap.width, bitmap.height], left: at(3, 150), right: at(296, 150) };
      },
      [...file.bytes],
    );
    expect(corners.size).toEqual([300, 300]);
    // JPEG is lossy, so the colours are held to limits around the source's [0, 200, 0] rather than
    // to exact values.
    for (const [red, green, blue] of [corners.left, corners.right]) {
      expect(green).toBeGreaterThan(150);
      expect(red).toBeLessThan(60);
      expect(blue).toBeLessThan(60);
    }
  });

  test('a finished upload loads home from the screen the patient has moved on to', async ({
    page,
    backend,
  }) => {
    await answerProfile(backend);
    const upload = held();
    await page.route(`**${uploadPath}`, async (route) => {
      // Keeps the upload open until release is called, which the test does only once settings is
      // on screen; answered earlier, it could finish while the profile is still showing.
      await upload.released;
      await route.fulfill({ status: 200, body: '1' });
    });
    await openProfile(page);
    await choosePicture(page, { name: 'holiday.png', mimeType: 'image/png', buffer: widePicture });
    await openDocument(page, 'settings');
    await expect(currentScreen(page, 'settings')).toBeVisible();
    upload.release();
    await expect(currentScreen(page, 'appointments')).toBeVisible();
  });

  for (const [name, failure] of [
    ['an error status', { status: 500 }],
    ['no response', 'abort'],
  ] as const) {
    test(`an upload ending with ${name} leaves the patient on the profile without a word`, async ({
      page,
      backend,
    }) => {
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      const dialogs: string[] = [];
      // With a dialog listener attached, Playwright no longer closes dialogs by itself, so the
      // listener must dismiss each one or the page would hang.
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      await answerProfile(backend);
      await backend.fail(uploadPath, failure === 'abort' ? 'abort' : failure.status);
      const profile = await openProfile(page);
      await choosePicture(page, {
        name: 'holiday.png',
        mimeType: 'image/png',
        buffer: widePicture,
      });
      // The request and then the logged failure are awaited first. The checks for no dialog and no
      // message would pass at once if they ran before the failure had been handled.
      await expect.poll(() => backend.sent(uploadPath).length).toBe(1);
      await expect
        .poll(() => logged.some((line) => line.startsWith('photo upload failed')))
        .toBe(true);
      await expect(profile).toBeVisible();
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      await expect(page.getByRole('status')).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }

  // Ways for the choice to end without a usable picture. Each function opens the chooser itself,
  // so the test below only has to wait for the alert.
  const noPicture: Array<[string, (page: Page) => Promise<void>]> = [
    [
      'a file that is no picture',
      (page) =>
        choosePicture(page, {
          name: 'notes.png',
          mimeType: 'image/png',
          buffer: Buffer.from('not a picture at all'),
        }),
    ],
    [
      'the chooser closed without a file',
      async (page) => {
        const chooser = page.waitForEvent('filechooser');
        await currentScreen(page, 'user-profile').getByRole('button', { name: 'Avatar' }).click();
        // As the browser tells of a closed chooser; in a task of its own, as the alert that
        // follows holds the page until it is dismissed.
        await (
          await chooser
        )
          .element()
          .evaluate((input) => setTimeout(() => input.dispatchEvent(new Event('cancel')), 0));
      },
    ],
  ];
  for (const [name, choose] of noPicture) {
    test(`${name} shows "get picture failed" and uploads nothing`, async ({ page, backend }) => {
      await answerProfile(backend);
      await backend.answer(uploadPath, 1);
      await openProfile(page);
      // The wait starts before the choice, since the alert may open while choose is still running.
      // An alert also blocks the page's script, so the screen is looked at only after the
      // dismissal.
      const alert = page.waitForEvent('dialog');
      await choose(page);
      const dialog = await alert;
      expect(dialog.type()).toBe('alert');
      expect(dialog.message()).toBe('get picture failed');
      await dialog.dismiss();
      await expect(currentScreen(page, 'user-profile')).toBeVisible();
      expect(backend.sent(uploadPath)).toEqual([]);
    });
  }
});
