/*
 * Feeds literal answer texts to the readers and pins what each row yields. Some readers decode the
 * text as JSON first, others judge the raw text, so one input can pass here and fail there: a
 * quoted 1 is a code, but it does not read as 1 undecoded. Unusable input must come back as
 * undefined, false or something empty, never as an exception.
 */
import { describe, expect, test } from 'vitest';
import {
  asText,
  isExactNull,
  isSuccess,
  readCode,
  readJson,
  readList,
  readsAsOne,
} from './answers';

describe('code N', () => {
  // Quoted text has to match a decimal pattern before it is converted: Number alone would turn
  // "0x1" into 1 and an empty text into 0.
  test.each([
    ['a bare number', '1', 1],
    ['blanks around it', ' 1 ', 1],
    ['a line break after it', '2\n', 2],
    ['true', 'true', 1],
    ['a quoted number', '"2"', 2],
    ['a quoted number with blanks', '" 3 "', 3],
    ['a decimal that is one', '1.0', 1],
    ['not JSON', '1x', undefined],
    ['empty text', '', undefined],
    ['null', 'null', undefined],
    ['false', 'false', undefined],
    ['an object', '{"success":1}', undefined],
    ['a list', '[1]', undefined],
    ['a quoted word', '"one"', undefined],
    ['a quoted empty text', '""', undefined],
    ['a quoted hexadecimal', '"0x1"', undefined],
  ])('%s: %j reads as %j', (_case, text, code) => {
    expect(readCode(text)).toBe(code);
  });
});

describe('success is 1', () => {
  // A bare 1 is a valid code yet no success, since only the member of an object counts.
  test.each([
    ['success 1', '{"success":1,"registrationId":"r"}', true],
    ['success as text', '{"success":"1"}', true],
    ['success true', '{"success":true}', true],
    ['success 2', '{"success":2}', false],
    ['no success member', '{"registrationId":"r"}', false],
    ['a bare 1', '1', false],
    ['null', 'null', false],
    ['a list', '[{"success":1}]', false],
  ])('%s', (_case, text, holds) => {
    expect(isSuccess(readJson(text))).toBe(holds);
  });
});

describe('raw text reads as 1', () => {
  test.each([
    ['1', true],
    [' 1 ', true],
    ['1\n', true],
    ['"1"', false],
    ['2', false],
    ['true', false],
    ['', false],
    ['1x', false],
  ])('%j: %j', (text, holds) => {
    expect(readsAsOne(text)).toBe(holds);
  });
});

describe('exact text null', () => {
  // Nothing is trimmed here, unlike in the number readers, so a single line break after null makes
  // it false.
  test.each([
    ['null', true],
    ['null\n', false],
    [' null', false],
    ['"null"', false],
    ['NULL', false],
  ])('%j: %j', (text, holds) => {
    expect(isExactNull(text)).toBe(holds);
  });
});

describe('lists and members', () => {
  test.each([
    ['a list', '[{"a":1},2]', [{ a: 1 }, 2]],
    ['null', 'null', []],
    ['an object', '{"a":1}', []],
    ['not JSON', '<html>', []],
  ])('%s reads as %j', (_case, text, list) => {
    expect(readList(text)).toEqual(list);
  });

  // Zero must show as '0'; a truthiness test would blank it like null.
  test.each([
    ['text', 'Sara', 'Sara'],
    ['a number', 120, '120'],
    ['zero', 0, '0'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['an object', { a: 1 }, ''],
  ])('%s shows as %j', (_case, value, shown) => {
    expect(asText(value)).toBe(shown);
  });
});
