// With no imports (and its own imports named with their extension, should it get any): the build's
// configuration loads this file too, to draw the login page into the start document
// (vite-plugins/login-in-page.ts) exactly as the app wraps its pages (chrome.ts).

/** What the shell puts around a screen's layout: a title bar with a title, a toolbar. */
export interface WrappedScreen {
  readonly name: string;
  readonly title?: string;
  readonly toolbar?: string;
}

/**
 * The attributes of a screen's page element: the framework's page class, with the marks of a page
 * without title bar or without toolbar (the framework lays the content out by them), and the page
 * name, which the framework reads from data-name and the styles and tests from data-page.
 */
export function pageAttributes(screen: WrappedScreen): Record<string, string> {
  const classes = ['page'];
  if (screen.title === undefined) classes.push('no-navbar');
  if (screen.toolbar === undefined) classes.push('no-toolbar');
  return { class: classes.join(' '), 'data-name': screen.name, 'data-page': screen.name };
}

/** The class of the box, last in the page, that holds the screen's own layout. */
export const pageContentClass = 'page-content';
