import type { DocumentName } from './documents';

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
