import type { Router } from 'framework7/types';
import { screenCouldNotOpen } from './app-update';
import type { App } from './framework';
import { buildPage } from './chrome';
import { catalogue } from './catalogue';
import { debugLog } from './debug-log';
import { motionReduced, onMotionPreference } from './motion';
import type { DocumentName } from './documents';
import { setNavigator } from './navigation';
import type { ScreenEntry, ScreenModule } from './screen';
import { screenModules } from './screen-modules';
import { screenStyles } from './screen-styles';

type View = ReturnType<App['views']['create']>;

let mainView: View | undefined;
const byDocument = new Map<string, ScreenEntry>(catalogue.map((entry) => [entry.document, entry]));
const byName = new Map(catalogue.map((entry) => [entry.name, entry]));
const loaded = new Map<string, ScreenModule>();

const chromeOnly: ScreenModule = { layout: '' };

/** The screens the first stylesheet is made for; every other screen waits for screenStyles(). */
const firstScreens = new Set(['first-page', 'login']);

async function loadModule(entry: ScreenEntry): Promise<ScreenModule> {
  const load = screenModules[entry.name];
  const [module] = await Promise.all([
    load ? load() : chromeOnly,
    firstScreens.has(entry.name) ? undefined : screenStyles(),
  ]);
  loaded.set(entry.name, module);
  return module;
}

/** The start document is the root of the history; every other document has a path of its own. */
function pathOf(document: DocumentName): string {
  return document === 'index' ? '/' : `/${document}/`;
}

function currentDocument(): DocumentName | undefined {
  const path = mainView?.router.currentRoute.path;
  return catalogue.find((entry) => pathOf(entry.document) === path)?.document;
}

interface WaitingLoad {
  document: DocumentName;
  /** Loaded over the current screen of the same document, a fresh one takes its place. */
  rebuild: boolean;
}

const waiting: WaitingLoad[] = [];

function loadWaitingDocuments(): void {
  const router = mainView?.router;
  if (!router) return;
  // The framework ignores a navigation while a page transition runs; loads wait for its end
  // instead of being lost.
  while (waiting.length > 0 && router.allowPageChange) {
    const load = waiting.shift();
    const current = currentDocument();
    if (load === undefined) break;
    if (load.document !== current) {
      // Leaving the empty start screen needs no transition: the app opens straight on its screen.
      router.navigate(pathOf(load.document), {
        animate: current !== 'index' && !motionReduced(),
      });
    } else if (load.rebuild) {
      router.navigate(pathOf(load.document), { reloadCurrent: true, animate: false });
    }
  }
  if (waiting.length > 0) setTimeout(loadWaitingDocuments, 30);
}

function queueLoad(document: DocumentName, rebuild: boolean): void {
  waiting.push({ document, rebuild });
  loadWaitingDocuments();
}

function goBack(): void {
  mainView?.router.back();
}

/**
 * Whether going back leads to a screen of its own. The start screen doesn't count: built again,
 * it only runs the session check and sends the patient on to where they came from.
 */
export function canGoBack(): boolean {
  const history = mainView?.router.history ?? [];
  return history.length > 1 && history[history.length - 2] !== pathOf('index');
}

/** Runs the screen's own init once its module is loaded. */
export function runScreenInit(pageName: string, page: HTMLElement): void {
  const run = (module: ScreenModule): void => module.init?.(page);
  const module = loaded.get(pageName);
  const entry = byName.get(pageName);
  if (module) run(module);
  else if (entry) void loadModule(entry).then(run);
}

/** Creates the main view; its start screen is initialised (and its handlers run) in here. */
export function createMainView(app: App): View {
  if (location.hash !== '') {
    // Every run starts on the start screen: a history entry left from an earlier run means nothing.
    history.replaceState(null, '', location.pathname + location.search);
  }
  mainView = app.views.create('.view-main', {
    url: '/',
    routes: catalogue.map((entry): Router.RouteParameters => ({
      path: pathOf(entry.document),
      async({ resolve, reject }) {
        loadModule(entry).then(
          (module) => resolve({ content: buildPage(entry, module.layout) }),
          (error: unknown) => {
            debugLog('screen could not be loaded:', entry.name, error);
            reject();
            screenCouldNotOpen();
          },
        );
      },
    })),
    browserHistory: true,
    browserHistorySeparator: '#!',
    browserHistoryStoreHistory: false,
    browserHistoryInitialMatch: false,
    allowDuplicateUrls: true,
    // A screen that becomes current again through back is built afresh, and only then: none is
    // built ahead of time behind the current one (the start screen's would re-run the session check).
    preloadPreviousPage: false,
    mdSwipeBack: false,
    // Page transitions (also of back links and the back key) follow the system's motion setting.
    animate: !motionReduced(),
  });
  const view = mainView;
  onMotionPreference((reduced) => {
    view.params.animate = !reduced;
  });
  setNavigator({
    loadDocument: (document) => queueLoad(document, false),
    reloadDocument: (document) => queueLoad(document, true),
    goBack,
  });
  app.$el[0]?.addEventListener('click', followDocumentLink);
  return mainView;
}

function followDocumentLink(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest<HTMLElement>('[data-document]');
  if (!link || link.hasAttribute('disabled')) return;
  event.preventDefault();
  const entry = byDocument.get(link.dataset.document ?? '');
  if (entry) queueLoad(entry.document, false);
}
