import type { DateNames } from '../../centre/date-names';
import type { ArabicMode } from '../language';
import type { EnglishText } from '../texts';
import { arabicTexts } from './arabic-texts';
import { countedPoints } from './arabic-plurals';
import rtlStyles from './rtl.less?inline';

// Arabic mode, fetched only when the patient chose it: the texts, the page's language and
// direction, the framework's right-to-left rules and the Arabic dates.

/** Arabic as the UAE writes it, with Western digits (the figures of the centre's receipts). */
export const arabicLocale = 'ar-AE-u-nu-latn';

/** The attributes of app markup that hold a text the patient sees or hears. */
const textAttributes = ['placeholder', 'aria-label', 'title', 'alt'] as const;

const table: Readonly<Record<string, string>> = arabicTexts;

function arabicOf(english: string): string | undefined {
  return Object.hasOwn(table, english) ? table[english] : undefined;
}

/** A layout's text as the table holds it: white space between words is one space. */
function tableForm(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Puts the Arabic texts in place of the English ones in app markup, templates included. */
export function translate(root: ParentNode): void {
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
    if (node instanceof HTMLTemplateElement) translate(node.content);
  }
}

/**
 * The month names of `arabicLocale`, January first, written out: asking Intl for them costs a
 * slow phone a few hundred milliseconds at start (its Arabic data is loaded then), before the
 * first screen. A unit test holds them to Intl's.
 */
export const arabicMonths = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
] as const;

/** The weekday names of `arabicLocale` (its short form is the whole name), Sunday first. */
export const arabicWeekdays = [
  'الأحد',
  'الاثنين',
  'الثلاثاء',
  'الأربعاء',
  'الخميس',
  'الجمعة',
  'السبت',
] as const;

/** The five date formats in Arabic: Arabic months, Western digits, day before month. */
export function arabicDateNames(): DateNames {
  return {
    // Arabic has no short month names: the months are written whole.
    shortMonths: arabicMonths,
    months: arabicMonths,
    weekdays: arabicWeekdays,
    monthDayYear: (month, day, year) => `${day} ${month} ${year}`,
    monthDay: (month, day) => `${day} ${month}`,
    // "ص" before noon, "م" after, as the region's clocks write them.
    time: (hour, minutes, morning) => `${hour}:${minutes} ${morning ? 'ص' : 'م'}`,
  };
}

let started: ArabicMode | undefined;

/**
 * Sets the page to Arabic, right to left, with the framework's right-to-left rules; once (the
 * first script and the app's both ask for it). The app sets the Arabic dates (`arabicDateNames`).
 */
export function startArabic(): ArabicMode {
  if (started) return started;
  const root = document.documentElement;
  root.lang = 'ar';
  root.dir = 'rtl';
  const style = document.createElement('style');
  style.id = 'rtl-styles';
  style.textContent = rtlStyles;
  document.head.append(style);
  started = {
    text: (english: EnglishText) => arabicTexts[english],
    translate,
    points: countedPoints,
    appName: arabicTexts['ORVIA Medical Center'],
  };
  return started;
}
