/*
 * Browser tests of the contact screen, run against a faked backend, a faked place search and plain
 * map tiles. The routes and the backend's reply must be set before `openFromSettings` loads the
 * app, because the screen sends its requests as it opens. The backend's list is read by position,
 * so the tests vary its length and its gaps. The search reply decides separately whether the map
 * gets a marker. Window openings are recorded instead of performed, and that record shows which
 * rows react to a click.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test } from '../app';
import { swipe } from '../finger';
import { openFromSettings, openedWindows, recordWindows } from './info-screens';

const contactPath = '/Server/Views/AboutUs/contactUs.php';
const query = 'ORVIA Medical Center - Dubai - United Arab Emirates';
/**
 * `query` with its spaces percent-encoded as %20. The two must change together, since one is
 * compared with the search request and the other with the opened window.
 */
const mapsAddress =
  'https://www.openstreetmap.org/search?query=ORVIA%20Medical%20Center%20-%20Dubai%20-%20United%20Arab%20Emirates';

/**
 * Position gives an entry its meaning: 0 to 2 are the address lines, 3 the phone, 4 the e-mail,
 * and 5 to 7 the hours of Saturday-Wednesday, Friday and Thursday. Entry 0 carries tags to show
 * that the text isn't parsed as HTML, and entry 8 must not appear on the screen.
 */
const entries = [
  '<b>Building 4</b>',
  'Healthcare Street',
  'Dubai, UAE',
  '+971 4 000 0000',
  'care@orvia.example',
  '9-21',
  'Closed',
  '9-17',
  'a ninth entry',
].map((contactus) => ({ contactus, other: 'ignored' }));

const centre = { lat: 25.1921, lon: 55.2438 };
const found = [
  {
    lat: String(centre.lat),
    lon: String(centre.lon),
    boundingbox: ['25.1889', '25.1953', '55.2401', '55.2475'],
    display_name: 'ORVIA Medical Center',
  },
];

/** Answers the place search; the tiles are plain squares. Returns the queries asked. */
async function mapService(
  page: Page,
  answer: (url: URL) => Parameters<typeof JSON.stringify>[0] | 'abort',
) {
  // The route handler goes on pushing to this array after it has been returned, so a test has to
  // poll it or first wait for an effect of the search.
  const searches: URL[] = [];
  await page.route('**/map/search?**', async (route) => {
    const url = new URL(route.request().url());
    searches.push(url);
    const reply = answer(url);
    // An aborted request fails without an HTTP response, whereas an empty list or an odd object
    // still arrives as a normal JSON reply.
    if (reply === 'abort') return route.abort('connectionfailed');
    return route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) });
  });
  await page.route('**/map/tiles/**', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#ddd"/></svg>',
    }),
  );
  return searches;
}

/** Each row as its icon's name and its text, a line apart. */
const rowTexts = (contact: ReturnType<typeof currentScreen>) =>
  contact
    .locator('.contact-list li')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [
          row.querySelector<HTMLElement>('[data-icon]')?.dataset.icon,
          (row as HTMLElement).innerText,
        ]
          .filter((part) => part !== undefined && part !== '')
          .join('\n'),
      ),
    );

test('the rows show entries 0 to 7 as text, the hours Friday before Thursday', async ({
  page,
  backend,
}) => {
  await mapService(page, () => []);
  await backend.answer(contactPath, entries);
  const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
  await expect(contact.locator('.navbar .title')).toHaveText('Contact Us');
  // If entry 0 were parsed as HTML, a bold element reading exactly "Building 4" would match here.
  // Shown as text, the row holds the tags as characters and the exact match finds nothing.
  await expect(contact.getByText('Building 4', { exact: true })).toHaveCount(0);
  await expect(contact.locator('.contact-list b')).toHaveCount(0);
  // Polled because the rows fill when the backend's reply arrives, after the screen is already
  // visible.
  await expect
    .poll(() => rowTexts(contact))
    .toEqual([
      'info\nORVIA Medical Center',
      'language\nwww.orvia-medical.example',
      'place\n<b>Building 4</b>\nHealthcare Street\nDubai, UAE',
      'phone\n+971 4 000 0000',
      'mail\ncare@orvia.example',
    ]);
  expect(backend.sent(contactPath).map((request) => request.fields)).toEqual([
    [['contact_us', '1']],
  ]);

  const hours = contact.locator('.contact-hours-rows');
  await expect(hours).toBeHidden();
  await contact.getByText('Working Hours').click();
  // The labels run out of calendar order to match entries 5, 6 and 7, so "Closed" belongs to
  // Friday. Sorting the labels alone would put Thursday's hours on Friday.
  await expect(hours.locator('dt')).toHaveText(['Saturday-Wednesday', 'Friday', 'Thursday']);
  await expect(hours.locator('dd')).toHaveText(['9-21', 'Closed', '9-17']);
  await expect(contact).not.toContainText('a ninth entry');
  await contact.getByText('Working Hours').click();
  await expect(hours).toBeHidden();
});

// With two entries even the first address line is expected to stay empty, although entry 0 is
// there. In the third case a null stands in for entry 3 and `slice(4, 8)` follows it, so the later
// entries keep their positions: the phone is empty but the hours are still 9-21, Closed and 9-17.
for (const [name, answer, filled] of [
  ['two entries', entries.slice(0, 2), { address: '', phone: '', hours: ['', '', ''] }],
  [
    'five entries',
    entries.slice(0, 5),
    { address: '<b>Building 4</b>', phone: '+971 4 000 0000', hours: ['', '', ''] },
  ],
  [
    'an entry without text',
    [...entries.slice(0, 3), { contactus: null }, ...entries.slice(4, 8)],
    { address: '<b>Building 4</b>', phone: '', hours: ['9-21', 'Closed', '9-17'] },
  ],
  ['null', null, { address: '', phone: '', hours: ['', '', ''] }],
  ['an empty list', [], { address: '', phone: '', hours: ['', '', ''] }],
] as const) {
  test(`an answer of ${name} fills the rows it can`, async ({ page, backend }) => {
    await mapService(page, () => []);
    await backend.answer(contactPath, answer);
    const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
    // Empty rows look the same before and after the reply. Waiting for the request and then for
    // the progress bar to go keeps the checks for empty text from passing too early.
    await expect.poll(() => backend.sent(contactPath).length).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(contact.locator('[data-ref="address-1"]')).toHaveText(filled.address);
    await expect(contact.locator('[data-ref="phone"]')).toHaveText(filled.phone);
    await expect(contact.locator('.contact-hours-rows dd')).toHaveText([...filled.hours]);
    await expect(contact.getByText('ORVIA Medical Center', { exact: true })).toBeVisible();
  });
}

test('the address rows and the map hand the centre query to the maps app; the website opens over the app', async ({
  page,
  backend,
}) => {
  // The recorder is an init script, which takes effect at the next page load, so it has to be
  // installed before the app is opened.
  await recordWindows(page);
  await mapService(page, () => found);
  await backend.answer(contactPath, entries);
  const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
  await expect(contact.getByText('Dubai, UAE')).toBeVisible();

  for (const line of ['<b>Building 4</b>', 'Healthcare Street', 'Dubai, UAE']) {
    await contact.getByText(line, { exact: true }).click();
  }
  await contact.locator('.contact-map').click({ position: { x: 200, y: 60 } });
  await contact.getByRole('button', { name: 'Orvia Medical Center' }).click();
  await contact.getByText('www.orvia-medical.example').click();
  // The phone and e-mail rows are not tappable.
  await contact.getByText('+971 4 000 0000').click();
  await contact.getByText('care@orvia.example').click();

  // Five openings of the maps address come from three address lines, one click on the map and one
  // on the marker; the website is the sixth. The exact comparison also proves that the phone and
  // e-mail clicks opened nothing.
  expect(await openedWindows(page)).toEqual([
    ...Array.from({ length: 5 }, () => [mapsAddress, '_blank', 'noopener']),
    ['https://www.orvia-medical.example', '_blank', 'noopener'],
  ]);
  await expect(currentScreen(page, 'contact-us')).toBeVisible();
});

test('the map is light monochrome at once and drops the marker where the search found the centre', async ({
  page,
  backend,
}) => {
  // The promise's executor runs at once, so `release` already holds the real resolver when the
  // next line runs. The empty function just gives the variable a value before that.
  let release: () => void = () => {};
  const answered = new Promise<void>((resolve) => (release = resolve));
  const searches = await mapService(page, () => found);
  // Playwright tries the route registered last first. This one holds the search until `release` is
  // called, then `fallback` passes it to the handler from `mapService`, which records and answers
  // it.
  await page.route('**/map/search?**', async (route) => {
    await answered;
    await route.fallback();
  });
  await backend.answer(contactPath, entries);
  const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
  const map = contact.locator('.contact-map');

  // Styled before the search answers; no position, no marker yet.
  await expect(map).toHaveAttribute('data-map-type', 'lightMonochrome');
  await expect(map.locator('.centre-marker')).toHaveCount(0);
  release();

  const marker = contact.getByRole('button', { name: 'Orvia Medical Center' });
  await expect(marker).toBeVisible();
  await expect(marker).toHaveAttribute('title', 'Orvia Medical Center');
  await expect(map.locator('.centre-marker-pin')).toHaveCSS('animation-name', 'centre-marker-drop');
  expect(searches.map((url) => url.searchParams.get('q'))).toEqual([query]);
  expect(searches[0]?.searchParams.get('format')).toBe('json');

  // The marker stands at the centre of the map, at the location found. Both boxes are read at
  // once, and only once the screen has come to rest: it slides in as the marker drops, and a
  // control that moves away under the pointer closes again.
  await expect(page.locator('.router-transition')).toHaveCount(0);
  await expect
    .poll(async () => {
      const [mapBox, pinBox] = await Promise.all([map.boundingBox(), marker.boundingBox()]);
      // A box is null while its element isn't drawn. Infinity fails the comparison, so the poll
      // tries again instead of throwing.
      if (!mapBox || !pinBox) return Infinity;
      // Compares the horizontal centres. For example, a map at x 0 with width 390 and a pin at x
      // 183 with width 24 both have their centre at 195, which gives 0; less than 3 pixels is
      // accepted.
      return Math.abs(pinBox.x + pinBox.width / 2 - (mapBox.x + mapBox.width / 2));
    })
    .toBeLessThan(3);
  await expect(map.locator('.map-light-monochrome img').first()).toBeVisible();

  // The controls: small zoom at the top left, the map types, the overview map.
  await expect(map.locator('.leaflet-top.leaflet-left .map-zoom-small')).toBeVisible();
  await expect(map.locator('.leaflet-control-layers')).toBeVisible();
  await expect(map.locator('.map-overview .leaflet-map-pane')).toHaveCount(1);
  // The list of map types is collapsed until the pointer is over it, so the hover has to come
  // before the choice.
  await map.locator('.leaflet-control-layers').hover();
  await expect(map.getByLabel('Light Monochrome')).toBeChecked();
  await map.getByLabel('Map', { exact: true }).check();
  await expect(map).toHaveAttribute('data-map-type', 'roadmap');
});

for (const [name, answer] of [
  ['finds nothing', () => []],
  ['fails', () => 'abort' as const],
  ['answers something else', () => ({ error: 'Unable to geocode' })],
] as const) {
  test(`a search that ${name} places no marker; the rows still fill`, async ({ page, backend }) => {
    const searches = await mapService(page, answer);
    await backend.answer(contactPath, entries);
    const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
    await expect(contact.getByText('Healthcare Street')).toBeVisible();
    await expect.poll(() => searches.length).toBe(1);
    // The missing marker means something only once the search is over, so the test first waits for
    // the request and then for the map to stop being busy.
    await expect(contact.locator('.contact-map')).not.toHaveAttribute('aria-busy', 'true');
    await expect(contact.locator('.centre-marker')).toHaveCount(0);
    await expect(contact.locator('.contact-map')).toHaveAttribute(
      'data-map-type',
      'lightMonochrome',
    );
  });
}

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });
  test('the marker appears without the drop', async ({ page, backend }) => {
    await mapService(page, () => found);
    await backend.answer(contactPath, entries);
    const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
    await expect(contact.locator('.centre-marker-pin')).toHaveCSS(
      'animation-name',
      'centre-marker-appear',
    );
  });
});

test.describe('in landscape on a touch screen', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  test('a finger swipes up from beside the map to the details', async ({ page, backend }) => {
    await mapService(page, () => found);
    await backend.answer(contactPath, entries);
    const contact = await openFromSettings(page, 'Contact Us', 'contact-us');
    const mail = contact.getByText('care@orvia.example');
    await expect(mail).toBeAttached();
    await expect(page.locator('.router-transition')).toHaveCount(0);
    // Below the map some of the screen is left to swipe on.
    const map = await contact.locator('.contact-map').boundingBox();
    if (!map) throw new Error('the map is not drawn');
    // The map must end above 330, which leaves a strip of at least 60 pixels. The swipe starts at
    // 360, inside that strip, so the finger lands beside the map and not on it.
    expect(map.y + map.height).toBeLessThan(390 - 60);
    const y = 390 - 30;
    const shown = () =>
      mail.evaluate((element) => element.getBoundingClientRect().bottom <= innerHeight);
    // Up to four swipes, each from 360 to 110, stopping as soon as the row's bottom edge is inside
    // the window. The limit makes a screen that doesn't scroll fail at the check below instead of
    // looping forever.
    for (let turn = 0; turn < 4 && !(await shown()); turn += 1) {
      await swipe(page, { x: 422, y }, { x: 422, y: y - 250 });
    }
    await expect(mail).toBeInViewport({ ratio: 1 });
  });
});
