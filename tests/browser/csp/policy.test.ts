/*
 * Checks in a running browser that the page's content security policy comes ahead of its scripts,
 * refuses inline script, and still lets the app's own screens, map and service worker load. Tests
 * that look at violations install the recorder before their first navigation, because an init
 * script only reaches documents loaded after it was added. The recorder keeps its list on the
 * window, and the tests read it back and expect it empty, or holding the one refusal they
 * provoked.
 */
import type { Page } from '@playwright/test';
import { currentScreen, expect, test } from '../app';
import { caseName, openFilled, screenCases, startTypical } from '../a11y/typical';

test.use({ hasTouch: true });

/** Records every policy violation the page reports, from its very start. */
async function recordViolations(page: Page): Promise<void> {
  // A later full page load runs this again and starts a new list, so what the previous document
  // recorded is gone by then.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { policyViolations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      // For a refused inline script the browser gives 'inline' as the blockedURI, hence the text
      // 'script-src-elem blocked inline' expected below; the fallback serves an empty value only.
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || '(inline)'}`);
    });
  });
}

const violations = (page: Page) =>
  page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations);

test('the built page carries its policy before any script', async ({ page }) => {
  await page.goto('/');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain("'unsafe-eval'");
  // A directive ends at its semicolon, so [^;]* keeps the match within script-src and
  // 'unsafe-inline' in a later directive doesn't fail the test.
  expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  const firstScript = await page.evaluate(() =>
    [...document.head.children].findIndex((el) => el.tagName === 'SCRIPT'),
  );
  const metaAt = await page.evaluate(() =>
    [...document.head.children].findIndex((el) => el.getAttribute('http-equiv') !== null),
  );
  // A head without any script gives -1 for firstScript and fails here too, as no index is below
  // -1.
  expect(metaAt).toBeLessThan(firstScript);
});

test('an inline script is refused, and reported', async ({ page }) => {
  await recordViolations(page);
  await page.goto('/');
  await expect(currentScreen(page, 'login')).toBeVisible();
  const outcome = await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    // An inline script runs during append itself, so the flag would already be set here if the
    // policy had let it through.
    return 'inlineRan' in window;
  });
  expect(outcome).toBe(false);
  // The violation event is delivered in a later task than the refusal, so the list is polled
  // instead of read once.
  await expect.poll(() => violations(page)).toEqual(['script-src-elem blocked inline']);
});

test('every screen, filled, with its pictures, map tiles and place search, reports no violation', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000);
  await recordViolations(page);
  await startTypical(page, backend);
  for (const screenCase of screenCases) {
    await openFilled(page, screenCase, backend);
    // Checking after each screen, not once at the end, lets the message name the screen where the
    // first violation showed.
    expect(await violations(page), `on ${caseName(screenCase)}`).toEqual([]);
  }
});

test('the contact map shows its tiles and the marker from the place search', async ({
  page,
  backend,
}) => {
  await recordViolations(page);
  await startTypical(page, backend);
  const contact = await openFilled(
    page,
    screenCases.find((screenCase) => screenCase.page === 'contact-us') ?? screenCases[0]!,
  );
  await expect(contact.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(contact.locator('.centre-marker')).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test.describe('the installable app', () => {
  test.use({ serviceWorkers: 'allow' });
  test('registers its service worker under the policy', async ({ page }) => {
    await recordViolations(page);
    await page.goto('/');
    await expect(currentScreen(page, 'login')).toBeVisible();
    // The ready promise stays pending until a worker is active, so a refused registration shows as
    // a timeout here. The registration is no plain value to hand back to the test, hence the
    // undefined.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    expect(await violations(page)).toEqual([]);
  });
});
