/*
 * Checks the picker's column data, the sheet markup built from it and the way back from a wheel's
 * value to an entry or a date. The markup is compared as text, so no page is needed, but attribute
 * order and spacing count. Several cases rest on the list of nationalities having 205 entries in
 * its present order, so a change to that list means changing their numbers too.
 */
import { describe, expect, test } from 'vitest';
import {
  birthDateColumns,
  birthDateStartValue,
  chosenDate,
  chosenEntry,
  dateText,
  entryColumn,
  wheelSheetMarkup,
} from './picker-columns';
import { escapeMarkup } from './markup';
import { nationalities } from './picker-values';

describe('a column of texts', () => {
  // Shared by the tests of this group, which only read it.
  const column = entryColumn(nationalities);

  test('carries positions as values, so no entry text reaches the markup as a value', () => {
    expect(column.values.slice(0, 3)).toEqual(['0', '1', '2']);
    expect(column.values).toHaveLength(205);
  });

  test.each([
    ['an ampersand entry', 'Antigua & Barbuda', 'Antigua &amp; Barbuda'],
    ['an apostrophe entry', "Timor L'Este", 'Timor L&#39;Este'],
    ['a plain entry', 'United Arab Emirates', 'United Arab Emirates'],
  ])('shows %s in the sheet as escaped markup', (_case, entry, label) => {
    const sheet = wheelSheetMarkup('Country of Citizenship', [column]);
    // The expected value is looked up in the list, so these cases survive a reordering; an entry
    // missing from it would give -1 and fail.
    const position = nationalities.indexOf(entry);
    expect(sheet).toContain(`data-picker-value="${position}">${label}</div>`);
  });

  // The last two numbers are the window's start and its end, which is not included. With a reach
  // of 4, entry 100 draws 96 to 104; at either end the window is cut to the list, so entry 0 draws
  // 0 to 4 and entry 204 draws 200 to 204.
  test.each([
    ['in the middle', 100, 96, 105],
    ['at the first entry', 0, 0, 5],
    ['at the last entry', 204, 200, 205],
  ])(
    'opened at an entry %s, draws the entries in view around it, that one chosen',
    (_case, start, from, to) => {
      const sheet = wheelSheetMarkup('Country of Citizenship', [column], undefined, [start]);
      const drawn = [...sheet.matchAll(/data-picker-value="(\d+)"/g)].map((match) =>
        Number(match[1]),
      );
      expect(drawn).toEqual(Array.from({ length: to - from }, (_, index) => from + index));
      expect(sheet).toContain(`"picker-item picker-item-selected" data-picker-value="${start}"`);
      const text = escapeMarkup(nationalities[start] ?? '');
      // A column of texts reports its position counted from one, so entry 0 is announced as 1
      // along with its escaped name.
      expect(sheet).toContain(`aria-valuenow="${start + 1}" aria-valuetext="${text}"`);
    },
  );

  test('names the sheet by its label, escaped', () => {
    expect(wheelSheetMarkup('Sign "Respect"', [column])).toContain(
      'role="dialog" aria-label="Sign &quot;Respect&quot;"',
    );
  });

  // Position 205 is well formed but one past the last entry, so the lookup itself gives undefined;
  // "Afghanistan" is turned down earlier, as it isn't all digits.
  test.each([
    ['the first position', ['0'], 'Afghanistan'],
    ['an ampersand entry, with a plain "&"', ['6'], 'Antigua & Barbuda'],
    ['the last position', ['204'], 'Zimbabwe'],
    ['a position past the end', ['205'], undefined],
    ['a value that is no position', ['Afghanistan'], undefined],
    ['no value yet', undefined, undefined],
  ])('the chosen entry at %s', (_case, value, entry) => {
    expect(chosenEntry(nationalities, value)).toBe(entry);
  });
});

describe('the birth-date wheels', () => {
  const [month, day, year] = birthDateColumns();

  test('months by name with their numbers as values, days 1 to 31, years 1950 to 2030', () => {
    expect([month.values[0], month.displayValues[0]]).toEqual(['1', 'January']);
    expect([month.values[11], month.displayValues[11]]).toEqual(['12', 'December']);
    expect([day.values.length, day.values[0], day.values.at(-1)]).toEqual([31, '1', '31']);
    // Both end years count: 2030 - 1950 + 1 = 81.
    expect([year.values.length, year.values[0], year.values.at(-1)]).toEqual([81, '1950', '2030']);
  });

  test('each wheel reports the number it shows, on the scale of its own numbers', () => {
    // The starts are positions, not values: 5 is June (6), 14 is day 15, and 69 is 1950 + 69 =
    // 2019. Passing undefined for the wheel labels falls back to the sheet's own label.
    const sheet = wheelSheetMarkup('Date of Birth', [month, day, year], undefined, [5, 14, 69]);
    const reported = [
      ...sheet.matchAll(/aria-valuemin="(\d+)" aria-valuemax="(\d+)" aria-valuenow="(\d+)"/g),
    ];
    expect(reported.map((match) => match.slice(1))).toEqual([
      ['1', '12', '6'],
      ['1', '31', '15'],
      ['1950', '2030', '2019'],
    ]);
  });

  // Date counts months from zero, so 5 is June and the wheel value is "6". A year past the column
  // is held at its last year, 2030, while month and day stay.
  test.each([
    ['a day in range', new Date(2019, 5, 15), ['6', '15', '2019']],
    ['a year after the column', new Date(2031, 0, 2), ['1', '2', '2030']],
  ])('start at %s, in column order', (_case, today, start) => {
    expect(birthDateStartValue(today)).toEqual(start);
  });

  // Wheel values come as month, day, year; the text puts the year first and adds no leading zeros.
  test.each([
    ['three wheel values', ['3', '7', '1950'], '1950-3-7'],
    ['two-digit month and day', ['12', '25', '2019'], '2019-12-25'],
  ])('the field text of %s', (_case, value, text) => {
    const date = chosenDate(value);
    expect(date && dateText(date)).toBe(text);
  });

  // A date needs exactly three values, all made of digits; a partial choice gives undefined rather
  // than a guessed date.
  test.each([
    ['a wheel without a value', ['3', undefined, '1950']],
    ['too few wheels', ['3', '7']],
    ['no value yet', undefined],
  ])('no date for %s', (_case, value) => {
    expect(chosenDate(value)).toBeUndefined();
  });
});

// The ampersands of the new entities must not be escaped again, which holds because the
// replacement goes over the text once.
test.each([
  [
    'all five markup characters',
    `<b a="x">'&'</b>`,
    '&lt;b a=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/b&gt;',
  ],
  ['plain text', 'ORVIA', 'ORVIA'],
])('escapeMarkup of %s', (_case, text, markup) => {
  expect(escapeMarkup(text)).toBe(markup);
});
