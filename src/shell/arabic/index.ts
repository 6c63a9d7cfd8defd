import type { DateNames } from '../../centre/date-names';
import type { ArabicMode } from '../language';
import type { EnglishText } from '../texts';
import { arabicTexts } from './arabic-texts';
import { countedPoints } from './arabic-plurals';
import type * as Ahead from './ahead';
import { useTexts } from '../local-text';
import rtlStyles from './rtl.less?inline';

// Arabic mode, fetched only when the patient chose it: the texts, the page's language and
// direction, the framework's right-to-left rules and the Arabic dates (the login screen's part of
// them comes first, before that screen is painted: ./ahead.ts, which fetches this and hands
// itself in).

/** Arabic as the UAE writes it, with Western digits (the figures of the centre's receipts). */
export const arabicLocale = 'ar-AE-u-nu-latn';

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
 * Sets the page to Arabic, right to left, with the framework's right-to-left rules, and the app's
 * texts to Arabic, the login screen's (from `first`) and the others; once. The app sets the Arabic
 * dates (`arabicDateNames`).
 */
export function startArabic(first: typeof Ahead): ArabicMode {
  if (started) return started;
  first.setArabicPage(rtlStyles);
  const table: Readonly<Record<EnglishText, string>> = {
    ...first.aheadTexts,
    ...arabicTexts,
  };
  const text = (english: EnglishText) => table[english];
  useTexts(text);
  started = {
    text,
    translate: (root) => first.translateWith(root, table),
    points: countedPoints,
    appName: table['ORVIA Medical Center'],
  };
  return started;
}
