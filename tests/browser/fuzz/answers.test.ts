import type { Page, Request } from '@playwright/test';
import fc from 'fast-check';
import { currentScreen, expect, openDocument, test, type Reply } from '../app';
import { answersFor, describeReply, hitFunction } from './answers';
import { patientKeys, scenarios, standsAlone, typicalAnswers } from './screens';

// Every request's answer drawn from a seeded generator and fed to the screen that sends it. The
// seed and the number of cases come from `npm run fuzz -- --cases N --seed S`; a plain test run
// draws a fixed number from a fixed seed.
const seed = Number(process.env.ORVIA_FUZZ_SEED ?? 20_261_223);
const cases = Number(process.env.ORVIA_FUZZ_CASES ?? 10);
/** Cases answered on one page load, one after the other. */
const perPage = 20;

/** A seed of each scenario's own, so adding a scenario leaves the others' cases as they were. */
function seedOf(name: string): number {
  let hash = 0x811c9dc5;
  for (const character of name) hash = Math.imul(hash ^ character.charCodeAt(0), 0x01000193);
  return (seed ^ hash) | 0;
}

interface Watch {
  problems: string[];
}

/** Collects what must never happen: uncaught errors, unhandled rejections, handlers that threw. */
function watch(page: Page): Watch {
  const found: Watch = { problems: [] };
  page.on('pageerror', (error) => found.problems.push(`uncaught: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('unhandledrejection') || text.startsWith('answer handler failed')) {
      found.problems.push(text.slice(0, 300));
    }
  });
  return found;
}

interface ScriptWatch {
  answerScriptHits: number;
  policyViolations: string[];
}

async function scriptsRan(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as ScriptWatch).answerScriptHits);
}

/**
 * What the content security policy refused. The policy stops every payload before it runs, so a
 * payload that got into the page shows here, not in the hit counter.
 */
async function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as ScriptWatch).policyViolations);
}

/** Elements and attributes that only a payload puts in the page: the app's own markup has none. */
const payloadSelector = [
  'body script',
  'body iframe',
  'body object',
  'body embed',
  '[onerror]',
  '[onload]',
  '[onbegin]',
  '[ontoggle]',
  '[onfocus]',
  '[href^="javascript:" i]',
  '[data^="javascript:" i]',
].join(', ');

async function payloadsInPage(page: Page): Promise<string[]> {
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll(selector)].map((element) => element.outerHTML.slice(0, 120)),
    payloadSelector,
  );
}

/** Fails the case if any sign of a payload that got through is found. */
async function expectNoScript(page: Page, which: string): Promise<void> {
  expect(await scriptsRan(page), `scripts run after ${which}`).toBe(0);
  expect(await policyViolations(page), `policy violations after ${which}`).toEqual([]);
  expect(await payloadsInPage(page), `payload markup in the page after ${which}`).toEqual([]);
}

/**
 * Resolves when the page's next request to the path has ended, answered or failed; rejects,
 * saying whether it was ever sent, when it hasn't ended in time.
 */
function requestEnded(page: Page, path: string): Promise<void> {
  const matches = (request: Request) => new URL(request.url()).pathname === path;
  return new Promise((resolve, reject) => {
    let sent = false;
    const onRequest = (request: Request) => {
      if (matches(request)) sent = true;
    };
    const onEnd = (request: Request) => {
      if (!matches(request)) return;
      stop();
      resolve();
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(sent ? 'sent but never ended' : 'never sent'));
    }, 60_000);
    function stop(): void {
      clearTimeout(timer);
      page.off('request', onRequest);
      page.off('requestfinished', onEnd);
      page.off('requestfailed', onEnd);
    }
    page.on('request', onRequest);
    page.on('requestfinished', onEnd);
    page.on('requestfailed', onEnd);
  });
}

interface ExchangeWatch {
  /** The centre's answers still to be handled: sent, or read and not yet handed on. */
  answersOpen: number;
}

/**
 * Counts the app's exchanges with the centre until their answers have been handled: an answer's
 * handler runs in the same task as the body's read ends (a failed exchange's as the fetch
 * fails), so the count drops in the task after.
 */
function watchExchanges(): void {
  const watch = window as unknown as ExchangeWatch;
  watch.answersOpen = 0;
  const send = window.fetch.bind(window);
  const handed = () => setTimeout(() => (watch.answersOpen -= 1));
  window.fetch = (input, init) => {
    const address = input instanceof Request ? input.url : String(input);
    if (!new URL(address, location.href).pathname.startsWith('/Server/Views/')) {
      return send(input, init);
    }
    watch.answersOpen += 1;
    return send(input, init).then(
      (response) => {
        if (!response.ok) {
          handed();
          return response;
        }
        const read = response.arrayBuffer.bind(response);
        response.arrayBuffer = () => read().finally(handed);
        return response;
      },
      (error: unknown) => {
        handed();
        throw error;
      },
    );
  };
}

/** Waits until every answer the app has had so far has been handled, and what that started. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as ExchangeWatch).answersOpen))
    .toBe(0);
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

async function closeAlerts(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const button of document.querySelectorAll<HTMLElement>(
      '.dialog.modal-in .dialog-button',
    )) {
      button.click();
    }
  });
}

test.beforeEach(async ({ page, backend }) => {
  await page.addInitScript(watchExchanges);
  await page.addInitScript((name) => {
    const counter = window as unknown as ScriptWatch & Record<string, unknown>;
    counter.answerScriptHits = 0;
    counter.policyViolations = [];
    counter[name] = () => {
      counter.answerScriptHits += 1;
    };
    // Caught on the way down from the window, before anything in the page can stop it.
    window.addEventListener(
      'securitypolicyviolation',
      (event) => {
        const target = event.target;
        // The browser also reports every inline handler merely parsed, as the sanitiser does in
        // its own detached document before it drops the attribute; such a report names the
        // page's document or the cleaned element, where nothing is left that could run.
        const standing =
          target instanceof Element &&
          [...target.attributes].some((attribute) => /^on/i.test(attribute.name));
        if (event.effectiveDirective === 'script-src-attr' && !standing) return;
        const where = target instanceof Element ? target.outerHTML.slice(0, 120) : 'the page';
        counter.policyViolations.push(
          `${event.effectiveDirective} refused ${event.blockedURI || 'inline'} in ${where}`,
        );
      },
      true,
    );
    window.addEventListener('unhandledrejection', (event) => {
      const reason: unknown = event.reason;
      console.error(
        `unhandledrejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
      );
    });
  }, hitFunction);
  await page.route('**/map/search?**', (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
  await page.route('**/map/tiles/**', (route) => route.fulfill({ status: 404 }));
  for (const [path, answer] of Object.entries(typicalAnswers)) await backend.answer(path, answer);
});

for (const scenario of scenarios) {
  const scenarioSeed = seedOf(scenario.name);
  for (let first = 0; first < cases; first += perPage) {
    const last = Math.min(first + perPage, cases);
    test(`answers to ${scenario.name}, cases ${first + 1}-${last} of seed ${seed}`, async ({
      page,
      backend,
    }) => {
      // Room for a machine busy with other tests: a 10,000-element answer alone can take seconds.
      test.setTimeout(60_000 + (last - first) * 15_000);
      // The answers that take the screen down each of its branches come first, then drawn ones.
      const chosen = scenario.firstAnswers ?? [];
      const drawn = last > chosen.length ? last - chosen.length : 0;
      const replies = [
        ...chosen,
        ...(drawn > 0
          ? fc.sample(answersFor(scenario.shape), { seed: scenarioSeed, numRuns: drawn })
          : []),
      ].slice(first, last);
      console.log(`answer fuzzing ${scenario.name}: seed ${seed}, cases ${first + 1}-${last}`);
      const found = watch(page);
      let reply: Reply = '';
      await backend.answer(scenario.path, () => reply);

      await page.addInitScript((keys) => {
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        for (const [key, value] of Object.entries(keys)) localStorage.setItem(key, value);
      }, patientKeys);
      await page.goto('/');
      await expect(currentScreen(page, 'login')).toBeVisible();

      for (const [index, next] of replies.entries()) {
        reply = next;
        const which = `case ${first + index + 1} of seed ${seed} (${describeReply(next)})`;
        const ended = requestEnded(page, scenario.path);
        await scenario.send(page, first + index).catch((error: unknown) => {
          throw new Error(`the request of ${which} could not be made: ${String(error)}`);
        });
        await ended.catch((error: unknown) => {
          throw new Error(`no end of the request in ${which}: ${String(error)}`);
        });
        await settle(page);
        if (scenario.afterAnswer) {
          await scenario.afterAnswer(page);
          await settle(page);
        }
        await expect(page.getByRole('progressbar'), `indicator after ${which}`).toHaveCount(0);
        expect(found.problems, `errors after ${which}`).toEqual([]);
        await expectNoScript(page, which);

        // The app still navigates: another screen opens over whatever the answer left.
        await closeAlerts(page);
        await openDocument(page, 'settings');
        await expect(currentScreen(page, 'settings'), `navigation after ${which}`).toBeVisible();
        await standsAlone(page, 'settings');
        expect(found.problems, `errors after ${which}`).toEqual([]);
      }
      await settle(page);
      await backend.handled();
      expect(found.problems).toEqual([]);
      await expectNoScript(page, 'the last case');
    });
  }
}
