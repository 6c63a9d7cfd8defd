import DOMPurify from 'dompurify';

/**
 * The server's page text as formatting only: scripts, event handlers, forms and their controls,
 * frames, embedded objects, styles, classes and data attributes (which the app's own links use)
 * are removed before it becomes markup.
 */
const purifyOptions = {
  FORBID_TAGS: [
    'style',
    'link',
    'meta',
    'base',
    'form',
    'input',
    'button',
    'select',
    'option',
    'textarea',
    'iframe',
    'frame',
    'frameset',
    'object',
    'embed',
  ],
  // A class would borrow the app's own (a "back" link, a "tab-link"); the text keeps none.
  FORBID_ATTR: ['style', 'target', 'class'],
  ALLOW_DATA_ATTR: false,
};

/** Fills the element with the sanitised formatted text, replacing what it held. */
export function showRichText(element: HTMLElement, markup: string): void {
  const formatted = DOMPurify.sanitize(markup, { ...purifyOptions, RETURN_DOM_FRAGMENT: true });
  element.replaceChildren(formatted ?? '');
}
