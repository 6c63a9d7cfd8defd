import type { Router } from 'framework7/types';
import { isRecord } from '../centre/answers';
import { screenCouldNotOpen, takeScreenAskedBeforeReload } from './app-update';
import type { App } from './framework';
import { buildPage } from './chrome';
import { catalogue } from './catalogue';
import { debugLog } from './debug-log';
import { takeOverScreenAhead } from './login-ahead';
import { motionReduced, onMotionPreference } from './motion';
import type { DocumentName } from './catalogue';
import { setNavigator } from './navigation';
import type { ScreenEntry, ScreenModule } from './screen';
import { screenStyles } from './screen-styles';

type View = ReturnType<App['views']['create']>;

let mainView: View | undefined;
/** The first screens' modules, by page name, which come with the app's script. */
let firstModules: Readonly<Record<string, ScreenModule>> = {};
const byDocument = new Map<string, ScreenEntry<DocumentName>>(
  catalogue.map((entry) => [entry.document, entry]),
);

/**
 * A screen's module with its styles. A first screen's both come with the first load: its module
 * is taken as handed over rather than through its lazy load, which would cost a request of its own.
 */
async function loadModule(entry: ScreenEntry): Promise<ScreenModule> {
  const handed = entry.first === true ? firstModules[entry.name] : undefined;
  if (handed) return handed;
  const [module] = await Promise.all([entry.load(), screenStyles()]);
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

/** The name of the screen on show (`start` before the first). */
export function currentScreenName(): string {
  const path = mainView?.router.currentRoute.path;
  return catalogue.find((entry) => pathOf(entry.document) === path)?.name ?? 'start';
}

interface WaitingLoad {
  document: DocumentName;
  /** Loaded over the current screen of the same document, a fresh one takes its place. */
  rebuild: boolean;
  /** The screens before it leave the history. */
  alone?: boolean;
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
        clearPreviousHistory: load.alone === true,
      });
    } else if (load.rebuild) {
      router.navigate(pathOf(load.document), { reloadCurrent: true, animate: false });
    }
  }
  if (waiting.length > 0) setTimeout(loadWaitingDocuments, 30);
}

function queueLoad(document: DocumentName, rebuild: boolean, alone = false): void {
  waiting.push({ document, rebuild, alone });
  loadWaitingDocuments();
}

/**
 * The browser keeps its own entries for screens the history has dropped (after logout, those of
 * the patient who left), and the framework would build them again when back or forward reaches
 * one. While the current screen stands alone in the history, such a move is undone instead: the
 * screen stays and its entry is put back on top. The framework's own listener is attached when it
 * initialises, so this one has to come first to stop it.
 */
export function keepLoneScreenInBrowserHistory(): void {
  window.addEventListener('popstate', (event) => {
    const router = mainView?.router;
    // The framework keeps the view's place in each browser entry under the view's id.
    const key: unknown = mainView && Reflect.get(mainView, 'id');
    if (!router || typeof key !== 'string' || router.history.length !== 1) return;
    const current = router.currentRoute.url;
    const state: unknown = event.state;
    const entry = isRecord(state) ? state[key] : undefined;
    // The framework reads an entry without a state of this view as the history's first screen.
    const url = isRecord(entry) && typeof entry.url === 'string' ? entry.url : router.history[0];
    if (url === current) return;
    event.stopImmediatePropagation();
    const kept = { ...(isRecord(state) ? state : {}), [key]: { url: current } };
    history.pushState(kept, '', `#!${current}`);
  });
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

/**
 * After the app reloaded to find a screen's code, the first screen it shows opens the screen the
 * patient asked for; where that first screen is login, the patient logs in first and it is dropped.
 */
function openScreenAskedBeforeReload(shown: string): void {
  const asked = takeScreenAskedBeforeReload();
  if (asked !== undefined && shown !== 'login') queueLoad(asked, false);
}

/** A screen's route: its page is built once its module has loaded; its init runs on each new page. */
function routeOf(entry: ScreenEntry<DocumentName>): Router.RouteParameters {
  let module: ScreenModule | undefined;
  return {
    path: pathOf(entry.document),
    async({ resolve, reject }) {
      loadModule(entry).then(
        async (loaded) => {
          module = loaded;
          // The login screen's first page comes drawn with index.html.
          if (!(await takeOverScreenAhead(entry.name, (el) => resolve({ el })))) {
            resolve({ content: buildPage(entry, loaded.layout) });
          }
        },
        (error: unknown) => {
          debugLog('screen could not be loaded:', entry.name, error);
          reject();
          screenCouldNotOpen(entry.document);
        },
      );
    },
    on: {
      pageInit: (_event, page) => {
        if (module) {
          module.init?.(page.el);
          openScreenAskedBeforeReload(entry.name);
        }
        // The start screen's page comes with index.html: the framework takes it as it stands,
        // without the route's load.
        else void loadModule(entry).then((loaded) => loaded.init?.(page.el));
      },
    },
  };
}

/**
 * Creates the main view; its start screen is initialised (and its handlers run) in here.
 * `first` holds the modules of the screens the catalogue marks first, by page name.
 */
export function createMainView(app: App, first: Readonly<Record<string, ScreenModule>>): View {
  firstModules = first;
  if (location.hash !== '') {
    // Every run starts on the start screen: a history entry left from an earlier run means nothing.
    history.replaceState(null, '', location.pathname + location.search);
  }
  mainView = app.views.create('.view-main', {
    url: '/',
    routes: catalogue.map(routeOf),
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
    loadDocumentAlone: (document) => queueLoad(document, false, true),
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
