/*
 * These browser tests check the screen that shows a patient's loyalty barcode: which e-mail
 * address goes into the picture's request, what the profile answer adds around it, and what is
 * left when that answer is unusable. A second group taps the barcode and follows the full-screen
 * view, the screen wake lock held while it is open, and the browser history after it closes. Each
 * test sets its picture routes and page scripts before it opens the screen, because the screen may
 * ask for the picture as soon as it appears. The lists of requested texts and wake lock notes fill
 * up later, so they are polled or read once the screen has settled.
 */
import type { Page } from '@playwright/test';
import { type Backend, currentScreen, expect, storedKeys, test } from '../app';
import {
  fieldsSent,
  historyPaths,
  openFromHome,
  patient,
  payloads,
  signedIn,
} from './history-screens';

/** Serves a barcode picture far larger than its box and keeps the text each request asked for. */
async function serveBarcodes(page: Page): Promise<string[]> {
  // Returned while still empty: the route handler adds to this same array as requests arrive.
  const texts: string[] = [];
  await page.route('**/Server/Views/Barcode/barcode.php?**', (route) => {
    const url = route.request().url();
    // The query is cut by hand, so all that follows `text=` counts as the text, even an unescaped
    // `&`. This relies on `text` being the first parameter.
    const query = url.slice(url.indexOf('?') + 1);
    texts.push(decodeURIComponent(query.slice('text='.length)));
    return route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="600" height="90"><rect width="600" height="90"/></svg>',
    });
  });
  await page.route('**/Server/Images/Patients/**', (route) => route.fulfill({ status: 404 }));
  return texts;
}

/**
 * Set the routes before calling this. `keys` are stored values that differ from the usual ones,
 * such as another `patientEmail`.
 */
function open(page: Page, backend: Backend, profile: unknown = patient, keys = {}) {
  return openFromHome(page, backend, 'redeem', 'earn-redeem', { profile, keys });
}

for (const email of ['a+b@x.example', 'sara&co=1@x.example', 'plain@x.example']) {
  test(`the barcode encodes the stored e-mail ${email} exactly, not the profile's`, async ({
    page,
    backend,
  }) => {
    const asked = await serveBarcodes(page);
    // The profile answer is the same in all three cases while the stored address changes, so a
    // barcode made from the profile could not pass them all.
    const screen = await open(page, backend, patient, { patientEmail: email });
    const barcode = screen.getByRole('button', { name: 'Barcode' });
    await expect(barcode).toBeVisible();
    await expect(barcode).toHaveAttribute(
      'src',
      `/Server/Views/Barcode/barcode.php?text=${encodeURIComponent(email)}`,
    );
    await expect.poll(() => asked).toEqual([email]);
    const src = (await barcode.getAttribute('src')) ?? '';
    // Reads the address as a form decoder would, which the hand-cut text above does not: an
    // unescaped `a+b` would come out here as `a b`. The base is needed only because `src` is a
    // relative address.
    expect(new URL(src, 'http://127.0.0.1').searchParams.get('text')).toBe(email);
    // 600 is the served picture's own width; an image that failed to load would give 0.
    expect(await barcode.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(600);
  });
}

test('the barcode screen asks for the profile and shows the photo and the name without the title', async ({
  page,
  backend,
}) => {
  await serveBarcodes(page);
  const screen = await open(page, backend);
  await expect(screen.locator('.profile-name')).toHaveText('Omar Saleh');
  await expect(screen.getByRole('img', { name: 'Avatar' })).toHaveAttribute(
    'src',
    /^\/Server\/Images\/Patients\/omar\.jpg\?\d{13}$/,
  );
  // Only the latest profile request counts, so earlier ones do not matter. The fields must come in
  // this order.
  expect(fieldsSent(backend, historyPaths.profile).at(-1)).toEqual([
    ['registration_id', signedIn.registrationId],
    ['patient_email', signedIn.patientEmail],
  ]);
  await expect(screen.getByText('Show this code to the staff to scan')).toBeVisible();
  await expect(screen.locator('.block-title')).toHaveText('Earn / Redeem');
});

test('the barcode stands in its fixed box with a white border, whatever its own size', async ({
  page,
  backend,
}) => {
  await serveBarcodes(page);
  const screen = await open(page, backend);
  const barcode = screen.getByRole('button', { name: 'Barcode' });
  // `complete` also turns true after a failed load; here it only marks that loading is over before
  // the box is measured.
  await expect.poll(() => barcode.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // Measured until the screen has settled: while it comes in, the box can be a fraction off.
  const box = () =>
    barcode.evaluate((img) => {
      const style = getComputedStyle(img);
      // Centred means the gaps left and right of the picture differ by less than a pixel. In a
      // card from 0 to 390, a picture from 82 to 308 has gaps of 82 and 82, a difference of 0.
      // Without a parent element the answer is false.
      const card = img.parentElement?.getBoundingClientRect();
      const own = img.getBoundingClientRect();
      return {
        width: own.width,
        height: own.height,
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        centred: card ? Math.abs(own.left - card.left - (card.right - own.right)) < 1 : false,
      };
    });
  // The measured box includes the border, so 226 by 126 leaves 220 by 120 inside the 3px edges,
  // although the picture served is 600 by 90.
  await expect.poll(box).toEqual({
    width: 226,
    height: 126,
    border: '3px solid rgb(255, 255, 255)',
    centred: true,
  });
});

// `null` is valid JSON that holds no profile, while the warning text cannot be parsed at all.
for (const [name, answer] of [
  ['null', 'null'],
  ['not JSON', 'Warning: mysql_connect()'],
  ['no answer at all', 'abort'],
] as const) {
  test(`a profile answer that is ${name} leaves the instruction alone, the session kept`, async ({
    page,
    backend,
  }) => {
    const asked = await serveBarcodes(page);
    let answered = 0;
    // `open` passes on only the profile and the keys; this test needs `beforeOpen` to put its own
    // counted answer in place.
    const screen = await openFromHome(page, backend, 'redeem', 'earn-redeem', {
      beforeOpen: () =>
        backend.answer(historyPaths.profile, () => {
          answered += 1;
          return answer;
        }),
    });
    // Both waits come first because the checks for hidden elements below would also pass before
    // the answer had arrived.
    await expect.poll(() => answered).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.getByText('Show this code to the staff to scan')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Barcode' })).toBeHidden();
    await expect(screen.getByRole('img', { name: 'Avatar' })).toBeHidden();
    await expect(screen.locator('.profile-name')).toHaveText('');
    // The barcode must not even be requested, not just be hidden.
    expect(asked).toEqual([]);
    expect(await storedKeys(page)).toMatchObject(signedIn);
  });
}

test('a name that holds markup is shown as text and runs nothing', async ({ page, backend }) => {
  await serveBarcodes(page);
  const screen = await open(page, backend, {
    ...patient,
    firstname: payloads[0],
    lastname: payloads[1],
  });
  await expect(screen.locator('.profile-name')).toHaveText(`${payloads[0]} ${payloads[1]}`);
  // The text check shows the markup came out literally; this one shows that no element was built
  // from it.
  await expect(screen.locator('.profile-header').locator('script, svg')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(await storedKeys(page)).toMatchObject(signedIn);
});

test.describe('the barcode at the counter', () => {
  // `tap()` fails in a context without touch, and the width of 390 is the one the turned barcode's
  // height is compared with below.
  test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

  /** A stand-in for the Screen Wake Lock that notes each request and release. */
  async function recordWakeLocks(page: Page): Promise<() => Promise<string[]>> {
    await page.addInitScript(() => {
      const noted: string[] = [];
      Object.assign(window, { wakeLocks: noted });
      // Defined on `navigator` itself to shadow the browser's read-only property, which a plain
      // assignment would not replace.
      Object.defineProperty(navigator, 'wakeLock', {
        configurable: true,
        value: {
          async request(type: string) {
            noted.push(`request ${type}`);
            const lock = {
              released: false,
              // The browser's own release when the page is hidden, which no event here reports.
              lapse() {
                // Noted under a different word from `release`, so a test can tell a lock the
                // browser dropped from one the app gave back.
                lock.released = true;
                noted.push('lapsed');
              },
              async release() {
                lock.released = true;
                noted.push('release');
              },
              addEventListener() {},
              removeEventListener() {},
            };
            // Replaced at each request, so a test can make the newest lock lapse.
            Object.assign(window, { lastWakeLock: lock });
            return lock;
          },
        },
      });
    });
    // The list lives in the page, so each call fetches its present state, which suits
    // `expect.poll`.
    return () => page.evaluate(() => (window as unknown as { wakeLocks: string[] }).wakeLocks);
  }

  /** Serves a barcode picture of the given size in pixels. */
  async function serveBarcode(page: Page, width: number, height: number) {
    await page.route('**/Server/Views/Barcode/barcode.php?**', (route) =>
      route.fulfill({
        contentType: 'image/svg+xml',
        body: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}"/></svg>`,
      }),
    );
    await page.route('**/Server/Images/Patients/**', (route) => route.fulfill({ status: 404 }));
  }

  for (const [name, width, height, turned] of [
    ['a wide barcode is turned a quarter, its length along the screen', 600, 90, true],
    ['a square code stays upright and fills the width', 200, 200, false],
  ] as const) {
    test(`a tap shows it full-screen: ${name}`, async ({ page, backend }) => {
      const wakeLocks = await recordWakeLocks(page);
      await serveBarcode(page, width, height);
      const screen = await open(page, backend, patient, { patientEmail: 'omar@x.example' });
      await screen.getByRole('button', { name: 'Barcode' }).tap();
      const view = page.getByRole('dialog', { name: 'Barcode' });
      await expect(view).toBeVisible();
      await expect(view.getByText('omar@x.example')).toHaveCSS('font-size', '24px');
      const picture = view.getByRole('img', { name: 'Barcode' });
      // The second pattern passes only if the word `turned` is nowhere in the class list.
      await expect(picture).toHaveClass(turned ? /\bturned\b/ : /^(?!.*\bturned\b)/);
      // Both boxes are measured after any rotation, so a turned picture's height is its long side:
      // 600 by 90 drawn 700 high would be 105 wide.
      const area = await view.locator('.barcode-view-area').boundingBox();
      const box = await picture.boundingBox();
      if (!area || !box) throw new Error('the view is not drawn');
      // As large as the area allows: it meets the area's sides on one axis, and stays inside.
      const fillsAcross = Math.abs(box.width - area.width) < 1;
      const fillsDown = Math.abs(box.height - area.height) < 1;
      expect(turned ? fillsDown : fillsAcross).toBe(true);
      expect(box.width).toBeLessThanOrEqual(area.width + 1);
      expect(box.height).toBeLessThanOrEqual(area.height + 1);
      // Higher than the screen is wide, so the code is longer than it could be if left upright.
      if (turned) expect(box.height).toBeGreaterThan(390);
      await expect.poll(wakeLocks).toEqual(['request screen']);

      await view.getByRole('button', { name: 'Close' }).tap();
      await expect(view).toHaveCount(0);
      await expect.poll(wakeLocks).toEqual(['request screen', 'release']);
      await expect(screen.getByRole('button', { name: 'Barcode' })).toBeVisible();
    });
  }

  test('a barcode that did not come opens from its alternative text, without a wake lock', async ({
    page,
    backend,
  }) => {
    // Removing the property from the prototype makes `'wakeLock' in navigator` false, as in a
    // browser without the feature. The view must still open and close.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'wakeLock', {
        configurable: true,
        get: undefined,
      });
      delete (Navigator.prototype as { wakeLock?: unknown }).wakeLock;
    });
    await page.route('**/Server/Views/Barcode/barcode.php?**', (route) =>
      route.fulfill({ status: 404 }),
    );
    await page.route('**/Server/Images/Patients/**', (route) => route.fulfill({ status: 404 }));
    const screen = await open(page, backend, patient, { patientEmail: 'omar@x.example' });
    await screen.getByRole('button', { name: 'Barcode' }).tap();
    const view = page.getByRole('dialog', { name: 'Barcode' });
    await expect(view.getByText('omar@x.example')).toBeVisible();
    await view.getByRole('button', { name: 'Close' }).tap();
    await expect(view).toHaveCount(0);
    await expect(screen).toBeVisible();
  });

  test('a lock the browser let go while the page was hidden is asked for again on return', async ({
    page,
    backend,
  }) => {
    const wakeLocks = await recordWakeLocks(page);
    await serveBarcode(page, 600, 90);
    const screen = await open(page, backend);
    await screen.getByRole('button', { name: 'Barcode' }).tap();
    await expect.poll(wakeLocks).toEqual(['request screen']);
    // The lock lapses before the event, so the app finds it already released when it handles the
    // change. The page was never really hidden, so its state reads as visible, just as on a
    // return.
    await page.evaluate(() => {
      (window as unknown as { lastWakeLock: { lapse(): void } }).lastWakeLock.lapse();
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(wakeLocks).toEqual(['request screen', 'lapsed', 'request screen']);
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
    // One `release` for two requests: the lapsed lock is not given back again.
    await expect.poll(wakeLocks).toEqual(['request screen', 'lapsed', 'request screen', 'release']);
  });

  for (const [how, close] of [
    ["the browser's back", (page: Page) => page.goBack()],
    [
      'Close',
      (page: Page) => page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap(),
    ],
  ] as const) {
    test(`${how} closes the view on the screen and lets it sleep; the next back leaves`, async ({
      page,
      backend,
    }) => {
      const wakeLocks = await recordWakeLocks(page);
      await serveBarcode(page, 600, 90);
      const screen = await open(page, backend);
      // The second round shows that closing leaves the screen able to open the view again.
      for (const turn of [1, 2]) {
        await screen.getByRole('button', { name: 'Barcode' }).tap();
        await expect(page.getByRole('dialog', { name: 'Barcode' })).toBeVisible();
        await close(page);
        await expect(page.getByRole('dialog', { name: 'Barcode' })).toHaveCount(0);
        await expect(screen).toBeVisible();
        // The notes add up over the rounds: after turn 2 the list must be request, release,
        // request, release, so a lock left held or asked for twice would show.
        await expect
          .poll(wakeLocks)
          .toEqual(Array.from({ length: turn }, () => ['request screen', 'release']).flat());
      }
      // The view leaves nothing behind in the history: one back returns to the home screen.
      await page.goBack();
      await expect(currentScreen(page, 'appointments')).toBeVisible();
      await expect(currentScreen(page, 'earn-redeem')).toHaveCount(0);
    });
  }
});
