/** What a screen module exports: its layout (the page content) and the handlers run at each load. */
export interface ScreenModule {
  layout: string;
  init?: ScreenInit | readonly ScreenInit[];
}

/** Runs once for each new instance of a screen, with the page's root element. */
export type ScreenInit = (page: HTMLElement) => void;

export type Tab = 'home' | 'profile' | 'basket' | 'settings';

export interface ScreenEntry {
  /** The page name: init handlers and analytics know the screen by it. */
  name: string;
  /** The document that navigation names. */
  document: string;
  /** The title bar's title; no title bar without one. */
  title?: string;
  back?: boolean;
  /** The highlighted tab, 'none' for the toolbar without one; no toolbar when left out. */
  toolbar?: Tab | 'none';
  /** Loads the screen's module; a screen without one shows only its title bar and toolbar. */
  load?: () => Promise<ScreenModule>;
}
