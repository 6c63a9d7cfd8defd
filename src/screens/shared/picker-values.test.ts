/*
 * Checks the pickers' data and date rules: the contents and order of the nationality and year
 * lists, the clamping of a day to its month, the birth-date text and the date its picker starts
 * at. Most date rules are tables of rows, each row passed to a pure function. The kept-day table
 * instead drives one stateful function through a series of turns, so the order within its rows
 * matters.
 */
import { describe, expect, test } from 'vitest';
import {
  birthDateStart,
  birthDateValue,
  clampDay,
  daysInMonth,
  followDay,
  nationalities,
  nationalityStart,
  years,
} from './picker-values';

describe('nationalities', () => {
  test('205 entries from Afghanistan to Zimbabwe, in character-code order', () => {
    expect(nationalities).toHaveLength(205);
    expect([nationalities[0], nationalities.at(-1)]).toEqual(['Afghanistan', 'Zimbabwe']);
    // Sorting a copy matters: sort works in place, so the shared list would be reordered and then
    // compared with itself. The default order is by code unit, which puts "St Vincent" before "St.
    // Lucia" (space before full stop).
    expect([...nationalities].sort()).toEqual(nationalities);
  });

  test('the six ampersand entries hold a plain "&"', () => {
    expect(nationalities.filter((entry) => entry.includes('&'))).toEqual([
      'Antigua & Barbuda',
      'Bosnia & Herzegovina',
      'Saint Pierre & Miquelon',
      'St Kitts & Nevis',
      'Trinidad & Tobago',
      'Turks & Caicos',
    ]);
  });

  test('the start entry is one of the entries', () => {
    // The nationality picker finds its start with indexOf, which gives -1 for a name not in the
    // list.
    expect(nationalities).toContain(nationalityStart);
  });
});

describe('day clamp', () => {
  // After the title come the year, the month counted from 1, the chosen day and the day expected.
  test.each([
    ['31 January 2019 turned to April', 2019, 4, 31, 30],
    ['31 January 2019 turned to February', 2019, 2, 31, 28],
    ['31 January 2000 turned to February', 2000, 2, 31, 29],
    ['29 February turned from 2000 to 2019', 2019, 2, 29, 28],
    ['29 February 2020', 2020, 2, 29, 29],
    ['29 February 1900, a century but not a 400th year', 1900, 2, 29, 28],
    ['31 January', 2019, 1, 31, 31],
    ['31 March', 2019, 3, 31, 31],
    ['31 May', 2019, 5, 31, 31],
    ['31 July', 2019, 7, 31, 31],
    ['31 August', 2019, 8, 31, 31],
    ['31 October', 2019, 10, 31, 31],
    ['31 December', 2019, 12, 31, 31],
    ['15 June', 2019, 6, 15, 15],
  ])('%s gives day %i', (_case, year, month, day, clamped) => {
    expect(clampDay(year, month, day)).toBe(clamped);
  });

  test('each month of a leap and a common year has its calendar length', () => {
    const lengths = (year: number) =>
      Array.from({ length: 12 }, (_, i) => daysInMonth(year, i + 1)).join(' ');
    expect(lengths(2019)).toBe('31 28 31 30 31 30 31 31 30 31 30 31');
    expect(lengths(2000)).toBe('31 29 31 30 31 30 31 31 30 31 30 31');
  });
});

describe('the kept day while the wheels turn', () => {
  // The wheel names double as the keys of the date object, so a turn can be assigned directly.
  type Turn = [wheel: 'day' | 'month' | 'year', to: number];
  // From 15 June 2019, each turn a step of one wheel; the day shown after each.
  test.each<[string, Turn[], number[]]>([
    [
      'January 31 through February and March to April',
      [
        ['month', 1],
        ['day', 31],
        ['month', 2],
        ['month', 3],
        ['month', 4],
      ],
      [15, 31, 28, 31, 30],
    ],
    [
      'the 29th of February through a common year and back to a leap year',
      [
        ['year', 2000],
        ['month', 2],
        ['day', 29],
        ['year', 2001],
        ['year', 2004],
      ],
      [15, 15, 29, 28, 29],
    ],
    [
      'a day turned while a short month shows becomes the kept day',
      [
        ['month', 2],
        ['day', 28],
        ['month', 3],
      ],
      [15, 28, 28],
    ],
  ])('%s', (_case, turns, shown) => {
    // Made anew for each row, because the kept day lives in the returned function and would
    // otherwise carry over.
    const follow = followDay(15);
    const date = { year: 2019, month: 6, day: 15 };
    const days = turns.map(([wheel, to]) => {
      date[wheel] = to;
      // The day shown is written back, yet only a day turn replaces the kept one: February shows
      // 28 while 31 stays kept, so March shows 31 again.
      date.day = follow(date, wheel === 'day');
      return date.day;
    });
    expect(days).toEqual(shown);
  });
});

describe('birth-date value', () => {
  test.each([
    ['one-digit month and day', 1950, 3, 7, '1950-3-7'],
    ['two-digit month and day', 2019, 12, 25, '2019-12-25'],
    ['one-digit month, two-digit day', 2019, 6, 15, '2019-6-15'],
  ])('%s: %s', (_case, year, month, day, value) => {
    expect(birthDateValue(year, month, day)).toBe(value);
  });

  test('the year column runs from 1950 to 2030, ascending', () => {
    // Both ends count: 2030 - 1950 + 1 = 81.
    expect(years).toHaveLength(81);
    expect([years[0], years.at(-1)]).toEqual([1950, 2030]);
    expect([...years].sort((a, b) => a - b)).toEqual(years);
  });
});

describe('birth-date start', () => {
  // Dates built on the local clock, as the phone reads them, so the rows hold in any time zone.
  test.each([
    ['a day in range', new Date(2019, 5, 15, 23, 30), { month: 6, day: 15, year: 2019 }],
    ['a year after 2030', new Date(2031, 5, 15), { month: 6, day: 15, year: 2030 }],
    ['29 February after 2030', new Date(2032, 1, 29), { month: 2, day: 28, year: 2030 }],
    ['a year before 1950', new Date(1949, 0, 31), { month: 1, day: 31, year: 1950 }],
  ])('%s', (_case, today, start) => {
    // Date counts months from 0, so 5 goes in and 6 comes out. The 23:30 row would show the 16th
    // if read in UTC west of Greenwich.
    expect(birthDateStart(today)).toEqual(start);
  });
});
