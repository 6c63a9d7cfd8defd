import { currentScreen, expect, test } from '../app';
import { seriousFindings, untilStill } from './axe';
import { caseName, openFilled, screenCases, startTypical } from './typical';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });

/**
 * What a patient with text at 200 % cannot read or reach on the screen, one line each: text cut
 * off by a box that clips it, text or a control hidden under another element, and a screen that
 * must be scrolled sideways (the periodic offers table alone may be).
 */
function unreadable(screen: HTMLElement): string[] {
  const found: string[] = [];
  const name = (element: Element) =>
    `<${element.tagName.toLowerCase()} class="${element.getAttribute('class') ?? ''}">${(element.textContent ?? '').trim().slice(0, 30)}`;
  const sideScrolling = (element: Element) =>
    element.closest('.data-table') !== null || element.closest('.leaflet-container') !== null;
  const shown = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: false }) &&
    element.closest('[aria-hidden="true"], .leaflet-container') === null;
  const content = screen.querySelector('.page-content');
  if (content && content.scrollWidth > content.clientWidth + 1) {
    const wide = [...content.querySelectorAll('*')].find(
      (element) =>
        !sideScrolling(element) && element.getBoundingClientRect().right > content.clientWidth + 1,
    );
    if (wide) found.push(`side-scrolling for ${name(wide)}`);
  }

  // Whether the point shows the element (or what is inside it, or the control whose label it
  // is, as a choice whose input lies unseen over its picture and text).
  const onTop = (element: Element, x: number, y: number) => {
    const hit = document.elementFromPoint(x, y);
    if (hit === null) return false;
    if (element.contains(hit) || hit.contains(element)) return true;
    const label = element.closest('label');
    return label !== null && label.contains(hit);
  };

  for (const element of screen.querySelectorAll('*')) {
    if (!shown(element)) continue;
    const ownText = [...element.childNodes].filter(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    const control = element.matches('button, a[href], input, textarea, select, [role="radio"]');
    if (ownText.length === 0 && !control) continue;
    element.scrollIntoView({ block: 'center', inline: 'nearest' });
    const boxes: DOMRect[] = [];
    for (const node of ownText) {
      const range = document.createRange();
      range.selectNodeContents(node);
      boxes.push(...range.getClientRects());
    }
    if (control) boxes.push(element.getBoundingClientRect());

    // Cut off by an ancestor that clips what overflows it.
    for (let clip = element.parentElement; clip && clip !== screen; clip = clip.parentElement) {
      const style = getComputedStyle(clip);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      if (style.overflowX === 'auto' || style.overflowY === 'auto') break;
      const edge = clip.getBoundingClientRect();
      if (boxes.some((box) => box.left < edge.left - 1 || box.right > edge.right + 1)) {
        found.push(`cut off: ${name(element)}`);
      }
      break;
    }
    // Running out of its own box (a word wider than the room left for it), or cut off by it
    // (one line with an ellipsis, a fixed height).
    const own = element.getBoundingClientRect();
    if (!control && boxes.some((box) => box.left < own.left - 1 || box.right > own.right + 1)) {
      found.push(`out of its box: ${name(element)}`);
    }
    if (boxes.some((box) => box.left < -1 || box.right > innerWidth + 1)) {
      found.push(`off the screen: ${name(element)}`);
    }
    const style = getComputedStyle(element);
    // A field's line of text taller than the field.
    if (
      (element instanceof HTMLInputElement || element instanceof HTMLSelectElement) &&
      parseFloat(style.fontSize) * 1.1 >
        element.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom) + 1
    ) {
      found.push(`cut off by the field's height: ${name(element)}`);
    }
    if (
      ownText.length > 0 &&
      style.overflowX !== 'visible' &&
      !(element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
      (element.scrollWidth > element.clientWidth + 1 ||
        element.scrollHeight > element.clientHeight + 1)
    ) {
      found.push(`cut off in its own box: ${name(element)}`);
    }
    // Under another element: points along the middle of every line must show the element.
    for (const box of boxes) {
      if (box.width === 0 || box.height === 0) continue;
      const y = box.top + box.height / 2;
      if (y < 0 || y > innerHeight) {
        found.push(`out of reach: ${name(element)}`);
        continue;
      }
      for (const x of [0.1, 0.5, 0.9].map((at) => box.left + box.width * at)) {
        if (onTop(element, x, y)) continue;
        const hit = document.elementFromPoint(x, y);
        found.push(`covered: ${name(element)} by ${hit ? name(hit) : 'nothing'}`);
      }
    }
  }
  return [...new Set(found)];
}

test('every screen shows all its text and keeps its controls in reach with text at 200 %', async ({
  page,
  backend,
}) => {
  test.setTimeout(180_000);
  // The browser's text size setting, as the page sees it: the root font size.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
  await startTypical(page, backend);
  // Pinch zoom stays open to the patient as well.
  await expect(page.locator('meta[name="viewport"]')).not.toHaveAttribute(
    'content',
    /user-scalable=no|maximum-scale=1(?![.\d])/,
  );
  for (const screenCase of screenCases) {
    await openFilled(page, screenCase, backend);
    // The screen before has slid away, and what opened (a visit) has come to rest.
    await expect(page.locator('.router-transition')).toHaveCount(0);
    await untilStill(page);
    const screen = currentScreen(page, screenCase.page);
    expect.soft(await screen.evaluate(unreadable), caseName(screenCase)).toEqual([]);
    expect.soft(await seriousFindings(page), `axe on ${caseName(screenCase)}`).toEqual([]);
  }
});
