/*
 * Browser tests of the three screens that show a page of formatted text from one backend path,
 * told apart by the number they send. The reply is HTML, so the tests check both what survives,
 * such as headings, lists and bold text, and what must be gone before it reaches the page. Links
 * in the text are followed through the window recorder, which has to be installed before the app
 * loads. The last tests send unusable replies and expect an empty text without an alert.
 */
import { currentScreen, expect, test } from '../app';
import { openFromSettings, openedWindows, recordWindows } from './info-screens';

const aboutPath = '/Server/Views/AboutUs/aboutUs.php';

for (const [row, screen, title, number] of [
  ['About Us', 'about-us', 'About Us', '1'],
  ['Departments', 'departments', 'Departments', '2'],
  ['Terms & Conditions', 'TermsConditions', 'Terms & Conditions', '3'],
] as const) {
  test(`${screen} asks for page ${number} and shows it as formatted text, afresh at each load`, async ({
    page,
    backend,
    screenViews,
  }) => {
    // The reply is built from the request's first field, so "Page 2" can appear only if the screen
    // really sent 2. A fixed reply would hide a mixed-up number.
    await backend.answer(aboutPath, (fields: Array<[string, string]>) =>
      JSON.stringify({
        aboutus: `<p><b>Page ${fields[0]?.[1]}</b> first</p><p>second <i>part</i></p>`,
        other: 'ignored',
      }),
    );
    const info = await openFromSettings(page, row, screen);
    await expect(info.locator('.navbar .title')).toHaveText(title);
    await expect(info.getByRole('img', { name: 'ORVIA' })).toBeVisible();
    const text = info.locator('.info-text');
    await expect(text.locator('p')).toHaveText([`Page ${number} first`, 'second part']);
    await expect(text.locator('p b')).toHaveText(`Page ${number}`);
    await expect(text).not.toContainText('<p>');
    expect(backend.sent(aboutPath).map((request) => request.fields)).toEqual([
      [['about_us', number]],
    ]);

    // Opening the same row a second time must ask the backend again, which brings the count to two
    // requests and two screen views. A kept copy of the text would leave the request count at one.
    await info.getByRole('link', { name: 'Back', exact: true }).click();
    await currentScreen(page, 'settings').getByRole('link', { name: row, exact: true }).click();
    await expect(currentScreen(page, screen).locator('.info-text p')).toHaveCount(2);
    expect(backend.sent(aboutPath)).toHaveLength(2);
    expect(screenViews.filter((view) => view === screen)).toHaveLength(2);
  });
}

test('scripts, handlers, forms, frames and styles in the page text are removed, formatting stays', async ({
  page,
  backend,
}) => {
  await recordWindows(page);
  // The pieces that could run code set `window.ran`, most with a label of their own, so a failing
  // check tells which one ran: 'img', 'script', 'click' or 'link', and 1 for the frame.
  await backend.answer(aboutPath, {
    aboutus:
      '<h2>Welcome</h2><p><strong>Bold</strong> and <u>under</u><br>next line</p>' +
      '<ul><li>one</li></ul>' +
      '<img src="x" onerror="window.ran = \'img\'">' +
      '<script>window.ran = "script"</script>' +
      '<p onclick="window.ran = \'click\'" style="display:none" data-document="login">tap me</p>' +
      '<iframe srcdoc="<script>parent.ran = 1</script>"></iframe>' +
      '<form action="https://evil.example"><input name="card"><button>Pay</button></form>' +
      '<style>.page { display: none }</style>' +
      '<a href="javascript:window.ran = \'link\'">js link</a> ' +
      '<a href="https://www.orvia-medical.example/doctors">doctors</a>',
  });
  const info = await openFromSettings(page, 'About Us', 'about-us');
  const text = info.locator('.info-text');
  await expect(text.getByRole('heading', { name: 'Welcome' })).toBeVisible();
  await expect(text.locator('strong')).toHaveText('Bold');
  await expect(text.locator('u')).toHaveText('under');
  await expect(text.locator('br')).toHaveCount(1);
  await expect(text.locator('li')).toHaveText(['one']);
  await expect(text.locator('script, iframe, form, input, button, style')).toHaveCount(0);
  await expect(text.locator('[onerror], [onclick], [style], [data-document]')).toHaveCount(0);

  // Playwright waits for an element to be visible before it clicks, so this also fails if the
  // `display:none` style is kept. A kept `onclick` would set `window.ran`.
  await text.getByText('tap me').click();
  await text.getByText('js link').click();
  await expect(currentScreen(page, 'about-us')).toBeVisible();
  expect(await page.evaluate(() => (window as { ran?: unknown }).ran)).toBeUndefined();

  // A web link opens over the app, never in its place.
  await text.getByRole('link', { name: 'doctors' }).click();
  await expect(currentScreen(page, 'about-us')).toBeVisible();
  expect(await openedWindows(page)).toEqual([
    ['https://www.orvia-medical.example/doctors', '_blank', 'noopener'],
  ]);
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('links in the page text open only web pages of another site, over the app; the rest do nothing', async ({
    page,
    backend,
  }) => {
    await recordWindows(page);
    // The links cover relative paths, a fragment, an address without a scheme, mail, another port
    // and a scheme in capitals with spaces around it. Two of them also carry classes and a tab
    // attribute, which must not make the app navigate.
    await backend.answer(aboutPath, {
      aboutus:
        '<p><a href="change-password">relative</a> <a href="/" class="back">back</a> ' +
        '<a href="#" class="tab-link" data-tab="#view-home">tab</a> ' +
        '<a href="//www.orvia-medical.example/x">no scheme</a> ' +
        '<a href="http://127.0.0.1:1/same-site">another port</a> ' +
        '<a href="mailto:desk@orvia.example">mail</a> ' +
        '<a href=" HTTPS://www.orvia-medical.example/team ">team</a></p>' +
        // An image map: its areas are links too, to a path of the centre and to another site.
        '<p><img usemap="#places" width="100" height="40" alt="places" ' +
        'src="data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==">' +
        '<map name="places"><area shape="rect" coords="0,0,50,40" href="/Server/Views/Login/login.php" alt="centre path">' +
        '<area shape="rect" coords="50,0,100,40" href="https://maps.orvia-medical.example/" alt="map"></map></p>',
    });
    const info = await openFromSettings(page, 'About Us', 'about-us');
    const text = info.locator('.info-text');
    await expect(text.locator('[class]')).toHaveCount(0);
    const address = page.url();
    const origin = new URL(address).origin;
    // Counts the screens created from here on. The listener is added after the info screen has
    // opened, so its own event isn't included and the expected total is 0.
    await page.evaluate(() => {
      (window as { routed?: number }).routed = 0;
      document.addEventListener('page:init', () => {
        (window as { routed?: number }).routed! += 1;
      });
    });
    // None of these five may open a window or change the screen. "no scheme" belongs here although
    // its address names another host.
    for (const name of ['relative', 'back', 'tab', 'no scheme', 'mail']) {
      await text.getByRole('link', { name, exact: true }).tap();
    }
    const places = text.getByRole('img', { name: 'places' });
    // The image is 100 by 40 and its areas meet at x 50. A tap at x 10 hits the left area, a path
    // of the centre, which must do nothing; the click at x 90 further down hits the right one,
    // which opens.
    await places.tap({ position: { x: 10, y: 20 } });
    await text.getByRole('link', { name: 'team', exact: true }).click();
    await text.getByRole('link', { name: 'another port', exact: true }).click();
    await places.click({ position: { x: 90, y: 20 } });
    // The last clicks were handled after the ones before: the window list is complete.
    await expect.poll(() => openedWindows(page)).toHaveLength(3);
    expect(await openedWindows(page)).toEqual([
      ['https://www.orvia-medical.example/team', '_blank', 'noopener'],
      ['http://127.0.0.1:1/same-site', '_blank', 'noopener'],
      ['https://maps.orvia-medical.example/', '_blank', 'noopener'],
    ]);
    // Confirms that the app itself isn't served from the address of the "another port" link, since
    // otherwise that link wouldn't test a different origin.
    expect(origin).not.toBe('http://127.0.0.1:1');
    await expect(currentScreen(page, 'about-us')).toBeVisible();
    await expect(page.locator('.page-current')).toHaveCount(1);
    expect(await page.evaluate(() => (window as { routed?: number }).routed)).toBe(0);
    expect(page.url()).toBe(address);
  });
});

// These are raw reply bodies. The first can't be parsed, the others are valid JSON that lacks a
// usable text, and the last parses to null, so reading a field from it without a check would
// throw.
for (const [name, answer] of [
  ['not JSON', '<p>oops'],
  ['no aboutus', '{"other":"<p>x</p>"}'],
  ['a null aboutus', '{"aboutus":null}'],
  ['null', 'null'],
] as const) {
  test(`an answer with ${name} leaves the text empty`, async ({ page, backend }) => {
    await backend.answer(aboutPath, answer);
    const info = await openFromSettings(page, 'Departments', 'departments');
    // The text is empty before the reply too, so the request and the end of the progress bar are
    // awaited before emptiness is checked.
    await expect.poll(() => backend.sent(aboutPath).length).toBe(1);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expect(info.locator('.info-text')).toBeEmpty();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
}
