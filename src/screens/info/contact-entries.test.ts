/*
 * Checks how contactTexts turns an answer into row texts: the cap of eight entries, the minimum of
 * three, answers that are no list, and entries whose text is absent.
 */
import { describe, expect, it } from 'vitest';
import { contactTexts } from './contact-entries';

const entries = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ contactus: `entry ${index}` }));

describe('contactTexts', () => {
  // Nine entries go in, so the cut to eight drops "entry 8" and the expected texts end at "entry
  // 7".
  it('reads the first eight entries in order and ignores the rest', () => {
    expect(contactTexts(JSON.stringify(entries(9)))).toEqual(
      entries(8).map((entry) => entry.contactus),
    );
  });

  it.each([
    ['fewer than three entries', JSON.stringify(entries(2)), []],
    ['three entries', JSON.stringify(entries(3)), ['entry 0', 'entry 1', 'entry 2']],
    ['null', 'null', []],
    ['a number', '4', []],
    ['text that is not JSON', 'Contact', []],
    [
      'entries without a text',
      JSON.stringify([{ contactus: null }, {}, 'x', { contactus: 7 }]),
      ['', '', '', '7'],
    ],
  ])('reads %s', (_case, answer, texts) => {
    expect(contactTexts(answer)).toEqual(texts);
  });
});
