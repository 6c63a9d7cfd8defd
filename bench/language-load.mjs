// npm run bench:language [-- --runs N] [-- --dist FOLDER ...] [-- --languages en,ar]
//
// The first load in English and in Arabic, side by side: each load is a cold one (a new browser
// context: no cache, no storage) with the patient's choice of language stored beforehand, as a
// patient who chose it finds the app the next time. The loads of both languages are taken in turn,
// round after round, the first language of each round alternating, so that the machine's load
// hits both alike; one warm-up load of each is discarded.
//
// The phone and network are those of the shared first-tap reference measure (Lighthouse's mobile
// preset): CPU slowed 4× through CDP, a 150 ms round trip, 1.6 Mbit/s down and 750 kbit/s up, a
// 412×823 screen at pixel ratio 1.75 with touch, service workers kept out.
//
// Measures of each load, in the page's own clock (performance.now(), from navigation start):
//   LOG IN visible   the first animation frame in which the login screen's submit button (LOG IN,
//                    in Arabic its Arabic text) has a box inside the viewport and is visible, as
//                    the shared script judges it; checked from an init script, the driver stays
//                    out of the page until then
//   app took over    the first frame after which the app's script has taken the login screen
//                    drawn ahead over as its own (it drops the page's `data-ahead` mark)
//   bytes            every response requested before LOG IN was visible (the document, scripts,
//                    styles, modulepreloads; fonts and pictures apart), gzip as sent (level 6,
//                    the server's) and `gzip -9 -n` of the built file (the shared script's
//                    column); and the same until the app took over
// Prints, per language, the medians and the files of the first-screen set, then Arabic ÷ English.
// Without --dist the app is built into a temporary folder (as `npm run bench` builds it); each
// --dist is a built folder measured as it is (several compare builds).

import { execFileSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { tsImport } from 'tsx/esm/api';
import { kindOf, listResponses, phone } from './cold-start.mjs';
import { serveFolder } from './static-server.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const results = join(root, 'bench/results');
const { findChromium, missingChromiumMessage } = await tsImport(
  '../tests/browser/chromium.ts',
  import.meta.url,
);
const { languageKey } = await tsImport('../src/shell/language-key.ts', import.meta.url);

const args = process.argv.slice(2);
const valuesOf = (name) =>
  args.flatMap((arg, i) => (arg === name && i + 1 < args.length ? [args[i + 1]] : []));
const runs = Number(valuesOf('--runs')[0]) || 5;
const dists = valuesOf('--dist').map((folder) => resolve(folder));
const languages = (valuesOf('--languages')[0] ?? 'en,ar').split(',');

const cpuSlowdown = 4;
const network = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const loadTimeout = 60_000;
const budget = 1.1;

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Installed in every new document before the page's scripts: stores the language (the first
 * script reads it at once), then watches each frame for the login button and for the app's
 * take-over of the login screen drawn ahead.
 */
function watchFirstLoad({ key, language }) {
  if (language !== undefined) localStorage.setItem(key, language);
  const found = { visibleAt: undefined, tookOverAt: undefined };
  Object.defineProperty(window, '__orviaLanguageLoad', { value: found });
  const loginButton = () =>
    document.querySelector('[data-name="login"] button[type="submit"]') ??
    [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === 'LOG IN');
  const check = () => {
    if (found.visibleAt === undefined) {
      const button = loginButton();
      if (button) {
        const box = button.getBoundingClientRect();
        if (
          box.width > 0 &&
          box.height > 0 &&
          box.top < innerHeight &&
          button.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        ) {
          found.visibleAt = performance.now();
        }
      }
    }
    if (
      found.tookOverAt === undefined &&
      document.querySelector('[data-name="login"]:not([data-ahead])')
    ) {
      found.tookOverAt = performance.now();
    }
    if (found.visibleAt === undefined || found.tookOverAt === undefined) {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

/** One cold load of `url` with `language` stored (undefined: nothing stored). */
async function coldLoad(browser, url, language) {
  const context = await browser.newContext({ ...phone, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...network });
    await page.addInitScript(watchFirstLoad, { key: languageKey, language });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => {
        const found = window.__orviaLanguageLoad;
        return found?.visibleAt !== undefined && found.tookOverAt !== undefined;
      },
      null,
      { timeout: loadTimeout, polling: 100 },
    );
    const { visibleAt, tookOverAt } = await page.evaluate(() => ({
      ...window.__orviaLanguageLoad,
    }));
    const lang = await page.evaluate(() => document.documentElement.lang);
    const responses = await page.evaluate(listResponses);
    return { visibleAt, tookOverAt, lang, responses };
  } finally {
    await context.close();
  }
}

/** The gzip -9 -n size of each built file, by URL path. */
function gzip9Of(dist) {
  const sizes = new Map();
  return (path) => {
    if (!sizes.has(path)) {
      const file = join(dist, path === '/' ? 'index.html' : path);
      sizes.set(
        path,
        existsSync(file)
          ? execFileSync('gzip', ['-9', '-n', '-c', file], { maxBuffer: 1 << 28 }).length
          : NaN,
      );
    }
    return sizes.get(path);
  };
}

/** The responses of one load requested by `until` (ms), with their sizes. */
function filesBy(load, until, gzip9) {
  return load.responses
    .filter((r) => r.start <= until)
    .map((r) => {
      const path = new URL(r.url).pathname;
      return {
        path,
        kind: kindOf(r),
        startMs: +r.start.toFixed(0),
        raw: r.raw,
        gzip: r.gzip,
        gzip9: gzip9(path),
      };
    });
}

const counted = (file) => file.kind === 'html' || file.kind === 'js' || file.kind === 'css';
const sum = (files, field) => files.filter(counted).reduce((total, f) => total + f[field], 0);

function viteBuild(outDir) {
  const env = {
    ...process.env,
    ORVIA_BASE_ADDRESS: '',
    ORVIA_ANALYTICS_URL: '',
    ORVIA_PUSH_RELAY: '',
  };
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) =>
      code === 0 ? done() : fail(new Error(`the app did not build:\n${output.slice(-2000)}`)),
    );
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(2)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

function printTable(header, rows) {
  const widths = header.map((h, i) =>
    Math.max(h.length, ...rows.map((row) => String(row[i] ?? '').length)),
  );
  const line = (cells) =>
    `| ${cells.map((c, i) => String(c ?? '').padEnd(widths[i])).join(' | ')} |`;
  console.log(line(header));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(missingChromiumMessage);
  await mkdir(results, { recursive: true });
  const temporary = dists.length === 0 ? await mkdtemp(join(tmpdir(), 'orvia-language-')) : '';
  const builds = dists.length > 0 ? dists : [join(temporary, 'app')];
  const servers = [];
  try {
    if (temporary) {
      process.stdout.write('building the app…\n');
      await viteBuild(builds[0]);
    }
    const targets = [];
    for (const dist of builds) {
      if (!existsSync(join(dist, 'index.html'))) throw new Error(`${dist} is not built`);
      const server = await serveFolder(dist);
      servers.push(server);
      for (const language of languages) {
        targets.push({ dist, language, url: `${server.url}/`, gzip9: gzip9Of(dist), loads: [] });
      }
    }
    const browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
      ],
    });
    const loadAtStart = loadavg();
    try {
      for (const target of targets) await coldLoad(browser, target.url, target.language);
      for (let round = 0; round < runs; round++) {
        const order = targets.map((_, i) => targets[(i + round) % targets.length]);
        for (const target of order) {
          target.loads.push(await coldLoad(browser, target.url, target.language));
          process.stdout.write('.');
        }
      }
    } finally {
      await browser.close();
    }
    const loadAtEnd = loadavg();
    process.stdout.write('\n');

    for (const t of targets) {
      t.visible = median(t.loads.map((l) => l.visibleAt));
      t.tookOver = median(t.loads.map((l) => l.tookOverAt));
      // The files of the load whose LOG IN time is the median (the same set in every load).
      const sorted = [...t.loads].sort((a, b) => a.visibleAt - b.visibleAt);
      const typical = sorted[(sorted.length - 1) >> 1];
      t.lang = typical.lang;
      t.firstScreen = filesBy(typical, typical.visibleAt, t.gzip9);
      t.untilTakeOver = filesBy(typical, typical.tookOverAt, t.gzip9);
      t.bytesGzip = median(t.loads.map((l) => sum(filesBy(l, l.visibleAt, t.gzip9), 'gzip')));
      t.bytesGzip9 = median(t.loads.map((l) => sum(filesBy(l, l.visibleAt, t.gzip9), 'gzip9')));
      t.takeOverGzip = median(t.loads.map((l) => sum(filesBy(l, l.tookOverAt, t.gzip9), 'gzip')));
      t.takeOverGzip9 = median(t.loads.map((l) => sum(filesBy(l, l.tookOverAt, t.gzip9), 'gzip9')));
      t.sets = new Set(t.loads.map((l) => filesBy(l, l.visibleAt, t.gzip9).filter(counted).length));
    }

    const label = (t) =>
      `${builds.length > 1 ? `${t.dist.replace(/\/dist$/, '')} ` : ''}${t.language} (page lang=${t.lang})`;
    console.log('');
    printTable(
      [
        'first load',
        `LOG IN visible, median of ${runs}`,
        'app took over',
        'bytes by LOG IN, gzip sent / gzip -9',
        'by take-over, gzip sent / gzip -9',
        'files by LOG IN',
      ],
      targets.map((t) => [
        label(t),
        ms(t.visible),
        ms(t.tookOver),
        `${kb(t.bytesGzip)} / ${kb(t.bytesGzip9)}`,
        `${kb(t.takeOverGzip)} / ${kb(t.takeOverGzip9)}`,
        [...t.sets].join(','),
      ]),
    );
    for (const t of targets) {
      console.log(`\n${label(t)}: requested by LOG IN visible (·) and by the app's take-over`);
      printTable(
        ['file', 'kind', 'requested at', 'raw', 'gzip sent', 'gzip -9'],
        t.untilTakeOver.map((f) => [
          `${t.firstScreen.some((g) => g.path === f.path) ? '· ' : '  '}${f.path}`,
          f.kind,
          ms(f.startMs),
          f.raw,
          f.gzip,
          f.gzip9,
        ]),
      );
    }
    const byLanguage = (dist, language) =>
      targets.find((t) => t.dist === dist && t.language === language);
    for (const dist of builds) {
      const en = byLanguage(dist, 'en');
      const ar = byLanguage(dist, 'ar');
      if (!en || !ar) continue;
      const ratio = (a, b) => (a / b).toFixed(3);
      const holds = (a, b) => (a <= budget * b ? 'pass' : 'FAIL');
      console.log(
        `\n${builds.length > 1 ? `${dist}: ` : ''}Arabic ÷ English: LOG IN visible ` +
          `${ratio(ar.visible, en.visible)}× (${holds(ar.visible, en.visible)}, ≤ ${budget}×), ` +
          `bytes gzip -9 ${ratio(ar.bytesGzip9, en.bytesGzip9)}× ` +
          `(${holds(ar.bytesGzip9, en.bytesGzip9)}), gzip sent ${ratio(ar.bytesGzip, en.bytesGzip)}×` +
          `; app took over ${ratio(ar.tookOver, en.tookOver)}×`,
      );
    }
    const cores = cpus().length;
    console.log(
      `\nChromium headless, CPU ×${cpuSlowdown}, ${network.latency} ms RTT, 1.6 Mbit/s down; ` +
        `load average at start ${loadAtStart.map((x) => x.toFixed(2)).join(' ')}, ` +
        `at end ${loadAtEnd.map((x) => x.toFixed(2)).join(' ')} on ${cores} cores. ` +
        'Details: bench/results/language-load.json',
    );
    await writeFile(
      join(results, 'language-load.json'),
      JSON.stringify(
        {
          date: new Date().toISOString(),
          settings: { runs, cpuSlowdown, network, viewport: phone },
          machineLoad: { cores, atStart: loadAtStart, atEnd: loadAtEnd },
          targets: targets.map((t) => ({
            dist: t.dist,
            language: t.language,
            lang: t.lang,
            visibleMs: t.visible,
            tookOverMs: t.tookOver,
            bytesGzip: t.bytesGzip,
            bytesGzip9: t.bytesGzip9,
            takeOverGzip: t.takeOverGzip,
            takeOverGzip9: t.takeOverGzip9,
            firstScreen: t.firstScreen,
            untilTakeOver: t.untilTakeOver,
            loads: t.loads.map(({ responses, ...l }) => ({
              ...l,
              responses: responses.map((r) => ({ ...r, url: new URL(r.url).pathname })),
            })),
          })),
        },
        null,
        2,
      ) + '\n',
    );
  } finally {
    for (const server of servers) await server.close();
    if (temporary) await rm(temporary, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
