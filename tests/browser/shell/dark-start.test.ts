import type { Page } from '@playwright/test';
import { expect, seedKeys, test } from '../app';

test.use({ hasTouch: true, viewport: { width: 390, height: 844 }, colorScheme: 'dark' });

/** The colour the screen is painted in at its middle: the first ground that is not see-through. */
function groundAtMiddle(page: Page): Promise<string> {
  return page.evaluate(() => {
    for (
      let element: Element | null = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      element;
      element = element.parentElement
    ) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // The canvas: what the document's colour scheme paints behind everything.
    return getComputedStyle(document.documentElement).colorScheme;
  });
}

/** Whether a CSS colour is a dark one (its lightness below half). */
function isDark(colour: string): boolean {
  if (colour === 'dark') return true;
  const [r = 255, g = 255, b = 255] = (colour.match(/\d+(\.\d+)?/g) ?? []).map(Number);
  return (Math.max(r, g, b) + Math.min(r, g, b)) / 2 < 128;
}

for (const [name, keys] of [
  ['a fresh start', {}],
  [
    'a start that resumes a session',
    { registrationId: 'device-1', newregistrationId: 'device-1', patientEmail: 'a@x.example' },
  ],
] as const) {
  test(`on a dark phone, ${name} is dark before the app's script has run`, async ({ page }) => {
    await seedKeys(page, keys);
    // The page as it stands before any script of the app: the stylesheet is in, the script not.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/', { waitUntil: 'load' });
    await expect(page.locator('link[rel="stylesheet"]').first()).toBeAttached();
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).colorScheme)).toBe(
      'dark',
    );
    expect(isDark(await groundAtMiddle(page))).toBe(true);
  });
}
