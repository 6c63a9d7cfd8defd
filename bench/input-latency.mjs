// Input latency on the sign-up screen, with the CPU slowed as for the cold start.
//
// How it is measured: a Chromium trace (devtools timeline categories) around each input, read for
// the renderer's main thread. Trace durations are wall-clock, so they include the slowdown.
//
// (a) A key release in the mobile field: the duration of the `keyup` EventDispatch, which is the
//     time the browser spends running every keyup listener (the mask among them) and the event's
//     default handling: Event Timing's processingEnd − processingStart, but also for events far
//     shorter than the 16 ms below which Event Timing reports nothing. The whole key press
//     (keydown, keypress, input, keyup) is kept beside it in the results.
// (b) Opening a picker by a tap. What the budget judges is the tap's response as Event Timing
//     would count it: the processing of every event the tap dispatches (touch, pointer, mouse,
//     focus, click: all their listeners, the framework's and the picker's, and their default
//     actions, with the style and layout they force) plus the main thread's work for the first
//     frame rendered after the click, or after the touch end where the picker field cancels it
//     so that no mouse events or click follow (the sheet is made after that frame and shows in
//     the next one, which the busy time below takes in). Left out is the browser's own share
//     of a tap (hit tests, gesture recognition, routing the input): at 4× it is some 10 ms even
//     on the no-script floor and no page can change it. Beside it the results
//     keep the main thread's whole busy time from the tap's first task until the sheet is open
//     and idle, every frame of the opening transition included: "open and idle" is the
//     sheet's `modal:opened` event (its opening transition has ended) and the handlers of
//     that moment, marked in the trace by a listener in the page. Nothing polls the page
//     meanwhile: a poll costs 1–2 ms of main thread at 4×, which would be counted too.
// (c) For comparison, the same tap response for a tap on a plain text field of the screen
//     (#p_first_name): what any tap costs there, picker or not.
//
// The screen is reached as a patient reaches it: a fresh installation's login screen, then a tap
// on its "Sign Up" link.

import { NotShown, openCold } from './cold-start.mjs';
import {
  breakdown,
  busyBetween,
  dispatches,
  mainThread,
  markTime,
  readTrace,
  tapResponse,
  tasks,
  traceCategories,
} from './trace.mjs';

const idleMark = 'orvia-bench-picker-idle';
export const pickerFields = ['p_gender', 'p_dob', 'p_nationality'];
export const plainField = 'p_first_name';

/** Waits until no finite animation or transition runs in the document, then a little more. */
async function settle(page, timeout = 5000) {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { polling: 50, timeout },
    )
    .catch(() => undefined);
  await page.waitForTimeout(250);
}

/**
 * Arms a one-off wait in the page for the next picker sheet (or popover) to finish opening: the
 * framework's own `modal:opened` event, after its opening transition. The mark is made in a task
 * queued from there, so the framework's handlers of that moment are inside the window. Nothing
 * polls: the page does no work for the benchmark until the event comes.
 */
function armPickerOpened(mark) {
  window.__orviaBenchPicker = new Promise((resolve) => {
    const timer = setTimeout(() => {
      removeEventListener('modal:opened', opened);
      resolve(false);
    }, 8000);
    function opened(event) {
      if (!(event.target instanceof Element) || !event.target.matches('.sheet-modal, .popover'))
        return;
      removeEventListener('modal:opened', opened);
      clearTimeout(timer);
      setTimeout(() => {
        performance.mark(mark);
        resolve(true);
      }, 0);
    }
    addEventListener('modal:opened', opened);
  });
}

async function closePicker(page) {
  const closer = page
    .locator('.modal-in .sheet-close, .modal-in .popover-close')
    .filter({ visible: true });
  if (await closer.count()) {
    await closer.first().tap();
  } else {
    await page.evaluate(() => {
      const modal = document.querySelector('.sheet-modal.modal-in, .popover.modal-in');
      const picker = modal?.querySelector('.picker')?.f7Picker ?? modal?.f7Picker;
      if (picker) picker.close();
      else modal?.f7Modal?.close();
    });
  }
  await page
    .waitForFunction(
      () => !document.querySelector('.sheet-modal.modal-in, .popover.modal-in'),
      null,
      {
        polling: 50,
        timeout: 5000,
      },
    )
    .catch(() => undefined);
  await settle(page);
}

async function traced(browser, page, action) {
  await browser.startTracing(page, { categories: traceCategories });
  let failure;
  try {
    await action();
  } catch (error) {
    failure = error;
  }
  const events = readTrace(await browser.stopTracing());
  if (failure) throw failure;
  return events;
}

async function measureKeyReleases(browser, page, keys) {
  const field = page.locator('#p_mobile');
  await field.focus();
  await field.fill('');
  await settle(page);
  const events = await traced(browser, page, async () => {
    for (const key of keys) {
      await page.keyboard.press(key);
      await page.waitForTimeout(120);
    }
  });
  const thread = mainThread(events, ['keyup']);
  if (!thread) throw new Error('the trace holds no keyup on the page');
  const keyup = dispatches(events, thread, 'keyup').map((d) => d.ms);
  const wholeKey = keyup.map(() => 0);
  for (const type of ['keydown', 'keypress', 'textInput', 'beforeinput', 'input', 'keyup']) {
    dispatches(events, thread, type).forEach((d, i) => {
      if (i < wholeKey.length) wholeKey[i] += d.ms;
    });
  }
  return { samples: keyup, wholeKeySamples: wholeKey, finalText: await field.inputValue() };
}

function tapStart(events, thread) {
  return [
    ...dispatches(events, thread, 'touchstart'),
    ...dispatches(events, thread, 'pointerdown'),
  ].sort((a, b) => a.start - b.start)[0]?.start;
}

async function measurePickerOpening(browser, page, id, repeats) {
  const field = page.locator(`#${id}`);
  if ((await field.count()) === 0)
    return { notAvailable: 'field not built', detail: `no #${id} on the sign-up screen` };
  const samples = [];
  const openIdleSamples = [];
  const breakdowns = [];
  for (let i = 0; i < repeats; i += 1) {
    await settle(page);
    let opened = false;
    await page.evaluate(armPickerOpened, idleMark);
    const events = await traced(browser, page, async () => {
      await field.tap();
      opened = await page.evaluate(() => window.__orviaBenchPicker);
    });
    if (!opened)
      return {
        notAvailable: 'picker not built',
        detail: `no picker opened on a tap on #${id}`,
        samples,
      };
    const thread = mainThread(events, ['touchstart', 'pointerdown']);
    const from = thread && tapStart(events, thread);
    const end = markTime(events, idleMark);
    const response = from !== undefined && tapResponse(events, thread, from);
    if (!response || end === undefined)
      throw new Error(`the trace of the tap on #${id} is incomplete`);
    samples.push(response.ms);
    openIdleSamples.push(busyBetween(tasks(events, thread), from, end));
    breakdowns.push({
      processingMs: response.processingMs,
      nextFrameMs: response.frameMs,
      openIdleWindowMs: (end - from) / 1000,
      ...breakdown(events, thread, from, end),
    });
    await page.evaluate((mark) => performance.clearMarks(mark), idleMark);
    await closePicker(page);
  }
  return { samples, openIdleSamples, breakdowns };
}

/** The same tap response for a tap on a plain text field: what any tap costs on this screen. */
async function measurePlainTap(browser, page, id, repeats) {
  const field = page.locator(`#${id}`);
  if ((await field.count()) === 0)
    return { notAvailable: 'field not built', detail: `no #${id} on the sign-up screen` };
  const samples = [];
  for (let i = 0; i < repeats; i += 1) {
    await settle(page);
    const events = await traced(browser, page, async () => {
      await field.tap();
      await page.waitForTimeout(500);
    });
    const thread = mainThread(events, ['touchstart', 'pointerdown']);
    const from = thread && tapStart(events, thread);
    const response = from !== undefined && tapResponse(events, thread, from);
    if (!response) throw new Error(`the trace of the tap on #${id} is incomplete`);
    samples.push(response.ms);
    await field.blur();
  }
  return { samples };
}

/**
 * Loads the app cold, goes to the sign-up screen and measures there. Parts that cannot run
 * because the screen (or a field) is not built yet come back as { notAvailable, detail }.
 */
export async function measureSignUp(
  browser,
  appUrl,
  { cpuSlowdown, timeout, keys, pickerRepeats },
) {
  let load;
  try {
    load = await openCold(browser, appUrl, {
      cpuSlowdown,
      timeout,
      contextOptions: { hasTouch: true },
    });
  } catch (error) {
    if (error instanceof NotShown)
      return { notAvailable: 'screen not built', detail: 'no login screen to start from' };
    throw error;
  }
  const { page } = load;
  try {
    await settle(page);
    const signUp = page.getByText('Sign Up', { exact: true }).filter({ visible: true });
    if ((await signUp.count()) === 0) {
      return { notAvailable: 'screen not built', detail: 'no "Sign Up" link on the login screen' };
    }
    await signUp.first().tap();
    const mobile = page.locator('#p_mobile');
    const shown = await mobile.waitFor({ state: 'visible', timeout }).then(
      () => true,
      () => false,
    );
    if (!shown)
      return { notAvailable: 'screen not built', detail: 'no #p_mobile on the sign-up screen' };
    await settle(page);
    const results = { keyRelease: await measureKeyReleases(browser, page, keys), pickers: {} };
    for (const id of pickerFields)
      results.pickers[id] = await measurePickerOpening(browser, page, id, pickerRepeats);
    results.plainTap = await measurePlainTap(browser, page, plainField, pickerRepeats);
    return results;
  } finally {
    await load.close();
  }
}
