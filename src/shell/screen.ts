/** What a screen module exports: its layout (the page content) and what runs at each load. */
export interface ScreenModule {
  layout: string;
  init?: ScreenInit;
}

/** Runs once for each new instance of a screen, with the page's root element. */
export type ScreenInit = (page: HTMLElement) => void;

export type Tab = 'home' | 'profile' | 'basket' | 'settings';

export interface ScreenEntry<Document extends string = string> {
  /** The page name: the screen's module and analytics know the screen by it. */
  name: string;
  /** The document that navigation names. */
  document: Document;
  /** The screen's module: its layout and init. */
  load: () => Promise<ScreenModule>;
  /**
   * A first screen comes with the first load: its module with the app's script (src/start.ts
   * imports it) and its styles with the first stylesheet (src/main.ts), so it waits for neither.
   */
  first?: true;
  /** The title bar's title; no title bar without one. */
  title?: string;
  back?: boolean;
  /** The highlighted tab, 'none' for the toolbar without one; no toolbar when left out. */
  toolbar?: Tab | 'none';
}
