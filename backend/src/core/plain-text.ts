/**
 * Characters that change how a terminal, a log viewer or a page shows the text around them:
 * the C0 controls, DEL and the C1 controls (U+009B alone starts an escape sequence on many
 * terminals), and every format character (Cf: the bidi embeddings, overrides, isolates and
 * marks, which reorder what follows, and the invisible ones, U+200B, U+2060, U+00AD, the tag
 * characters, which make look-alike names and e-mails), and the line and paragraph separators.
 */
const controls = '\\u0000-\\u001f\\u007f-\\u009f\\p{Cf}\\u2028\\u2029';
/** The same less tab, line feed and carriage return: a text of lines keeps its CR LF. */
const controlsInLines =
  '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\p{Cf}\\u2028\\u2029';

const anyControl = new RegExp(`[${controls}]`, 'u');
const controlInLines = new RegExp(`[${controlsInLines}]`, 'u');
const everyControl = new RegExp(`[${controls}]`, 'gu');

/** Whether a text holds none of them; `lines` lets a multi-line text keep tabs and line breaks. */
export function isPlainText(text: string, options: { lines?: boolean } = {}): boolean {
  return !(options.lines === true ? controlInLines : anyControl).test(text);
}

/**
 * The text with each of them written as a visible escape (`\u001b`), for the console and the
 * staff terminal: a value stored before the check, or typed at the command line, cannot clear
 * the screen, fake a row or reorder a line.
 */
export function shownSafely(text: string): string {
  return text.replace(everyControl, (character) => {
    const code = character.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
