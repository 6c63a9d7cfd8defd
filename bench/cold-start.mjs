// Cold start: one fresh load of a page, from navigation to its "LOG IN" button visible.
//
// How it is measured. Each load gets a new browser context (no HTTP cache, no storage, no code
// cache) and a new page; the CPU is slowed on that page through CDP before it navigates. An init
// script, which runs in the new document before any of the page's own scripts, checks in each
// animation frame whether a button named "LOG IN" is rendered visible and, the first time it is,
// keeps performance.now() and the element. performance.now() counts from the navigation's time
// origin, so the number is "navigation start to the frame that first paints the button" as the
// page itself sees it; no round trip to the test driver is in it.
//
// Why this adds little: a rendering frame runs style and layout anyway, and the check runs in
// the frame's own animation callback, just before them; it is one selector query over a small
// document and stops once the button is found. While stylesheets still block rendering, no frame
// and so no check happens, which is exactly when nothing can be visible.
//
// Framework7 pages count only once the framework has initialised (it marks its root with
// `framework7-root`): before that its Material styles do not apply, so a form painted from the
// static markup alone is not yet the page the patient gets. Ionic pages count once a component has
// rendered its native button, which lives in the component's shadow root (searched too).
//
// The driver stays out of the page until the page reports the button: Playwright's selector
// engine, injected on the first locator call, costs some 50–70 ms of main thread at 4× and would
// slow the load it measures (the floor most of all). Then Playwright's own
// `getByRole('button', { name: 'LOG IN' })` is the judge: the button must be visible to it and be
// the very element the page recorded.

const visibleSignal = 'orvia-bench-login-visible';

/**
 * Installed in every new document; keeps the first visible "LOG IN" button and its time, marks it
 * for traces and tells the driver by a console message (the driver does not poll the page).
 */
function watchForLoginButton() {
  const found = { at: undefined, element: undefined };
  Object.defineProperty(window, '__orviaBenchLogin', { value: found });
  // The accessible name as a screen reader gets it: text slotted into a component counts.
  const textOf = (node) => {
    if (node.nodeType === Node.TEXT_NODE) return node.data;
    if (node.localName === 'slot')
      return node.assignedNodes({ flatten: true }).map(textOf).join('');
    return [...node.childNodes].map(textOf).join('');
  };
  const isLogIn = (el) => {
    const name = el.getAttribute('aria-label') ?? (el.value || textOf(el)) ?? '';
    return name.replace(/\s+/g, ' ').toLowerCase().includes('log in');
  };
  const frameworkStarted = () => {
    const root = document.getElementById('app');
    return root === null || root.classList.contains('framework7-root');
  };
  const isShown = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && el.checkVisibility({ visibilityProperty: true });
  };
  const controls = 'button, [role="button"], input[type="submit"], input[type="button"]';
  // Components (Ionic's, say) keep their native button in an open shadow root.
  const candidatesIn = (root) => {
    const list = [...root.querySelectorAll(controls)];
    for (const host of root.querySelectorAll('*')) {
      if (host.shadowRoot) list.push(...candidatesIn(host.shadowRoot));
    }
    return list;
  };
  const check = () => {
    if (frameworkStarted()) {
      for (const el of candidatesIn(document)) {
        if (isLogIn(el) && isShown(el)) {
          found.at = performance.now();
          found.element = el;
          performance.mark('orvia-bench-login-visible');
          console.debug('orvia-bench-login-visible');
          return;
        }
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Every response of the document so far, from Resource Timing (same origin, so sizes are exact). */
export function listResponses() {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ];
  return entries.map((entry) => ({
    url: entry.name,
    initiator: entry.initiatorType,
    start: entry.startTime,
    end: entry.responseEnd,
    raw: entry.decodedBodySize,
    gzip: entry.encodedBodySize,
  }));
}

export function kindOf(response) {
  if (response.initiator === 'navigation') return 'html';
  const path = new URL(response.url).pathname.toLowerCase();
  if (/\.m?js$/.test(path)) return 'js';
  if (path.endsWith('.css')) return 'css';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(svg|png|jpe?g|gif|webp|avif|ico)$/.test(path)) return 'image';
  return 'other';
}

/**
 * Sums raw and gzip bytes by kind over the responses requested by `until` (ms): what the first
 * screen asked for before it showed, whether or not the last of it had arrived.
 */
export function bytesBy(responses, until) {
  const sums = {};
  for (const kind of ['html', 'js', 'css', 'font', 'image', 'other'])
    sums[kind] = { raw: 0, gzip: 0, count: 0 };
  for (const response of responses) {
    if (response.start > until) continue;
    const sum = sums[kindOf(response)];
    sum.raw += response.raw;
    sum.gzip += response.gzip;
    sum.count += 1;
  }
  return sums;
}

/** The phone the loads run on: the viewport and pixel ratio of the shared reference measure. */
export const phone = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
};

export class NotShown extends Error {}

/**
 * Opens a fresh context and page, throttles the CPU and navigates to `url`; resolves with the
 * time to the visible "LOG IN" button (ms), the responses and the page (still open, with its
 * context, for callers that go on; `close()` ends both).
 */
export async function openCold(
  browser,
  url,
  { cpuSlowdown, timeout, contextOptions = {}, beforeNavigation },
) {
  const context = await browser.newContext({ ...phone, ...contextOptions });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.addInitScript(watchForLoginButton);
    await beforeNavigation?.(page);
    const seen = page
      .waitForEvent('console', {
        predicate: (message) => message.text() === visibleSignal,
        timeout,
      })
      .then(
        () => true,
        () => false,
      );
    await page.goto(url, { waitUntil: 'commit' });
    const signalled = await seen;
    // Only now may the driver look into the page: its selector engine is a large script that
    // would otherwise compete with the page for the main thread while it loads.
    const button = page.getByRole('button', { name: 'LOG IN' }).first();
    const shown =
      signalled &&
      (await button.waitFor({ state: 'visible', timeout: 5000 }).then(
        () => true,
        () => false,
      ));
    if (!signalled || !shown)
      throw new NotShown(`no visible "LOG IN" button within ${timeout} ms at ${url}`);
    const same = await button.evaluate((el) => el === window.__orviaBenchLogin.element);
    if (!same)
      throw new Error(
        `the page's own check found another "LOG IN" button than Playwright at ${url}`,
      );
    const visibleAt = await page.evaluate(() => window.__orviaBenchLogin.at);
    const responses = await page.evaluate(listResponses);
    return { visibleAt, responses, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/** One cold load, measured and closed. */
export async function coldLoad(browser, url, options) {
  const load = await openCold(browser, url, options);
  await load.close();
  return { visibleAt: load.visibleAt, responses: load.responses };
}
