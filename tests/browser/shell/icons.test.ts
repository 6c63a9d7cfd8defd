import { currentScreen, expect, openDocument, test } from '../app';
import { caseName, screenCases, startTypical } from '../a11y/typical';

test.use({ hasTouch: true });

/**
 * What on the screen is drawn as an icon's name: an icon element holding text instead of its
 * picture, or a word like "expand_more" written by a stylesheet in a font the page has not
 * loaded (the word then shows in a text font).
 */
function iconsDrawnAsNames(screen: HTMLElement): string[] {
  const loadedFonts = new Set(
    [...document.fonts]
      .filter((font) => font.status === 'loaded')
      .map((font) => font.family.replace(/^["']|["']$/g, '')),
  );
  const found: string[] = [];
  for (const element of screen.querySelectorAll('*')) {
    if (element.classList.contains('material-icons') && (element.textContent ?? '').trim() !== '') {
      found.push(`"${element.textContent?.trim()}" in an icon element`);
    }
    for (const pseudo of ['::before', '::after']) {
      const style = getComputedStyle(element, pseudo);
      const name = /^["']([a-z][a-z0-9]*(?:_[a-z0-9]+)+)["']/.exec(style.content)?.[1];
      if (name === undefined || style.display === 'none') continue;
      const font =
        style.fontFamily
          .split(',')[0]
          ?.trim()
          .replace(/^["']|["']$/g, '') ?? '';
      if (!loadedFonts.has(font))
        found.push(`"${name}" in ${pseudo} of .${element.className}, font ${font}`);
    }
  }
  return found;
}

test('no screen draws an icon as its name', async ({ page, backend }) => {
  await startTypical(page, backend);
  for (const screenCase of screenCases) {
    for (const [path, answer] of Object.entries(screenCase.answers ?? {})) {
      await backend.answer(path, answer);
    }
    if (screenCase.document !== 'appointments') await openDocument(page, screenCase.document);
    const screen = currentScreen(page, screenCase.page);
    await expect(screenCase.filled(screen)).toBeVisible();
    // Icon fonts in use have loaded by the time the text they draw is laid out.
    await page.evaluate(() => document.fonts.ready);
    expect.soft(await screen.evaluate(iconsDrawnAsNames), caseName(screenCase)).toEqual([]);
  }
});
