/*
 * Checks that the Arabic name tables have a key for every picker entry; extra keys pass.
 */
import { describe, expect, it } from 'vitest';
import { arabicNationalities, arabicTitles } from '../../shell/arabic/arabic-names';
import { nationalities, titles } from './picker-values';

describe('the pickers in Arabic', () => {
  it('name every title and nationality', () => {
    // Entries without a key survive the filter, so a failure lists them.
    expect(titles.filter((title) => !Object.hasOwn(arabicTitles, title))).toEqual([]);
    expect(nationalities.filter((name) => !Object.hasOwn(arabicNationalities, name))).toEqual([]);
  });
});
