import { isRecord } from '../centre/answers';
import type { DocumentName } from './catalogue';

/** What the router does for the screens; it fills this in when it creates the main view. */
export interface Navigator {
  loadDocument(document: DocumentName): void;
  reloadDocument(document: DocumentName): void;
  loadDocumentAlone(document: DocumentName): void;
  goBack(): void;
}

let navigator: Navigator | undefined;

export function setNavigator(router: Navigator): void {
  navigator = router;
}

/**
 * Loads a document into the main view as a new screen and adds it to the history. Loading the
 * document of the current screen keeps the patient on it, unchanged.
 */
export function loadDocument(document: DocumentName): void {
  navigator?.loadDocument(document);
}

/**
 * Loads a document as `loadDocument` does, except that over a current screen of the same document
 * a fresh one, with empty fields and its init run again, takes that screen's place in the history.
 */
export function reloadDocument(document: DocumentName): void {
  navigator?.reloadDocument(document);
}

/**
 * Loads a document as the only screen of the history: nothing lies behind it, so the phone's back
 * key leaves the app from it and the browser's back and forward keep it (logout uses this, so no
 * screen of the patient who left can be reached again).
 */
export function loadDocumentAlone(document: DocumentName): void {
  navigator?.loadDocumentAlone(document);
}

/** The previous screen of the history becomes current again. */
export function goBack(): void {
  navigator?.goBack();
}

let overlayEntries = 0;

/**
 * Gives a view shown over the whole screen an entry of its own in the browser's history, with the
 * screen's own address, so that the browser's back closes the view (`onBack` runs) instead of
 * leaving the screen beneath it, as the phone's back key does. The returned release is called
 * however the view closes: when the entry is still the current one (the view closed by its own
 * button or the back key) it is taken off again, so the next back leaves the screen as usual.
 */
export function holdBrowserEntry(onBack: () => void): () => void {
  const token = ++overlayEntries;
  const state: unknown = history.state;
  history.pushState({ ...(isRecord(state) ? state : {}), overlay: token }, '', location.href);
  let held = true;
  // Caught before the router's own listener sees it; the entry it returns to is the screen's own,
  // so the router keeps the screen.
  const popped = (): void => {
    window.removeEventListener('popstate', popped, true);
    if (!held) return;
    held = false;
    onBack();
  };
  window.addEventListener('popstate', popped, true);
  return () => {
    if (!held) return;
    held = false;
    window.removeEventListener('popstate', popped, true);
    // A screen loaded over the view has put its own entry on top: that one stays.
    const current: unknown = history.state;
    if (isRecord(current) && current.overlay === token) history.back();
  };
}
