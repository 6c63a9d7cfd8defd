import type { DateNames } from '../../centre/date-names';
import type { ArabicMode } from '../language';
import { useTexts } from '../local-text';
import { aheadTexts } from './ahead-texts';
import aheadStyles from './rtl-ahead.less?inline';

export { aheadTexts };

// Arabic mode's part for the login screen drawn ahead (index.html), which the first script fetches
// when the patient chose Arabic: that screen's texts, the page's language and direction and the
// framework's right-to-left rules of that screen's components, and no more, so that the screen is
// painted about as soon as in English. The app fetches the rest (./index.ts) through it, which
// builds on it with the other texts and rules.

/** The attributes of app markup that hold a text the patient sees or hears. */
const textAttributes = ['placeholder', 'aria-label', 'title', 'alt'] as const;

/** A layout's text as the table holds it: white space between words is one space. */
function tableForm(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Puts the Arabic texts of `table` in place of the English ones in app markup, templates included. */
export function translateWith(root: ParentNode, table: Readonly<Record<string, string>>): void {
  const arabicOf = (english: string): string | undefined =>
    Object.hasOwn(table, english) ? table[english] : undefined;
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT, {
    // Texts marked translate="no" (the language rows, each in its own language) stay.
    acceptNode: (node) =>
      node instanceof Element && node.getAttribute('translate') === 'no'
        ? NodeFilter.FILTER_REJECT
        : NodeFilter.FILTER_ACCEPT,
  });
  for (let node: Node | null = walker.currentNode; node; node = walker.nextNode()) {
    if (node.nodeType === Node.TEXT_NODE) {
      const english = node.nodeValue ?? '';
      const arabic = arabicOf(tableForm(english));
      if (arabic !== undefined) {
        // The spaces around a text part (before a link, after a label) stay.
        const [lead = ''] = /^\s*/.exec(english) ?? [];
        const [trail = ''] = /\s*$/.exec(english) ?? [];
        node.nodeValue = `${lead}${arabic}${trail}`;
      }
      continue;
    }
    if (!(node instanceof Element)) continue;
    for (const name of textAttributes) {
      const value = node.getAttribute(name);
      const arabic = value === null ? undefined : arabicOf(tableForm(value));
      if (arabic !== undefined) node.setAttribute(name, arabic);
    }
    // Arabic in an English layout is the name of the other language: in Arabic mode, English.
    if (node.getAttribute('lang') === 'ar') node.setAttribute('lang', 'en');
    if (node instanceof HTMLTemplateElement) translateWith(node.content, table);
  }
}

/** Sets the page to Arabic, right to left, with these right-to-left rules (in place of any before). */
export function setArabicPage(rtlStyles: string): void {
  const root = document.documentElement;
  root.lang = 'ar';
  root.dir = 'rtl';
  let style = document.getElementById('rtl-styles');
  if (!style) {
    style = document.createElement('style');
    style.id = 'rtl-styles';
    document.head.append(style);
  }
  style.textContent = rtlStyles;
}

/**
 * Settles once the start document's stylesheets have come (or failed). index.html's own line
 * fetches this part beside the stylesheet, and with it the first script, which then runs without
 * waiting for the stylesheet as it would from index.html.
 */
function stylesheetsIn(): Promise<void> {
  const pending = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].filter(
    (link) => link.sheet === null,
  );
  return Promise.all(
    pending.map(
      (link) =>
        new Promise((resolve) => {
          link.addEventListener('load', resolve, { once: true });
          link.addEventListener('error', resolve, { once: true });
        }),
    ),
  ).then(() => undefined);
}

/**
 * Turns the page drawn ahead to Arabic: its texts and direction, and the texts its form shows
 * until the app has come. Settles once the page may show: with its styles, never before.
 */
export function startAhead(root: ParentNode): Promise<void> {
  setArabicPage(aheadStyles);
  const table: Readonly<Record<string, string>> = aheadTexts;
  useTexts((english) => (Object.hasOwn(table, english) ? (table[english] ?? english) : english));
  translateWith(root, table);
  return stylesheetsIn().then(() => {
    // The rest comes beside the app's script, which the first script fetches after this paint:
    // asked for after the next frame too, it is there when the app starts it.
    requestAnimationFrame(() => setTimeout(() => void import('./index').catch(() => undefined), 0));
  });
}

/**
 * Fetches the rest of Arabic mode and starts it (the app, before it draws anything): hands its
 * dates to `useDates` and gives Arabic mode.
 */
export async function startRest(useDates: (names: DateNames) => void): Promise<ArabicMode> {
  const rest = await import('./index');
  useDates(rest.arabicDateNames());
  return rest.startArabic(await import('./ahead'));
}
