// The loyalty screens: filling the home screen from its answers, building long lists, and memory
// over many navigations. Every answer comes from fixtures below, served through Playwright's
// request interception; pictures come from the static server (files written into the build).
//
// How it is measured. An init script wraps the page's fetch: for each answer of /Server/Views/ it
// keeps the time its body has been read (the app's answer handler runs right after, in the same
// task) and then the time after the next frame: a requestAnimationFrame callback posts a message,
// and the message runs once that frame's style, layout and paint are done. So "answer → next
// frame" is the handler and the rendering of what it did, as the page itself sees it, with no
// round trip to the driver in it. The driver never polls the page while a measure runs: it awaits
// a promise the page resolves.
//
// (a) Home from its three answers (profile, new offers, notices): from the statements screen the
//     home tab is tapped, the three answers are held until all three requests have come and the
//     page transition has ended, then released together. Measured: from the last answer read to
//     the frame after it. Beside it, with the answers let through at once: from the tap (the
//     pointerdown's time stamp) to the frame after the last answer, page transition included.
// (b) Long lists: the home screen with 1,000 offers and the statements with 1,000 visits. The list
//     answer is held until the screen's other answers are shown and the transition has ended; then
//     from that answer read to the frame after it.
// (c) Memory: 300 navigations home → basket → back → statements → back …, the JS heap used after a
//     forced collection (CDP HeapProfiler.collectGarbage, Runtime.getHeapUsage) after 10 and after
//     300. Run without the CPU slowdown, which changes how long it takes, not what is kept.

import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

const apiPattern = '**/Server/Views/**';
const paths = {
  login: '/Server/Views/Login/login.php',
  profile: '/Server/Views/Profile/viewProfile.php',
  homeOffers: '/Server/Views/Home/viewOffers.php',
  notices: '/Server/Views/Home/viewNotifications.php',
  deleteNotices: '/Server/Views/Home/deletNotifications.php',
  basket: '/Server/Views/Offer/viewBasket.php',
  statements: '/Server/Views/Home/viewStatements.php',
  appointments: '/Server/Views/Home/viewAppointments.php',
};
const homePaths = [paths.profile, paths.homeOffers, paths.notices];

const offerTitles = ['Annual Health Check', 'Skin Glow Facial', 'Full Eye Examination'];
const services = ['General Consultation', 'Blood Test', 'Dental Cleaning', 'Physiotherapy'];

function offers(count, withStatus = false) {
  return Array.from({ length: count }, (_, i) => ({
    serviceId: String(i + 1),
    expirydate: `2030-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 23:59:00`,
    offertitle: `${offerTitles[i % offerTitles.length]} ${i + 1}`,
    offerimage: 'bench-offer.svg',
    ...(withStatus ? { status: i % 2 ? '' : '1' } : {}),
  }));
}

function visits(count) {
  return Array.from({ length: count }, (_, i) => ({
    visit: {
      visitdate: `2019-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:15:00`,
      totaladdedpoints: 10 + (i % 40),
      cost: `${100 + i}.50`,
    },
    service: services.slice(0, (i % 3) + 1).map((service) => ({ service })),
  }));
}

const fixtures = {
  [paths.login]: { success: 1 },
  [paths.profile]: {
    signrespect: 'Ms.',
    firstname: 'Layla',
    lastname: 'Rahman',
    dob: '1988-4-12',
    nationality: 'United Arab Emirates',
    mobile: '050-12-3456789',
    email: 'bench@orvia.example',
    address: 'Villa 12\nDubai',
    photo: 'bench-photo.svg',
    totalpoints: 1350,
    referral: '',
  },
  [paths.homeOffers]: offers(3),
  [paths.notices]: [
    { title: 'Welcome to ORVIA', message: 'Your basket has an appointment booked.' },
    { title: 'Points added', message: '25 OP for your visit today.' },
  ],
  [paths.deleteNotices]: 1,
  [paths.basket]: offers(2, true),
  [paths.statements]: visits(3),
  [paths.appointments]: [
    { appointmentdate: '2030-09-03 14:30:00', doctor: 'Nadia Karim' },
    { appointmentdate: '2030-09-10 09:15:00', doctor: 'Omar Saleh' },
  ],
};

const picture = (colour) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="120" viewBox="0 0 160 120"><rect width="160" height="120" fill="${colour}"/></svg>`;

/** The pictures the fixtures name, written into the built app that the static server serves. */
export async function addBenchPictures(appDir) {
  await mkdir(join(appDir, 'services'), { recursive: true });
  await mkdir(join(appDir, 'Server/Images/Patients'), { recursive: true });
  await writeFile(join(appDir, 'services/bench-offer.svg'), picture('#90a4ae'));
  await writeFile(join(appDir, 'Server/Images/Patients/bench-photo.svg'), picture('#a1887f'));
}

/** Runs in every new document before the app: the session keys, the answer clock, the tap clock. */
function instrumentPage() {
  if (!sessionStorage.getItem('orvia-bench-seeded')) {
    sessionStorage.setItem('orvia-bench-seeded', '1');
    localStorage.setItem('patientEmail', 'bench@orvia.example');
    localStorage.setItem('registrationId', 'bench-registration');
    localStorage.setItem('newregistrationId', 'bench-registration');
    localStorage.setItem('patientId', 'bench-patient');
    localStorage.setItem('notificationshown', '1');
  }
  // Counts, and only the latest entries: the memory measure must not see the bench's own records
  // pile up over hundreds of navigations.
  const counts = new Map();
  const recent = [];
  const shownCounts = new Map();
  const shownRecent = [];
  const waiters = [];
  const keep = (list, entry) => {
    list.push(entry);
    if (list.length > 32) list.shift();
  };
  const wake = () => {
    for (const waiter of [...waiters]) {
      const found = recent.find(
        (a) => a.path === waiter.path && a.index === waiter.count && a.painted !== undefined,
      );
      if (found) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(found);
      }
    }
  };
  const bench = {
    tappedAt: undefined,
    /** Resolves with the count-th answer of the path once the frame after it has been drawn. */
    painted(path, count) {
      return new Promise((resolve) => {
        waiters.push({ path, count, resolve });
        wake();
      });
    },
    count(path) {
      return counts.get(path) ?? 0;
    },
    shownCount(name) {
      return shownCounts.get(name) ?? 0;
    },
    /** Resolves with the time the count-th page of that name had finished coming in. */
    shown(name, count) {
      return new Promise((resolve) => {
        const check = () => {
          const found = shownRecent.find((p) => p.name === name && p.index === count);
          if (found) resolve(found.at);
          else setTimeout(check, 100);
        };
        check();
      });
    },
  };
  Object.defineProperty(window, '__orviaBench', { value: bench });
  addEventListener('pointerdown', (event) => (bench.tappedAt = event.timeStamp), true);
  // The framework tells when a page's transition has ended and it is the current page.
  document.addEventListener('page:afterin', (event) => {
    const name = event.target instanceof HTMLElement ? event.target.dataset.page : undefined;
    const index = (shownCounts.get(name) ?? 0) + 1;
    shownCounts.set(name, index);
    keep(shownRecent, { name, index, at: performance.now() });
  });
  const original = window.fetch;
  window.fetch = async function fetchTimed(input, init) {
    const response = await original.call(this, input, init);
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    if (!url.pathname.startsWith('/Server/Views/')) return response;
    const entry = { path: url.pathname, index: 0, read: undefined, painted: undefined };
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      entry.read = performance.now();
      entry.index = (counts.get(entry.path) ?? 0) + 1;
      counts.set(entry.path, entry.index);
      keep(recent, entry);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          entry.painted = performance.now();
          wake();
        };
        channel.port2.postMessage(null);
      });
      return body;
    };
    return response;
  };
}

/** Answers every API request from the fixtures; a held path waits until it is released. */
class FixtureBackend {
  constructor() {
    this.overrides = new Map();
    this.held = new Map();
    this.seen = new Map();
    this.listeners = [];
  }

  async attach(page) {
    await page.route(apiPattern, async (route) => {
      const path = new URL(route.request().url()).pathname;
      this.seen.set(path, (this.seen.get(path) ?? 0) + 1);
      for (const listener of this.listeners) listener();
      const gate = this.held.get(path);
      if (gate) await gate.promise;
      const value = this.overrides.has(path) ? this.overrides.get(path) : fixtures[path];
      await route
        .fulfill({
          status: 200,
          contentType: 'text/html; charset=utf-8',
          body: value === undefined ? 'null' : JSON.stringify(value),
        })
        .catch(() => undefined); // the page went away meanwhile
    });
  }

  hold(...held) {
    for (const path of held) {
      let release;
      const promise = new Promise((resolve) => (release = resolve));
      this.held.set(path, { promise, release, seenBefore: this.seen.get(path) ?? 0 });
    }
  }

  /** Resolves once every held path has been requested again since it was held. */
  requested() {
    const all = () =>
      [...this.held].every(([path, gate]) => (this.seen.get(path) ?? 0) > gate.seenBefore);
    return new Promise((resolve) => {
      if (all()) return resolve();
      const listener = () => {
        if (!all()) return;
        this.listeners.splice(this.listeners.indexOf(listener), 1);
        resolve();
      };
      this.listeners.push(listener);
    });
  }

  release() {
    for (const gate of this.held.values()) gate.release();
    this.held.clear();
  }
}

/** Waits until no finite animation or transition runs in the document, then a little more. */
async function settle(page, timeout = 5000) {
  await page
    .waitForFunction(
      () =>
        !document.querySelector('.router-transition') &&
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
      null,
      { polling: 50, timeout },
    )
    .catch(() => undefined);
  await page.waitForTimeout(200);
}

const current = (page, name) => page.locator(`.page-current[data-page="${name}"]`);

async function tapLink(page, document) {
  await page.locator(`.page-current [data-document="${document}"]`).first().tap();
}

async function tapBack(page) {
  await page.locator('.page-current .navbar .link.back').tap();
}

function painted(page, path, count) {
  return page.evaluate(([p, n]) => window.__orviaBench.painted(p, n), [path, count]);
}

function shownCount(page, name) {
  return page.evaluate((n) => window.__orviaBench.shownCount(n), name);
}

function countOf(page, path) {
  return page.evaluate((p) => window.__orviaBench.count(p), path);
}

async function closeNotice(page) {
  const close = page.locator('.toast.modal-in .toast-button');
  if (await close.count()) await close.first().tap();
}

async function openApp(browser, appUrl, cpuSlowdown) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 780 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const backend = new FixtureBackend();
  await backend.attach(page);
  await page.addInitScript(instrumentPage);
  await page.goto(appUrl);
  await current(page, 'appointments').waitFor({ state: 'visible', timeout: 20_000 });
  await painted(page, paths.homeOffers, 1);
  await settle(page);
  return { context, page, cdp, backend };
}

/** From the current screen, opens `document` with the list answer `path` held; gives the time. */
async function timeHeldList(page, backend, { open, screen, path, others }) {
  const before = await countOf(page, path);
  const otherCounts = await Promise.all(others.map((p) => countOf(page, p)));
  backend.hold(path);
  const requested = backend.requested();
  await open();
  await requested;
  await current(page, screen).waitFor({ state: 'visible' });
  await Promise.all(others.map((p, i) => painted(page, p, otherCounts[i] + 1)));
  await settle(page);
  backend.release();
  const answer = await painted(page, path, before + 1);
  return answer.painted - answer.read;
}

async function measureHome(page, backend, repeats) {
  const fromLastAnswer = [];
  const fromTap = [];
  for (let i = 0; i < repeats; i += 1) {
    // From the statements screen, with the notices due so that the home screen asks for them.
    await tapLink(page, 'statements');
    await current(page, 'statements').waitFor({ state: 'visible' });
    await settle(page);
    await page.evaluate(() => localStorage.setItem('notificationshown', '0'));
    const counts = await Promise.all(homePaths.map((p) => countOf(page, p)));
    backend.hold(...homePaths);
    const requested = backend.requested();
    await tapLink(page, 'appointments');
    await requested;
    await settle(page);
    backend.release();
    const shown = await Promise.all(homePaths.map((p, k) => painted(page, p, counts[k] + 1)));
    const last = shown.reduce((a, b) => (b.read > a.read ? b : a));
    fromLastAnswer.push(last.painted - last.read);
    await expectFilledHome(page, fixtures[paths.homeOffers].length);
    await closeNotice(page);
    await settle(page);

    // The same road with the answers let through at once: from the tap to the filled screen.
    await tapLink(page, 'statements');
    await current(page, 'statements').waitFor({ state: 'visible' });
    await settle(page);
    await page.evaluate(() => localStorage.setItem('notificationshown', '0'));
    const again = await Promise.all(homePaths.map((p) => countOf(page, p)));
    const homes = await shownCount(page, 'appointments');
    await tapLink(page, 'appointments');
    const filled = await Promise.all(homePaths.map((p, k) => painted(page, p, again[k] + 1)));
    const inPlace = await page.evaluate(
      ([name, n]) => window.__orviaBench.shown(name, n),
      ['appointments', homes + 1],
    );
    const tappedAt = await page.evaluate(() => window.__orviaBench.tappedAt);
    fromTap.push(Math.max(inPlace, ...filled.map((a) => a.painted)) - tappedAt);
    await expectFilledHome(page, fixtures[paths.homeOffers].length);
    await closeNotice(page);
    await settle(page);
  }
  return { fromLastAnswer, fromTap };
}

/** The home screen shows the patient, the offers and the notice: the measure measured something. */
async function expectFilledHome(page, offerCount) {
  const home = current(page, 'appointments');
  await home.waitFor({ state: 'visible' });
  const rows = await home.locator('.offer-row').count();
  const name = await home.getByText('Layla Rahman').count();
  if (rows !== offerCount || name === 0) {
    throw new Error(`the home screen was not filled: ${rows} offer rows, name shown ${name > 0}`);
  }
}

async function measureLongLists(page, backend, repeats) {
  const homeOffers = [];
  const statements = [];
  backend.overrides.set(paths.homeOffers, offers(1000));
  backend.overrides.set(paths.statements, visits(1000));
  await page.evaluate(() => localStorage.setItem('notificationshown', '1'));
  for (let i = 0; i < repeats; i += 1) {
    statements.push(
      await timeHeldList(page, backend, {
        open: () => tapLink(page, 'statements'),
        screen: 'statements',
        path: paths.statements,
        others: [paths.profile],
      }),
    );
    const items = await current(page, 'statements').locator('.accordion-item').count();
    if (items !== 1000) throw new Error(`the statements showed ${items} visits, not 1,000`);
    homeOffers.push(
      await timeHeldList(page, backend, {
        open: () => tapLink(page, 'appointments'),
        screen: 'appointments',
        path: paths.homeOffers,
        others: [paths.profile],
      }),
    );
    const rows = await current(page, 'appointments').locator('.offer-row').count();
    if (rows !== 1000) throw new Error(`the home screen showed ${rows} offers, not 1,000`);
  }
  backend.overrides.clear();
  return { homeOffers, statements };
}

// What the browser keeps for itself, whatever the page does: the timing entries of the
// performance timeline (paints, layout shifts, soft navigations) and the DevTools network buffer
// that request interception turns on.
const browserRecords =
  /^(PerformanceResourceTiming|PerformanceEventTiming|PerformanceSoftNavigation|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift|LayoutShiftAttribution|DOMRectReadOnly|blink::(NetworkResourcesData|TextRecord|ImageRecord|SoftNavigation|LargestContentfulPaintCalculator))/;

/**
 * A heap snapshot, summed: compiled code (which grows as the engine optimises hot functions), the
 * browser's own records above, everything else (the app's objects and the DOM), and the number of
 * elements, detached ones apart.
 */
async function heapSplit(cdp) {
  const chunks = [];
  const onChunk = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const split = { code: 0, browserRecords: 0, rest: 0, elements: 0, detachedElements: 0 };
  for (let i = 0; i < nodes.length; i += fields.length) {
    const kind = types[nodes[i + type]];
    const label = strings[nodes[i + name]];
    if (kind === 'code') split.code += nodes[i + size];
    else if (kind === 'native' && browserRecords.test(label))
      split.browserRecords += nodes[i + size];
    else split.rest += nodes[i + size];
    if (kind === 'native' && /^(Detached )?<[a-z]/.test(label)) {
      split.elements += 1;
      if (label.startsWith('Detached ')) split.detachedElements += 1;
    }
  }
  return split;
}

/**
 * The floor for a long list on this machine at this moment: 1,000 rows of six plain elements
 * (about what a closed visit item holds) cloned into a blank page without styles, from the start
 * of building them to the frame after. No app, no framework: only the browser's own cost.
 */
async function measureFloor(browser, cpuSlowdown, repeats) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(
      '<template><li><div><b>December, 14 2026</b><span>OP <span>48</span></span><i>v</i></div></li></template><ul></ul>',
    );
    if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const samples = [];
    for (let i = 0; i < repeats; i += 1) {
      samples.push(
        await page.evaluate(
          () =>
            new Promise((resolve) => {
              const list = document.querySelector('ul');
              const row = document.querySelector('template').content;
              list.replaceChildren();
              const start = performance.now();
              const rows = document.createDocumentFragment();
              for (let n = 0; n < 1000; n += 1) {
                const copy = row.cloneNode(true);
                copy.querySelector('span span').textContent = String(n);
                rows.append(copy);
              }
              list.append(rows);
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => resolve(performance.now() - start);
                channel.port2.postMessage(null);
              });
            }),
        ),
      );
      await page.waitForTimeout(200);
    }
    return samples;
  } finally {
    await context.close();
  }
}

async function usedHeap(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

export async function measureMemory(browser, appUrl, navigations, inspect) {
  const { context, page, cdp } = await openApp(browser, appUrl, 1);
  try {
    const steps = [
      { go: () => tapLink(page, 'basket'), screen: 'basket', path: paths.basket },
      { go: () => tapBack(page), screen: 'appointments', path: paths.homeOffers },
      { go: () => tapLink(page, 'statements'), screen: 'statements', path: paths.statements },
      { go: () => tapBack(page), screen: 'appointments', path: paths.homeOffers },
    ];
    const heap = {};
    const split = {};
    for (let n = 1; n <= navigations; n += 1) {
      const step = steps[(n - 1) % steps.length];
      const count = await countOf(page, step.path);
      await step.go();
      await current(page, step.screen).waitFor({ state: 'visible' });
      await painted(page, step.path, count + 1);
      await page.waitForFunction(() => !document.querySelector('.router-transition'), null, {
        polling: 50,
      });
      if (n === 10 || n === navigations) {
        heap[n] = await usedHeap(cdp);
        split[n] = await heapSplit(cdp);
        await inspect?.(n, cdp, page);
      }
    }
    const pages = await page.locator('.page').count();
    return {
      heapAfter10: heap[10],
      heapAfterAll: heap[navigations],
      snapshotAfter10: split[10],
      snapshotAfterAll: split[navigations],
      navigations,
      pages,
    };
  } finally {
    await context.close();
  }
}

export async function measureLoyalty(browser, appUrl, { cpuSlowdown, repeats, navigations }) {
  const { context, page, backend } = await openApp(browser, appUrl, cpuSlowdown);
  let home;
  let lists;
  try {
    home = await measureHome(page, backend, repeats);
    lists = await measureLongLists(page, backend, repeats);
  } finally {
    await context.close();
  }
  lists.floor = await measureFloor(browser, cpuSlowdown, repeats);
  const memory = await measureMemory(browser, appUrl, navigations);
  return { home, lists, memory };
}
