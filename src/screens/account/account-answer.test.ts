/*
 * Checks which answer members `memberText` turns into text and which give undefined.
 */
import { expect, test } from 'vitest';
import { memberText } from './account-answer';

// The empty text and zero are falsy but still values: a plain truthiness check would fail these
// rows.
test.each([
  ['a text as it is', { patientId: 'P-9' }, 'P-9'],
  ['a number in decimal', { patientId: 41 }, '41'],
  ['an empty text', { patientId: '' }, ''],
  ['zero', { patientId: 0 }, '0'],
  ['missing', {}, undefined],
  ['null', { patientId: null }, undefined],
  ['an object', { patientId: { id: 41 } }, undefined],
  ['not a finite number', { patientId: Number.NaN }, undefined],
])('a success answer member that is %s', (_case, answer, text) => {
  expect(memberText(answer, 'patientId')).toBe(text);
});
