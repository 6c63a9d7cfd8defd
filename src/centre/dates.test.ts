/*
 * Pins how server date texts are shown, including texts that name no real day. Impossible dates
 * are not refused: they carry over as in a calendar, and the formats differ in which parts follow
 * the carried date and which stay as written. Text that cannot be read is shown as received. The
 * test script runs these cases again under two other time zones, so no expectation may depend on
 * the machine's zone.
 */
import { describe, expect, test } from 'vitest';
import { appointmentParts, birthDate, longDate, offerDay, shortDate } from './dates';

describe('short and long date', () => {
  // Month and year follow the carried date while the day keeps its written digits: 2019-04-31
  // carries to 1 May and shows as May, 31, and month 13 of 2019 becomes January 2020. A time that
  // cannot be read does not spoil the date.
  test.each([
    ['a date-time', '2019-09-03 14:30:00', 'Sep, 03 2019', 'September, 03 2019'],
    ['the last day of the year', '2019-12-31 00:00:00', 'Dec, 31 2019', 'December, 31 2019'],
    ['a date without a time', '2019-05-07', 'May, 07 2019', 'May, 07 2019'],
    ['day 31 of April', '2019-04-31 10:00:00', 'May, 31 2019', 'May, 31 2019'],
    ['month 13', '2019-13-05 10:00:00', 'Jan, 05 2020', 'January, 05 2020'],
    ['day 0', '2019-03-00 10:00:00', 'Feb, 00 2019', 'February, 00 2019'],
    ['an unreadable time', '2019-09-03 later', 'Sep, 03 2019', 'September, 03 2019'],
    ['a two-digit year', '19-09-03', 'Sep, 03 19', 'September, 03 19'],
  ])('%s: %s', (_case, text, short, long) => {
    expect(shortDate(text)).toBe(short);
    expect(longDate(text)).toBe(long);
  });

  // Year 300000 is past the last year a JavaScript Date can hold, so it counts as unreadable.
  test.each([
    ['empty', ''],
    ['without its day', '2019-09'],
    ['a month that is not a number', '2019-Sep-03 14:30:00'],
    ['a day with a letter', '2019-09-3rd'],
    ['a year beyond the calendar', '300000-01-01'],
  ])('text %s is shown as received', (_case, text) => {
    expect(shortDate(text)).toBe(text);
    expect(longDate(text)).toBe(text);
  });
});

describe('appointment day, month and time', () => {
  // Hours 00 and 12 both show as 12, told apart by AM and PM. Times outside two-digit 00:00 to
  // 23:59 stay as written.
  test.each([
    ['09:05', '9:05AM'],
    ['00:30', '12:30AM'],
    ['11:59', '11:59AM'],
    ['12:00', '12:00PM'],
    ['14:30', '2:30PM'],
    ['23:59', '11:59PM'],
    ['24:00', '24:00'],
    ['9:05', '9:05'],
    ['10:60', '10:60'],
  ])('time %s is shown as %s', (hoursMinutes, time) => {
    expect(appointmentParts(`2019-09-03 ${hoursMinutes}:00`).time).toBe(time);
  });

  // The time can move the month but not the day: 24:00 on 30 September gives OCT beside day 30,
  // and second 60 on 31 December gives JAN beside 31. Each part fails alone, so an unreadable
  // month still leaves day and time.
  test.each([
    ['a date-time', '2019-09-03 14:30:00', { day: '03', month: 'SEP', time: '2:30PM' }],
    [
      'hour 24 carrying into the next month',
      '2019-09-30 24:00:00',
      { day: '30', month: 'OCT', time: '24:00' },
    ],
    [
      'a second carrying into the next year',
      '2019-12-31 23:59:60',
      { day: '31', month: 'JAN', time: '11:59PM' },
    ],
    ['no seconds', '2019-09-03 14:30', { day: '03', month: 'SEP', time: '2:30PM' }],
    ['no time', '2019-09-03', { day: '03', month: 'SEP', time: '' }],
    ['an unreadable month', '2019-xx-03 14:30:00', { day: '03', month: '', time: '2:30PM' }],
    ['empty', '', { day: '', month: '', time: '' }],
  ])('%s: %s', (_case, text, parts) => {
    expect(appointmentParts(text)).toEqual(parts);
  });
});

describe('offer day', () => {
  // 29 February 2019 carries to 1 March, a Friday, yet the day number stays 29.
  test.each([
    ['2019-09-03', 'September, 03', 'Tue'],
    ['2019-05-10', 'May, 10', 'Fri'],
    ['2019-06-02', 'June, 02', 'Sun'],
    ['2019-02-29', 'March, 29', 'Fri'],
  ])('%s is %s, %s', (text, date, weekday) => {
    expect(offerDay(text)).toEqual({ date, weekday });
  });

  test.each([
    ['empty', ''],
    ['carrying a time', '2019-09-03 14:30:00'],
    ['without its day', '2019-09'],
  ])('text %s is shown as received, with no weekday', (_case, text) => {
    expect(offerDay(text)).toEqual({ date: text, weekday: '' });
  });
});

describe('birth date', () => {
  // Here the day follows the carried date too and loses its leading zero: 1950-02-29 shows as
  // March, 1, not March, 29.
  test.each([
    ['two-digit month and day', '1950-09-03', 'September, 3 1950'],
    ['one-digit month and day', '1950-9-3', 'September, 3 1950'],
    ['a two-digit day', '1950-11-23', 'November, 23 1950'],
    ['29 February of a common year', '1950-02-29', 'March, 1 1950'],
    ['a two-digit year', '50-9-3', 'September, 3 50'],
  ])('%s: %s', (_case, text, shown) => {
    expect(birthDate(text)).toBe(shown);
  });

  // Stricter than the short and long dates: a time, or even one trailing blank, leaves the text
  // unformatted.
  test.each([
    ['empty', ''],
    ['carrying a time', '1950-09-03 00:00:00'],
    ['with a blank after it', '1950-09-03 '],
    ['without its day', '1950-09'],
  ])('text %s is shown as received', (_case, text) => {
    expect(birthDate(text)).toBe(text);
  });
});
