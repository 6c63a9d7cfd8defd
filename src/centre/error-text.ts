/**
 * The text of an error as it may leave the phone: its name and message with every run that
 * could be personal taken out (e-mail addresses, long keys and numbers, quoted texts, which may
 * be pieces of an answer, and the queries of addresses), and cut short. Pure, for a unit test.
 */
const maxLength = 300;

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  return `${error === null ? 'null' : typeof error} thrown`;
}

export function errorText(error: unknown): string {
  return (
    describe(error)
      // An answer's text is quoted in JSON errors; property names stay ('points').
      .replace(/"[^"]*"?/g, '"…"')
      .replace(/`[^`]*`?/g, '`…`')
      .replace(/'([^']*)'/g, (quoted, inner: string) =>
        /^[\w$.-]{1,40}$/.test(inner) && !/\d{5}/.test(inner) ? quoted : "'…'",
      )
      .replace(/\?[^\s'"`)]*/g, '?…')
      .replace(/[^\s@'"`(),;:<>]+(@|%40)[^\s@'"`(),;:<>]+/gi, '<e-mail>')
      // Keys and tokens: long runs of letters and digits with a digit in them; and long numbers.
      .replace(/\b(?=[\w-]*\d)[\w-]{16,}\b|[\w-]{20,}/g, '<key>')
      .replace(/\d{5,}/g, '<number>')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, maxLength)
  );
}

/** Where the error was thrown: the path, line and column of the first frame of its stack. */
export function errorPlace(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  const frame = /(\w+:\/\/[^\s)]+?|\/[^\s)]+?):(\d+):(\d+)/.exec(stack);
  if (!frame) return '';
  const [, file = '', line, column] = frame;
  return `${placePath(file)}:${line}:${column}`;
}

/** A script's address without its origin and query: the app's own file name. */
export function placePath(file: string): string {
  try {
    return new URL(file, 'http://app.invalid').pathname;
  } catch {
    return '';
  }
}
