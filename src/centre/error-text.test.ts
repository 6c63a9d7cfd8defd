import { describe, expect, it } from 'vitest';
import { errorPlace, errorText } from './error-text';

describe('the text of an error report', () => {
  it.each([
    [
      new TypeError("Cannot read properties of undefined (reading 'points')"),
      "TypeError: Cannot read properties of undefined (reading 'points')",
    ],
    [
      new SyntaxError(`Unexpected token 'N', "Name: Amal Haddad" is not valid JSON`),
      `SyntaxError: Unexpected token 'N', "…" is not valid JSON`,
    ],
    [new Error('no session for demo@orvia.example'), 'Error: no session for <e-mail>'],
    [
      new Error('GET /barcode.php?email=demo%40orvia.example failed'),
      'Error: GET /barcode.php?… failed',
    ],
    [new Error('key kQ3v9fJ2mX8pL1sT7wZ0aB4c refused'), 'Error: key <key> refused'],
    [new Error('key abcdefghijklmnopqrstuvwxyz refused'), 'Error: key <key> refused'],
    [new Error("mobile '0501234567' taken"), "Error: mobile '…' taken"],
    [new Error('patient 0501234567 not found'), 'Error: patient <number> not found'],
    ['a plain string', 'a plain string'],
    [{ answer: 'secret' }, 'object thrown'],
    [null, 'null thrown'],
    [new Error('two\nlines'), 'Error: two lines'],
  ])('of %s', (error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('is cut short', () => {
    expect(errorText(new Error('x '.repeat(500))).length).toBeLessThanOrEqual(300);
  });

  it("names the path, line and column of the error's first frame", () => {
    const error = new Error('x');
    error.stack =
      'Error: x\n    at onTap (https://app.centre.example/assets/home-Ab12.js?v=3:1:2345)\n    at more';
    expect(errorPlace(error)).toBe('/assets/home-Ab12.js:1:2345');
    expect(errorPlace('no stack')).toBe('');
  });
});
