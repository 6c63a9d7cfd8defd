import { describe, expect, test } from 'vitest';
import { addHyphen, hyphenate } from './mobile-mask';

// A field that behaves like a text input in one respect that matters here: writing its value moves
// the caret to the end.
function fakeField(text: string, caret = text.length): { value: string; selectionStart: number } {
  let value = text;
  return {
    selectionStart: caret,
    get value() {
      return value;
    },
    set value(next: string) {
      value = next;
      // An assignment through `field.value` lands here with `this` as the field, so any write
      // shows up as a moved caret.
      this.selectionStart = next.length;
    },
  };
}

const backspace = '\b';

/** The field's text after each key release, the mask running on each as in the form. */
function releaseKeys(start: string, keys: string[]): string[] {
  const field = fakeField(start);
  return keys.map((key) => {
    // The key takes effect before the mask runs, as on a real key release, and always at the end
    // of the text.
    field.value = key === backspace ? field.value.slice(0, -1) : field.value + key;
    addHyphen(field as unknown as HTMLInputElement);
    return field.value;
  });
}

describe('hyphenate', () => {
  // The two hyphen steps test for exact lengths: "050-123" has 7 characters and gains its second
  // hyphen, while "050-1234" has 8 and passes both steps unchanged.
  test.each([
    ['three digits and a fourth', '0501', '050-1'],
    ['three digits and a letter', '050a', '050-a'],
    ['three digits and a hyphen', '050-', '050-'],
    ['fewer than three digits first', '05a1', '05a1'],
    ['a leading plus at 4', '+971', '+971'],
    ['XXX-XX and a seventh', '050-123', '050-12-3'],
    ['XXX-XX and a hyphen', '050-12-', '050-12-'],
    ['seven without a hyphen at 4', '0501234', '0501234'],
    ['past 4 at once', '05012', '05012'],
    ['past 7 at once', '050-1234', '050-1234'],
    ['14 characters', '050-12-3456789', '050-12-3456789'],
    ['15 characters', '050-12-34567890', '050-12-3456789'],
    ['a leading plus past 14', '+9715012345678901', '+9715012345678'],
  ])('%s: %j becomes %j', (_case, text, masked) => {
    expect(hyphenate(text)).toBe(masked);
  });
});

describe('addHyphen, key by key', () => {
  // Deleting works because a text ending in its hyphen is left alone: "050-12-3" shrinks to
  // "050-12-", which has 7 characters but already matches the finished pattern, so the next
  // backspace can remove the hyphen.
  test.each([
    ['typing digits', '', [...'050123'], ['0', '05', '050', '050-1', '050-12', '050-12-3']],
    [
      'typing past 14 characters',
      '050-12-',
      [...'34567890'],
      [
        '050-12-3',
        '050-12-34',
        '050-12-345',
        '050-12-3456',
        '050-12-34567',
        '050-12-345678',
        '050-12-3456789',
        '050-12-3456789',
      ],
    ],
    [
      'typing the hyphens oneself',
      '',
      [...'050-12-3'],
      ['0', '05', '050', '050-', '050-1', '050-12', '050-12-', '050-12-3'],
    ],
    [
      'deleting backwards',
      '050-12-3',
      Array<string>(5).fill(backspace),
      ['050-12-', '050-12', '050-1', '050-', '050'],
    ],
  ])('%s', (_case, start, keys, values) => {
    expect(releaseKeys(start, keys)).toEqual(values);
  });

  test('a text the mask leaves alone is not written back, so the caret stays', () => {
    const field = fakeField('050-12-3', 2);
    addHyphen(field as unknown as HTMLInputElement);
    // Writing the same text back would have put the caret at 8, the length of "050-12-3".
    expect(field.selectionStart).toBe(2);
  });
});
