// npm run bench [-- --runs N] [-- --profile]
//
// Front-end benchmark of the patient app against three reference pages, all in one run:
//   app          the app as `npx vite build` makes it, on a fresh installation (login screen)
//   ionic        bench/reference/ionic: bare Ionic (@ionic/core 9 custom elements, Material look)
//                from bench/reference's own install, which the first run makes (npm ci there)
//                with the counterparts of the app's start-up components, the login form static
//   framework7   bench/reference/framework7: bare Framework7 with the app's start-up components
//                and tuning, the login form static in the main view
//   floor        bench/reference/floor: the login form with no script and inline styles
// The app and the two framework pages are built into a temporary folder (removed afterwards; built
// code in the tree would be linted) and each page is served gzipped by bench/static-server.mjs on
// 127.0.0.1. Chromium runs headless with the CPU slowed 4× on a phone-sized screen (412×823 at
// pixel ratio 1.75, touch); each load is a new context, so nothing is cached.
//
// Measures (method in each module's header):
//   cold start      bench/cold-start.mjs: navigation to the "LOG IN" button visible, median of
//                   N fresh loads (after one discarded warm-up load of each page), pages taken
//                   in turn so that drifts of the machine hit all four alike
//   first-screen    Resource Timing of the median load: every response requested before the button
//   bytes           showed, raw (decoded) and gzip (body as sent); fonts and images are listed
//                   apart and are not in the budget
//   input latency   bench/input-latency.mjs: key release in #p_mobile, picker opening on a tap
//                   on #p_gender, #p_dob and #p_nationality of the sign-up screen
//   loyalty         bench/loyalty.mjs: the home screen from its three answers (last answer → next
//                   frame; beside it, home tab tap → filled screen), the home screen with 1,000
//                   offers and the statements with 1,000 visits (answer → built and painted), and
//                   the JS heap after 300 navigations against after 10; all answers are fixtures
// Prints one table and writes bench/results/latest.json (all samples, the waterfall of each median
// load). --profile also saves a Chromium trace of one more cold load of each page in
// bench/results/ (open it in DevTools' Performance panel) and prints where its main thread went.
// The exit code is 0 whenever the benchmark ran, whatever the budgets say.
// --only loyalty runs the loyalty measures alone (no reference pages, no cold loads).

import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { bytesBy, coldLoad, NotShown, openCold, phone } from '../bench/cold-start.mjs';
import { measureSignUp, pickerFields, plainField } from '../bench/input-latency.mjs';
import { addBenchPictures, measureLoyalty } from '../bench/loyalty.mjs';
import { serveFolder } from '../bench/static-server.mjs';
import { breakdown, markTime, readTrace, traceCategories } from '../bench/trace.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'bench/results');
const { findChromium, missingChromiumMessage } = await tsImport(
  '../tests/browser/chromium.ts',
  import.meta.url,
);

const args = process.argv.slice(2);
const runs = Number(args[args.indexOf('--runs') + 1]) || 5;
const profile = args.includes('--profile');
const onlyLoyalty = args.includes('--only') && args[args.indexOf('--only') + 1] === 'loyalty';

const cpuSlowdown = 4;
const loadTimeout = 20_000;
const frameMs = 16;
const budgets = {
  bytesVsFramework7: 1.1,
  coldVsIonic: 1.0,
  coldVsFramework7: 0.9,
  coldVsFloor: 3.5,
  homeFromAnswersMs: 33,
  longListMs: 100,
  heapGrowth: 1.1,
};
const loyaltyRepeats = 5;
const loyaltyNavigations = 300;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Runs `npx vite build`; resolves to undefined, or to the end of its output when it failed. */
function viteBuild(extraArgs, outDir) {
  const command = [
    'vite',
    'build',
    ...extraArgs,
    '--outDir',
    outDir,
    '--emptyOutDir',
    '--logLevel',
    'warn',
  ];
  return new Promise((done) => {
    // Built for a fresh, self-contained demo: backend on the page's own origin, screen views to
    // the debug log, the push identifier made locally; so no traffic leaves the static server.
    const env = {
      ...process.env,
      ORVIA_BASE_ADDRESS: '',
      ORVIA_ANALYTICS_URL: '',
      ORVIA_PUSH_RELAY: '',
    };
    const child = spawn('npx', command, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      done(code === 0 ? undefined : output.trim().split('\n').slice(-8).join('\n')),
    );
  });
}

/**
 * The Ionic page's own dependencies, in bench/reference (the app's install leaves Ionic out):
 * installed on first use from that folder's lockfile. Resolves to undefined, or to the end of
 * npm's output when it failed (the Ionic column then says so; the rest of the bench runs).
 */
function referenceInstall() {
  const folder = join(root, 'bench/reference');
  if (existsSync(join(folder, 'node_modules/@ionic/core/package.json'))) return Promise.resolve();
  process.stdout.write('installing the Ionic reference page (bench/reference, once)…\n');
  return new Promise((done) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: folder,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => done(String(error)));
    child.on('close', (code) =>
      done(code === 0 ? undefined : output.trim().split('\n').slice(-8).join('\n')),
    );
  });
}

async function profileLoad(browser, url, name) {
  let tracing = false;
  let load;
  try {
    load = await openCold(browser, url, {
      cpuSlowdown,
      timeout: loadTimeout,
      beforeNavigation: async (page) => {
        await browser.startTracing(page, {
          categories: [
            ...traceCategories,
            'disabled-by-default-v8.cpu_profiler',
            'v8.execute',
            'loading',
          ],
        });
        tracing = true;
      },
    });
  } catch (error) {
    if (tracing) await browser.stopTracing().catch(() => undefined);
    throw error;
  }
  const buffer = await browser.stopTracing();
  await load.close();
  const file = join(results, `${name}-cold-start.trace.json`);
  await writeFile(file, buffer);
  const events = readTrace(buffer);
  const visible = markTime(events, 'orvia-bench-login-visible');
  const thread = events.find((e) => e.name === 'orvia-bench-login-visible');
  if (visible === undefined || !thread) return { file, visibleAt: load.visibleAt };
  const main = { pid: thread.pid, tid: thread.tid };
  const first = Math.min(
    ...events
      .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
      .map((e) => e.ts),
  );
  const longTasks = events
    .filter(
      (e) =>
        e.pid === main.pid &&
        e.tid === main.tid &&
        e.name === 'RunTask' &&
        e.ts < visible &&
        e.dur > 50_000,
    )
    .map((e) => ({ atMs: (e.ts - first) / 1000, ms: e.dur / 1000 }));
  return {
    file,
    visibleAt: load.visibleAt,
    busy: breakdown(events, main, first, visible),
    longTasks,
  };
}

function waterfall(responses) {
  return responses.map((r) => ({
    path: new URL(r.url).pathname,
    startMs: +r.start.toFixed(1),
    endMs: +r.end.toFixed(1),
    raw: r.raw,
    gzip: r.gzip,
  }));
}

function launchBrowser(executablePath) {
  return chromium.launch({
    executablePath,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // Loopback only: any other host fails to resolve instead of being reached.
      '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ],
  });
}

async function runLoyaltyMeasures(browser, url) {
  process.stdout.write(
    `loyalty screens: home from its answers and long lists at CPU ×${cpuSlowdown}, ` +
      `memory over ${loyaltyNavigations} navigations…\n`,
  );
  try {
    return await measureLoyalty(browser, url, {
      cpuSlowdown,
      repeats: loyaltyRepeats,
      navigations: loyaltyNavigations,
    });
  } catch (error) {
    return { notAvailable: 'did not run', detail: String(error?.message ?? error) };
  }
}

/** The loyalty rows of the table; `verdict(name, holds)` records a budget and gives its cell. */
function loyaltyRows(loyalty, verdict) {
  const homeBudget = `≤ ${budgets.homeFromAnswersMs} ms`;
  const listBudget = `≤ ${budgets.longListMs} ms`;
  const heapBudget = `≤ ${budgets.heapGrowth}×`;
  const labels = [
    [`home: last of its 3 answers → next frame, median of ${loyaltyRepeats}`, homeBudget],
    [`home: home tab tap → filled screen, median of ${loyaltyRepeats}`, ''],
    ['home with 1,000 offers: answer → built and painted, median', listBudget],
    ['statements with 1,000 visits: answer → built and painted, median', listBudget],
    [
      `JS heap of the page after ${loyaltyNavigations} navigations / after 10 (forced GC)`,
      heapBudget,
    ],
  ];
  if (loyalty.notAvailable) {
    const missing = `n/a (${loyalty.notAvailable}${loyalty.detail ? `: ${loyalty.detail}` : ''})`;
    return labels.map(([label, budget]) => [
      label,
      missing,
      '',
      '',
      budget,
      budget ? verdict(`${label} ${budget}`, undefined) : '',
    ]);
  }
  const spread = (samples) => `${ms(median(samples))} (max ${ms(Math.max(...samples))})`;
  const { home, lists, memory } = loyalty;
  const before = memory.snapshotAfter10;
  const after = memory.snapshotAfterAll;
  // Judged: the page's own heap (its objects and the DOM) from the heap snapshots, without the
  // compiled code (it grows while the engine optimises hot functions) and without the timing
  // records that the browser keeps for itself; the raw used heap stands beside it.
  const growth = after.rest / before.rest;
  const rawGrowth = memory.heapAfterAll / memory.heapAfter10;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const timed = (index, samples, limit) => {
    const [label, budget] = labels[index];
    return [
      label,
      spread(samples),
      '',
      '',
      budget,
      verdict(`${label} ${budget}`, median(samples) <= limit),
    ];
  };
  return [
    timed(0, home.fromLastAnswer, budgets.homeFromAnswersMs),
    [labels[1][0], spread(home.fromTap), '', '', '', ''],
    timed(2, lists.homeOffers, budgets.longListMs),
    timed(3, lists.statements, budgets.longListMs),
    [
      'floor: 1,000 plain rows of 6 elements into a blank page, built and painted',
      spread(lists.floor),
      '',
      '',
      '',
      '',
    ],
    [
      labels[4][0],
      `${growth.toFixed(3)}× (${mb(before.rest)} → ${mb(after.rest)}; elements ` +
        `${before.elements} → ${after.elements}, detached ${after.detachedElements}; ` +
        `used heap as a whole ${rawGrowth.toFixed(3)}×: ${mb(memory.heapAfter10)} → ` +
        `${mb(memory.heapAfterAll)}, of it compiled code +${mb(after.code - before.code)}, ` +
        `browser timing records +${mb(after.browserRecords - before.browserRecords)}; CPU ×1)`,
      '',
      '',
      heapBudget,
      verdict(`${labels[4][0]} ${heapBudget}`, growth <= budgets.heapGrowth),
    ],
  ];
}

/** `--only loyalty`: the app alone, its loyalty measures, one table and bench/results/loyalty.json. */
async function runLoyaltyOnly(executablePath, builds, started) {
  const dir = join(builds, 'app');
  process.stdout.write('building the app…\n');
  const buildError = await viteBuild([], dir);
  if (buildError) throw new Error(`the app did not build:\n${buildError}`);
  await addBenchPictures(dir);
  const server = await serveFolder(dir);
  const browser = await launchBrowser(executablePath);
  try {
    const loyalty = await runLoyaltyMeasures(browser, `${server.url}/`);
    const verdicts = [];
    const verdict = (name, holds) => {
      const result = holds === undefined ? 'n/a' : holds ? 'pass' : 'FAIL';
      verdicts.push({ budget: name, result });
      return result;
    };
    const rows = loyaltyRows(loyalty, verdict).map(([label, app, , , budget, result]) => [
      label,
      app,
      budget,
      result,
    ]);
    console.log('');
    printTable(rows, ['measure', 'app', 'budget', 'pass/fail']);
    console.log(
      `\nChromium ${browser.version()} headless, viewport 390×780; ` +
        `${((Date.now() - started) / 1000).toFixed(0)} s. Details: bench/results/loyalty.json`,
    );
    const summary = {
      date: new Date().toISOString(),
      chromium: { path: executablePath, version: browser.version() },
      settings: { cpuSlowdown, repeats: loyaltyRepeats, navigations: loyaltyNavigations, budgets },
      loyalty,
      budgets: verdicts,
    };
    await writeFile(join(results, 'loyalty.json'), JSON.stringify(summary, null, 2) + '\n');
  } finally {
    await browser.close();
    await server.close();
  }
}

// ---- formatting

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

function printTable(
  rows,
  header = ['measure', 'app', 'bare Framework7', 'floor', 'budget', 'pass/fail'],
) {
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => String(row[i] ?? '').length)),
  );
  const line = (cells) =>
    `| ${cells.map((c, i) => String(c ?? '').padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

// ---- the run

async function main() {
  const started = Date.now();
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  await mkdir(results, { recursive: true });
  const builds = await mkdtemp(join(tmpdir(), 'orvia-bench-'));
  try {
    if (onlyLoyalty) await runLoyaltyOnly(executablePath, builds, started);
    else await run(executablePath, builds, started);
  } finally {
    await rm(builds, { recursive: true, force: true });
  }
}

async function run(executablePath, builds, started) {
  const loadAtStart = loadavg()[0];

  const targets = {
    app: {
      label: 'app',
      build: viteBuild([], join(builds, 'app')),
      dir: join(builds, 'app'),
      path: '/',
    },
    ionic: {
      label: 'bare Ionic',
      build: referenceInstall().then(
        (installError) =>
          installError ??
          viteBuild(['--config', 'bench/reference/ionic/vite.config.ts'], join(builds, 'ionic')),
      ),
      dir: join(builds, 'ionic'),
      path: '/',
    },
    framework7: {
      label: 'bare Framework7',
      build: viteBuild(
        ['--config', 'bench/reference/framework7/vite.config.ts'],
        join(builds, 'framework7'),
      ),
      dir: join(builds, 'framework7'),
      path: '/',
    },
    floor: {
      label: 'floor',
      build: Promise.resolve(undefined),
      dir: join(root, 'bench/reference'),
      path: '/floor/',
    },
  };
  process.stdout.write('building the app and the Ionic and Framework7 references…\n');
  for (const target of Object.values(targets)) target.buildError = await target.build;
  if (!targets.app.buildError) await addBenchPictures(targets.app.dir);

  const browser = await launchBrowser(executablePath);
  const servers = [];
  try {
    for (const target of Object.values(targets)) {
      target.samples = [];
      target.loads = [];
      if (target.buildError) {
        target.notAvailable = 'build failed';
        continue;
      }
      const server = await serveFolder(target.dir);
      servers.push(server);
      target.url = server.url + target.path;
    }

    const live = () => Object.values(targets).filter((t) => !t.notAvailable);
    const loadOnce = async (target) => {
      try {
        return await coldLoad(browser, target.url, { cpuSlowdown, timeout: loadTimeout });
      } catch (error) {
        if (!(error instanceof NotShown)) throw error;
        target.notAvailable = target === targets.app ? 'screen not built' : 'no LOG IN button';
        return undefined;
      }
    };
    process.stdout.write(`cold loads: 1 warm-up + ${runs} of each page, CPU ×${cpuSlowdown}…\n`);
    for (const target of live()) await loadOnce(target);
    for (let run = 0; run < runs; run += 1) {
      const order = live();
      for (let i = 0; i < order.length; i += 1) {
        const target = order[(i + run) % order.length];
        const load = await loadOnce(target);
        if (!load) continue;
        target.samples.push(load.visibleAt);
        target.loads.push(load);
      }
    }
    for (const target of live()) {
      target.median = median(target.samples);
      const medianLoad = target.loads.reduce((best, load) =>
        Math.abs(load.visibleAt - target.median) < Math.abs(best.visibleAt - target.median)
          ? load
          : best,
      );
      target.bytes = bytesBy(medianLoad.responses, medianLoad.visibleAt);
      target.waterfall = waterfall(medianLoad.responses);
    }

    let signUp = { notAvailable: 'screen not built', detail: 'the app has no login screen' };
    if (!targets.app.notAvailable) {
      process.stdout.write('sign-up screen input latency…\n');
      signUp = await measureSignUp(browser, targets.app.url, {
        cpuSlowdown,
        timeout: 15_000,
        keys: '05012345678',
        pickerRepeats: 5,
      });
    }

    let loyalty = { notAvailable: 'screen not built' };
    if (!targets.app.notAvailable) loyalty = await runLoyaltyMeasures(browser, targets.app.url);

    const profiles = {};
    if (profile) {
      process.stdout.write('profiling one more cold load of each page…\n');
      for (const [key, target] of Object.entries(targets)) {
        if (!target.notAvailable) profiles[key] = await profileLoad(browser, target.url, key);
      }
    }

    const load = { cores: cpus().length, atStart: loadAtStart, atEnd: loadavg()[0] };
    await report(
      targets,
      signUp,
      loyalty,
      profiles,
      executablePath,
      browser.version(),
      Date.now() - started,
      load,
    );
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

const viewport = `${phone.viewport.width}×${phone.viewport.height} at ${phone.deviceScaleFactor}`;

/** One row per page: the app, then each reference, with the app's time as a share of each. */
function firstLoadRows(targets, allBytes) {
  const { app } = targets;
  return Object.values(targets).map((t) => {
    if (t.notAvailable) return [t.label, `n/a (${t.notAvailable})`, '', '', '', '', ''];
    const requested = Object.values(t.bytes).reduce((sum, kind) => sum + kind.count, 0);
    return [
      t.label,
      ms(t.median),
      t === app || app.notAvailable ? '' : `${(app.median / t.median).toFixed(2)}×`,
      ['js', 'css', 'html'].map((kind) => kb(t.bytes[kind].gzip)).join(' / '),
      kb(t.bytes.font.gzip + t.bytes.image.gzip),
      kb(allBytes(t)),
      String(requested),
    ];
  });
}

function report(targets, signUp, loyalty, profiles, executablePath, browserVersion, elapsed, load) {
  const { app, ionic, framework7, floor } = targets;
  const na = (target) => `n/a (${target.notAvailable})`;
  const cell = (target, show) => (target.notAvailable ? na(target) : show(target));
  const firstScreen = (t) => t.bytes.js.gzip + t.bytes.css.gzip;
  const allBytes = (t) => Object.values(t.bytes).reduce((sum, kind) => sum + kind.gzip, 0);
  const verdicts = [];
  const verdict = (name, holds) => {
    const result = holds === undefined ? 'n/a' : holds ? 'pass' : 'FAIL';
    verdicts.push({ budget: name, result });
    return result;
  };
  const both = (a, b) => !a.notAvailable && !b.notAvailable;

  const rows = [
    [
      `cold start to LOG IN visible, median of ${runs}`,
      cell(app, (t) => ms(t.median)),
      cell(framework7, (t) => ms(t.median)),
      cell(floor, (t) => ms(t.median)),
      '',
      '',
    ],
    ...['js', 'css', 'html'].map((kind) => [
      `first screen ${kind.toUpperCase()}, raw / gzip`,
      ...[app, framework7, floor].map((t) =>
        cell(t, (x) => `${kb(x.bytes[kind].raw)} / ${kb(x.bytes[kind].gzip)}`),
      ),
      '',
      '',
    ]),
    [
      'first screen JS+CSS, gzip',
      ...[app, framework7, floor].map((t) => cell(t, (x) => kb(firstScreen(x)))),
      both(app, framework7)
        ? `≤ 1.1× bare = ${kb(budgets.bytesVsFramework7 * firstScreen(framework7))}`
        : '≤ 1.1× bare',
      verdict(
        'app JS+CSS gzip ≤ 1.1× bare Framework7',
        both(app, framework7)
          ? firstScreen(app) <= budgets.bytesVsFramework7 * firstScreen(framework7)
          : undefined,
      ),
    ],
    [
      'fonts + images, gzip',
      ...[app, framework7, floor].map((t) =>
        cell(t, (x) => kb(x.bytes.font.gzip + x.bytes.image.gzip)),
      ),
      '',
      '',
    ],
    [
      'first screen, every response, gzip',
      ...[app, framework7, floor].map((t) => cell(t, (x) => kb(allBytes(x)))),
      both(app, framework7) ? `≤ bare = ${kb(allBytes(framework7))}` : '≤ bare',
      verdict(
        'app first-screen bytes ≤ bare Framework7',
        both(app, framework7) ? allBytes(app) <= allBytes(framework7) : undefined,
      ),
    ],
    [
      'cold start vs bare Ionic',
      both(app, ionic) ? `${(app.median / ionic.median).toFixed(2)}×` : 'n/a',
      '',
      '',
      both(app, ionic)
        ? `≤ ${budgets.coldVsIonic}× Ionic = ${ms(budgets.coldVsIonic * ionic.median)}`
        : `≤ ${budgets.coldVsIonic}× Ionic`,
      verdict(
        `app cold start ≤ ${budgets.coldVsIonic}× bare Ionic`,
        both(app, ionic) ? app.median <= budgets.coldVsIonic * ionic.median : undefined,
      ),
    ],
    [
      'cold start vs bare Framework7',
      both(app, framework7) ? `${(app.median / framework7.median).toFixed(2)}×` : 'n/a',
      '',
      '',
      both(app, framework7)
        ? `≤ ${budgets.coldVsFramework7}× bare = ${ms(budgets.coldVsFramework7 * framework7.median)}`
        : `≤ ${budgets.coldVsFramework7}× bare`,
      verdict(
        `app cold start ≤ ${budgets.coldVsFramework7}× bare Framework7`,
        both(app, framework7)
          ? app.median <= budgets.coldVsFramework7 * framework7.median
          : undefined,
      ),
    ],
    [
      'cold start vs floor',
      both(app, floor) ? `${(app.median / floor.median).toFixed(2)}×` : 'n/a',
      '',
      '',
      both(app, floor)
        ? `≤ 3.5× floor = ${ms(budgets.coldVsFloor * floor.median)}`
        : '≤ 3.5× floor',
      verdict(
        'app cold start ≤ 3.5× floor',
        both(app, floor) ? app.median <= budgets.coldVsFloor * floor.median : undefined,
      ),
    ],
  ];

  const inputRow = (label, part, budgeted = true) => {
    const missing = signUp.notAvailable ?? part.notAvailable;
    if (missing && !budgeted) return [label, `n/a (${missing})`, '', '', '', ''];
    if (missing) {
      verdicts.push({ budget: `${label} < 16 ms`, result: 'n/a' });
      return [label, `n/a (${missing})`, '', '', '< 16 ms', 'n/a'];
    }
    const value = median(part.samples);
    const openIdle = part.openIdleSamples
      ? `until open and idle ${ms(median(part.openIdleSamples))}, `
      : '';
    const shown = `${ms(value)} (${openIdle}max ${ms(Math.max(...part.samples))})`;
    if (!budgeted) return [label, shown, '', '', '', ''];
    return [label, shown, '', '', '< 16 ms', verdict(`${label} < 16 ms`, value < frameMs)];
  };
  const keyRelease = signUp.notAvailable ? {} : signUp.keyRelease;
  rows.push(
    inputRow(`key release in #p_mobile, median of ${keyRelease.samples?.length ?? 11}`, keyRelease),
  );
  for (const id of pickerFields) {
    const part = signUp.notAvailable ? {} : signUp.pickers[id];
    rows.push(
      inputRow(`tap #${id}: handlers + next frame, median of ${part.samples?.length || 5}`, part),
    );
  }
  const plainTap = signUp.notAvailable ? {} : signUp.plainTap;
  rows.push(inputRow(`tap #${plainField} (no picker, for comparison)`, plainTap, false));
  rows.push(...loyaltyRows(loyalty, verdict));

  console.log('');
  printTable(firstLoadRows(targets, allBytes), [
    'first load, page by page',
    `LOG IN visible, median of ${runs}`,
    'app ÷ page',
    'JS / CSS / HTML gzip',
    'fonts + images gzip',
    'all, gzip',
    'requests by then',
  ]);
  console.log('');
  printTable(rows);
  console.log(
    `\nChromium ${browserVersion} headless, CPU ×${cpuSlowdown}, viewport ${viewport}, gzip level 6; ` +
      `${(elapsed / 1000).toFixed(0)} s. Details: bench/results/latest.json`,
  );
  if (load.atStart > load.cores / 2) {
    console.log(
      `Note: the machine was busy (load average ${load.atStart.toFixed(1)} on ${load.cores} cores): ` +
        'absolute times are noisier; the ratios compare loads taken in turn within this run.',
    );
  }
  for (const target of Object.values(targets)) {
    if (target.buildError) console.log(`\n${target.label} did not build:\n${target.buildError}`);
  }
  for (const [key, found] of Object.entries(profiles)) {
    const busy = found.busy
      ? Object.entries(found.busy)
          .map(([kind, value]) => `${kind} ${ms(value)}`)
          .join(', ')
      : 'no mark in the trace';
    const long = found.longTasks?.length
      ? `; tasks over 50 ms: ${found.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.atMs)}`).join(', ')}`
      : '';
    console.log(
      `profile ${key}: visible at ${ms(found.visibleAt)}; main thread before it: ${busy}${long}; trace ${found.file}`,
    );
  }

  const summary = {
    date: new Date().toISOString(),
    chromium: { path: executablePath, version: browserVersion },
    node: process.version,
    machineLoad: load,
    settings: { runs, cpuSlowdown, viewport, budgets, frameMs },
    targets: Object.fromEntries(
      Object.entries(targets).map(([key, t]) => [
        key,
        {
          url: t.url,
          notAvailable: t.notAvailable,
          buildError: t.buildError,
          coldStartMs: { median: t.median, samples: t.samples },
          bytes: t.bytes,
          waterfall: t.waterfall,
        },
      ]),
    ),
    signUp,
    loyalty,
    budgets: verdicts,
    profiles,
  };
  return writeFile(join(results, 'latest.json'), JSON.stringify(summary, null, 2) + '\n');
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
