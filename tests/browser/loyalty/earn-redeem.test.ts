import type { Page } from '@playwright/test';
import { type Backend, expect, storedKeys, test } from '../app';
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
  const texts: string[] = [];
  await page.route('**/Server/Views/Barcode/barcode.php?**', (route) => {
    const url = route.request().url();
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

function open(page: Page, backend: Backend, profile: unknown = patient, keys = {}) {
  return openFromHome(page, backend, 'redeem', 'earn-redeem', { profile, keys });
}

for (const email of ['a+b@x.example', 'sara&co=1@x.example', 'plain@x.example']) {
  test(`the barcode encodes the stored e-mail ${email} exactly, not the profile's`, async ({
    page,
    backend,
  }) => {
    const asked = await serveBarcodes(page);
    const screen = await open(page, backend, patient, { patientEmail: email });
    const barcode = screen.getByRole('img', { name: 'Barcode' });
    await expect(barcode).toBeVisible();
    await expect(barcode).toHaveAttribute(
      'src',
      `/Server/Views/Barcode/barcode.php?text=${encodeURIComponent(email)}`,
    );
    await expect.poll(() => asked).toEqual([email]);
    const src = (await barcode.getAttribute('src')) ?? '';
    expect(new URL(src, 'http://127.0.0.1').searchParams.get('text')).toBe(email);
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
  const barcode = screen.getByRole('img', { name: 'Barcode' });
  await expect.poll(() => barcode.evaluate((img: HTMLImageElement) => img.complete)).toBe(true);
  // Measured until the screen has settled: while it comes in, the box can be a fraction off.
  const box = () =>
    barcode.evaluate((img) => {
      const style = getComputedStyle(img);
      const card = img.parentElement?.getBoundingClientRect();
      const own = img.getBoundingClientRect();
      return {
        width: own.width,
        height: own.height,
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        centred: card ? Math.abs(own.left - card.left - (card.right - own.right)) < 1 : false,
      };
    });
  await expect.poll(box).toEqual({
    width: 226,
    height: 126,
    border: '3px solid rgb(255, 255, 255)',
    centred: true,
  });
});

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
    const screen = await openFromHome(page, backend, 'redeem', 'earn-redeem', {
      beforeOpen: () =>
        backend.answer(historyPaths.profile, () => {
          answered += 1;
          return answer;
        }),
    });
    await expect.poll(() => answered).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(screen.getByText('Show this code to the staff to scan')).toBeVisible();
    await expect(screen.getByRole('img', { name: 'Barcode' })).toBeHidden();
    await expect(screen.getByRole('img', { name: 'Avatar' })).toBeHidden();
    await expect(screen.locator('.profile-name')).toHaveText('');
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
  await expect(screen.locator('.profile-header').locator('script, svg')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  expect(await storedKeys(page)).toMatchObject(signedIn);
});
