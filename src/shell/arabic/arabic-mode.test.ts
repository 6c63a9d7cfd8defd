/*
 * Compares the Arabic month and weekday names, the formatted dates and the points unit with
 * expected text. The date formatters take no language argument: they follow the names last given
 * to useDateNames, which the tests share, so the hook puts English back after each date test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appointmentParts,
  birthDate,
  longDate,
  offerDay,
  shortDate,
  shownMonthNames,
} from '../../centre/dates';
import { useDateNames } from '../../centre/date-names';
import { countedPoints } from './arabic-plurals';
import { arabicDateNames, arabicLocale, arabicMonths, arabicWeekdays } from './index';

describe('the date formats in Arabic', () => {
  afterEach(() => useDateNames(undefined));

  it("name the months and weekdays as Intl does for the UAE's Arabic with Western digits", () => {
    const name = (options: Intl.DateTimeFormatOptions, date: number) =>
      new Intl.DateTimeFormat(arabicLocale, { ...options, timeZone: 'UTC' }).format(date);
    for (let month = 0; month < 12; month += 1) {
      expect(arabicMonths[month]).toBe(name({ month: 'long' }, Date.UTC(2020, month, 1)));
      expect(arabicMonths[month]).toBe(name({ month: 'short' }, Date.UTC(2020, month, 1)));
    }
    // 5 January 2020 was a Sunday.
    for (let day = 0; day < 7; day += 1) {
      // Index 0 is Sunday: day 0 formats 5 January and day 6 formats Saturday, 11 January.
      expect(arabicWeekdays[day]).toBe(name({ weekday: 'short' }, Date.UTC(2020, 0, 5 + day)));
    }
    expect(name({ day: 'numeric' }, Date.UTC(2020, 0, 15))).toBe('15');
  });

  it('write Arabic months with Western digits, day before month', () => {
    useDateNames(arabicDateNames());
    expect(shortDate('2019-09-03 14:30:00')).toBe('03 سبتمبر 2019');
    expect(longDate('2019-12-31')).toBe('31 ديسمبر 2019');
    expect(appointmentParts('2019-09-03 14:30:00')).toEqual({
      day: '03',
      month: 'سبتمبر',
      time: '2:30 م',
    });
    // A quarter past midnight is hour 12 with the morning mark, not hour 0.
    expect(appointmentParts('2019-01-07 00:15:00').time).toBe('12:15 ص');
    expect(offerDay('2019-09-03')).toEqual({ date: '03 سبتمبر', weekday: 'الثلاثاء' });
    expect(birthDate('1950-9-3')).toBe('3 سبتمبر 1950');
    expect(shownMonthNames()[0]).toBe('يناير');
    // What cannot be read is still shown as received.
    expect(shortDate('soon')).toBe('soon');
  });

  it('are English again, exactly, once English is back', () => {
    useDateNames(arabicDateNames());
    useDateNames(undefined);
    expect(shortDate('2019-09-03 14:30:00')).toBe('Sep, 03 2019');
    expect(appointmentParts('2019-09-03 14:30:00').time).toBe('2:30PM');
  });
});

describe('the points unit in Arabic', () => {
  // Arabic plural rules go by the last two digits from 3 up: 103 leaves 3 and takes the plural,
  // 120 leaves 20 and takes the singular. The last two rows hold no number, so they get the plain
  // unit before a plural rule is chosen.
  it.each([
    ['0', 'نقطة'],
    ['1', 'نقطة'],
    ['2', 'نقطتان'],
    ['3', 'نقاط'],
    ['10', 'نقاط'],
    ['11', 'نقطة'],
    ['120', 'نقطة'],
    ['103', 'نقاط'],
    ['', 'نقطة'],
    ['n/a', 'نقطة'],
  ])('after %j is %s', (figure, unit) => {
    expect(countedPoints(figure)).toBe(unit);
  });
});
