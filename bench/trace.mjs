// Reading Chromium traces (the Trace Event format that Playwright's browser.startTracing gives).
// Durations are wall-clock on the renderer's main thread, so they include the CPU slowdown:
// Chromium's throttling pauses that thread, it does not shorten the clock.

export const traceCategories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

export function readTrace(buffer) {
  const parsed = JSON.parse(buffer.toString('utf8'));
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The main thread of the renderer that dispatched an event of one of `types`. */
export function mainThread(events, types) {
  const mains = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const dispatch = events.find(
    (e) =>
      e.name === 'EventDispatch' &&
      types.includes(e.args?.data?.type) &&
      mains.has(`${e.pid}:${e.tid}`),
  );
  return dispatch ? { pid: dispatch.pid, tid: dispatch.tid } : undefined;
}

function onThread(thread) {
  return (e) => e.pid === thread.pid && e.tid === thread.tid;
}

/** The event dispatches of `type` on the thread, in order: { start, ms } with start in µs. */
export function dispatches(events, thread, type) {
  return events
    .filter((e) => onThread(thread)(e) && e.name === 'EventDispatch' && e.args?.data?.type === type)
    .sort((a, b) => a.ts - b.ts)
    .map((e) => ({ start: e.ts, ms: e.dur / 1000 }));
}

/** The top-level tasks of the thread, in order: { start, end } in µs. */
export function tasks(events, thread) {
  return events
    .filter((e) => onThread(thread)(e) && e.name === 'RunTask' && e.ph === 'X')
    .map((e) => ({ start: e.ts, end: e.ts + e.dur }))
    .sort((a, b) => a.start - b.start);
}

/** The time of the first `performance.mark(name)` in the trace, in µs. */
export function markTime(events, name) {
  return events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;
}

/**
 * The end (µs) of the first frame the main thread renders from `from` (µs) on: the first task
 * that paints or commits to the compositor.
 */
export function firstFrameEnd(events, thread, from) {
  const frame = events
    .filter(
      (e) => onThread(thread)(e) && e.ts >= from && (e.name === 'Paint' || e.name === 'Commit'),
    )
    .sort((a, b) => a.ts - b.ts)[0];
  if (!frame) return undefined;
  const task = tasks(events, thread).find((t) => t.start <= frame.ts && frame.ts <= t.end);
  return task ? task.end : frame.ts + (frame.dur ?? 0);
}

/** Main-thread busy time (ms) between two trace times (µs). */
export function busyWithin(taskList, from, to) {
  let busy = 0;
  for (const task of taskList)
    busy += Math.max(0, Math.min(task.end, to) - Math.max(task.start, from));
  return busy / 1000;
}

/** Main-thread busy time (ms) from the start of the task holding `from` (µs) up to `to` (µs). */
export function busyBetween(taskList, from, to) {
  const first = taskList.find((t) => t.start <= from && from <= t.end);
  return busyWithin(taskList, first ? first.start : from, to);
}

/**
 * What a tap costs the page, as Event Timing counts it: the processing of every event the tap
 * dispatched, from `from` (µs) to the end of its last event (outermost dispatches only, so events
 * fired from inside a handler are not added twice), plus the main-thread work of the first frame
 * rendered after it. The last event is the click, or the touch end where the page cancelled it
 * (no mouse events or click follow then). The browser's own share of a tap (hit tests, gesture
 * recognition, routing the input), which no page can change, is left out. Undefined without
 * either.
 */
export function tapResponse(events, thread, from) {
  const dispatched = (type) =>
    events.find(
      (e) =>
        onThread(thread)(e) &&
        e.name === 'EventDispatch' &&
        e.args?.data?.type === type &&
        e.ts >= from,
    );
  const last = dispatched('click') ?? dispatched('touchend');
  if (!last) return undefined;
  const lastEnd = last.ts + last.dur;
  const spans = events
    .filter(
      (e) => onThread(thread)(e) && e.name === 'EventDispatch' && e.ts >= from && e.ts < lastEnd,
    )
    .sort((a, b) => a.ts - b.ts);
  let processing = 0;
  let reach = -Infinity;
  for (const e of spans) {
    const end = e.ts + e.dur;
    if (end <= reach) continue;
    processing += end - Math.max(e.ts, reach);
    reach = end;
  }
  const frameEnd = firstFrameEnd(events, thread, lastEnd);
  const frame = frameEnd === undefined ? 0 : busyWithin(tasks(events, thread), lastEnd, frameEnd);
  return { processingMs: processing / 1000, frameMs: frame, ms: processing / 1000 + frame };
}

const workKinds = {
  script: [
    'EventDispatch',
    'FunctionCall',
    'TimerFire',
    'FireAnimationFrame',
    'EvaluateScript',
    'v8.evaluateModule',
    'v8.compile',
    'v8.compileModule',
    'FireIdleCallback',
    'ParseHTML',
  ],
  style: ['UpdateLayoutTree', 'RecalculateStyles', 'ParseAuthorStyleSheet'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'Commit'],
  gc: ['MajorGC', 'MinorGC', 'V8.GC_SCAVENGER', 'V8.GC_MARK_COMPACTOR', 'BlinkGC.AtomicPhase'],
};

/**
 * Where the main thread's time went between two trace times (µs), by kind of work, in ms. Only the
 * outermost event of a kind counts, so nested script calls are not added twice; the kinds overlap,
 * though: style and layout forced from inside a handler count under script too.
 */
export function breakdown(events, thread, from, to) {
  const result = {};
  for (const [kind, names] of Object.entries(workKinds)) {
    const spans = events
      .filter((e) => onThread(thread)(e) && e.ph === 'X' && names.includes(e.name))
      .map((e) => [Math.max(e.ts, from), Math.min(e.ts + e.dur, to)])
      .filter(([a, b]) => b > a)
      .sort((a, b) => a[0] - b[0]);
    let total = 0;
    let reach = -Infinity;
    for (const [a, b] of spans) {
      if (b <= reach) continue;
      total += b - Math.max(a, reach);
      reach = b;
    }
    result[kind] = total / 1000;
  }
  return result;
}
