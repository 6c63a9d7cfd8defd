/*
 * Feeds errors holding made-up personal data through errorText and compares the whole cleaned
 * text, so both a leak and an excessive removal fail. The table covers what is found by its
 * pattern alone; the secrets test covers what is found only because its value is passed in. The
 * last test covers errorPlace, which reads the stack and not the message.
 */
import { describe, expect, it } from 'vitest';
import { errorPlace, errorText } from './error-text';

describe('the text of an error report', () => {
  // The order of replacement shows in some rows: a quoted number becomes '…' because quotes are
  // handled before long digit runs, and an e-mail address in a query goes with the query. The
  // alphabet key has no digit, so only the rule for runs of 20 or more finds it.
  it.each([
    [
      new TypeError("Cannot read properties of undefined (reading 'points')"),
      "TypeError: Cannot read properties of undefined (reading '…')",
    ],
    [
      new TypeError("Cannot read properties of undefined (reading 'Secret-pass-1')"),
      "TypeError: Cannot read properties of undefined (reading '…')",
    ],
    [new Error('bad value ‘Secret-pass-1’ here'), 'Error: bad value ‘…’ here'],
    [new Error('bad value “Secret-pass-1” here'), 'Error: bad value “…” here'],
    [new Error('bad value «Secret-pass-1» here'), 'Error: bad value «…» here'],
    [
      new SyntaxError(`Unexpected token 'N', "Name: Amal Haddad" is not valid JSON`),
      `SyntaxError: Unexpected token '…', "…" is not valid JSON`,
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

  it('removes the session’s own secrets by value, as they are or escaped', () => {
    // The undefined entry is skipped, and "ab", under three characters, stays in the text.
    const secrets = ['pw1+Sami', 'dev-42', 'sami@orvia.example', undefined, 'ab'];
    const error = new Error(
      'pw1+Sami failed for dev-42 at /x?e=sami%40orvia.example {"p":"pw1+Sami"} pw1%2BSami ab',
    );
    const text = errorText(error, secrets);
    for (const secret of ['pw1', 'Sami', 'dev-42', 'sami', 'orvia'])
      expect(text).not.toContain(secret);
    expect(text).toBe('Error: <secret> failed for <secret> at /x?… {"…":"…"} <secret> ab');
  });

  it('is cut short', () => {
    // One-letter words match none of the removal patterns, so only the cut at 300 can shorten
    // these roughly 1,000 characters.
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
