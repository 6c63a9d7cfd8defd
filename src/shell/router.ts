import type { Router } from 'framework7/types';
import type { App } from './framework';
import { buildPage } from './chrome';
import { catalogue } from './catalogue';
import { debugLog } from './debug-log';
import type { ScreenEntry, ScreenInit, ScreenModule } from './screen';

type View = ReturnType<App['views']['create']>;

let mainView: View | undefined;
const byDocument = new Map(catalogue.map((entry) => [entry.document, entry]));
const byName = new Map(catalogue.map((entry) => [entry.name, entry]));
const loaded = new Map<string, ScreenModule>();

const chromeOnly: ScreenModule = { layout: '' };

async function loadModule(entry: ScreenEntry): Promise<ScreenModule> {
  const module = entry.load ? await entry.load() : chromeOnly;
  loaded.set(entry.name, module);
  return module;
}

function handlersOf(module: ScreenModule | undefined): readonly ScreenInit[] {
  const init = module?.init;
  if (init === undefined) return [];
  return typeof init === 'function' ? [init] : init;
}

/** The start document is the root of the history; every other document has a path of its own. */
function pathOf(document: string): string {
  return document === 'index' ? '/' : `/${document}/`;
}

function currentDocument(): string | undefined {
  const path = mainView?.router.currentRoute.path;
  return catalogue.find((entry) => pathOf(entry.document) === path)?.document;
}

const waiting: string[] = [];

function loadWaitingDocuments(): void {
  const router = mainView?.router;
  if (!router) return;
  // The framework ignores a navigation while a page transition runs; loads wait for its end
  // instead of being lost.
  while (waiting.length > 0 && router.allowPageChange) {
    const document = waiting.shift();
    const current = currentDocument();
    // Leaving the empty start screen needs no transition: the app opens straight on its screen.
    if (document !== undefined && document !== current) {
      router.navigate(pathOf(document), { animate: current !== 'index' });
    }
  }
  if (waiting.length > 0) setTimeout(loadWaitingDocuments, 30);
}

/**
 * Loads a document into the main view as a new screen and adds it to the history. Loading the
 * document of the current screen keeps the patient on it, unchanged.
 */
export function loadDocument(document: string): void {
  if (!byDocument.has(document)) return;
  waiting.push(document);
  loadWaitingDocuments();
}

/** The previous screen of the history becomes current again. */
export function goBack(): void {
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

/** Runs the screen's own init handlers, in order, once its module is loaded. */
export function runScreenHandlers(pageName: string, page: HTMLElement): void {
  const run = (module: ScreenModule): void => {
    for (const handler of handlersOf(module)) handler(page);
  };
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
  });
  app.$el[0]?.addEventListener('click', followDocumentLink);
  return mainView;
}

function followDocumentLink(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const link = target?.closest<HTMLElement>('[data-document]');
  if (!link || link.hasAttribute('disabled')) return;
  event.preventDefault();
  loadDocument(link.dataset.document ?? '');
}
