import type { DocumentName } from './documents';

/** What the router does for the screens; it fills this in when it creates the main view. */
export interface Navigator {
  loadDocument(document: DocumentName): void;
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

/** The previous screen of the history becomes current again. */
export function goBack(): void {
  navigator?.goBack();
}
