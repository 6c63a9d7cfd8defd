import type { Page } from '@playwright/test';
import { type Backend, currentScreen, expect, openDocument, test } from '../app';
import { untilStill } from '../a11y/axe';
import { caseName, openFilled, screenCases, startTypical, type ScreenCase } from '../a11y/typical';

test.use({ hasTouch: true });

interface Box {
  element: string;
  /** x, y, width and height from the page's own corner (a page sliding in moves as a whole). */
  at: number[];
  /** How a text or an icon is drawn: its colour and font; empty for other elements. */
  look: string;
}

/**
 * Every element of the current screen, its box, and for texts and icons their colour and font,
 * once still and two readings agree.
 */
async function layoutBoxes(page: Page, name: string): Promise<Box[]> {
  await untilStill(page);
  const read = () =>
    currentScreen(page, name).evaluate((screen) => {
      const origin = screen.getBoundingClientRect();
      return [...screen.querySelectorAll('*')].map((element) => {
        const box = element.getBoundingClientRect();
        const drawsText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
        const drawn =
          drawsText ||
          element.classList.contains('material-icons') ||
          element instanceof HTMLInputElement ||
          element instanceof HTMLTextAreaElement;
        const style = getComputedStyle(element);
        return {
          element: `${element.tagName.toLowerCase()}.${element.getAttribute('class') ?? ''}`,
          at: [box.x - origin.x, box.y - origin.y, box.width, box.height],
          look: drawn
            ? [
                style.color,
                style.fontFamily,
                style.fontSize,
                style.fontWeight,
                style.fontStyle,
                style.opacity,
              ].join(' / ')
            : '',
        };
      });
    });
  let last = await read();
  await expect
    .poll(async () => {
      const now = await read();
      const same = JSON.stringify(now) === JSON.stringify(last);
      last = now;
      return same;
    })
    .toBe(true);
  return last;
}

/**
 * The elements whose box differs by more than half a pixel (text centred at a fraction of a
 * pixel may land on either side of it), or whose text is drawn in another colour or font, as
 * "element: before → after".
 */
function moved(before: Box[], after: Box[]): string[] {
  const shown = (box: Box | undefined) =>
    box && `${box.at.map((value) => value.toFixed(1)).join(' ')} ${box.look}`.trim();
  return Array.from({ length: Math.max(before.length, after.length) }, (_, index) => {
    const [was, is] = [before[index], after[index]];
    const same =
      was?.element === is?.element &&
      was !== undefined &&
      is !== undefined &&
      was.look === is.look &&
      was.at.every((value, side) => Math.abs(value - (is.at[side] ?? NaN)) <= 0.5);
    return same ? '' : `${was?.element ?? is?.element}: ${shown(was)} → ${shown(is)}`;
  }).filter((line) => line !== '');
}

/** Opens a screen from whatever screen is current, the start screen included. */
async function open(page: Page, screenCase: ScreenCase, backend: Backend) {
  const screen = currentScreen(page, screenCase.page);
  if (screenCase.document === 'appointments' && (await screen.count()) === 0) {
    await openDocument(page, 'appointments');
  }
  // A case's own answers stay for the screens after it, the same way in every walk.
  return openFilled(page, screenCase, backend);
}

test('every screen keeps its layout, colours and fonts after every other screen has been visited', async ({
  page,
  backend,
}) => {
  test.setTimeout(180_000);
  await startTypical(page, backend);
  // First each screen on a fresh start, where only the start screen's styles and its own apply.
  const fresh = new Map<string, Box[]>();
  for (const screenCase of screenCases) {
    await page.goto('/');
    await expect(currentScreen(page, 'appointments')).toBeVisible();
    await open(page, screenCase, backend);
    fresh.set(caseName(screenCase), await layoutBoxes(page, screenCase.page));
  }
  // Then every screen once more, after every screen's styles have been loaded.
  for (const screenCase of screenCases) {
    await openDocument(page, screenCase.document);
    await expect(screenCase.filled(currentScreen(page, screenCase.page))).toBeVisible();
  }
  for (const screenCase of screenCases) {
    await open(page, screenCase, backend);
    const now = await layoutBoxes(page, screenCase.page);
    expect
      .soft(moved(fresh.get(caseName(screenCase)) ?? [], now), caseName(screenCase))
      .toEqual([]);
  }
});
