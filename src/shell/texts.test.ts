import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { arabicTexts } from './arabic/arabic-texts';
import { aheadTexts } from './arabic/ahead-texts';
import { englishTexts } from './texts';

// The message table against what the screens show: a text a layout or the code shows that the
// table lacks would stay English in Arabic mode, and an English text the Arabic table lacks has
// no Arabic. Each test names every text it finds missing, with its file.

const srcDir = join(import.meta.dirname, '..');
/** Texts that are no words to translate: the mobile mask's pattern. */
const fixedForms = new Set(['XXX-XX-XXXXXXX']);
const table = new Set<string>(englishTexts);

function filesOf(dir: string, ending: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith(ending))
    .map((entry) => join(entry.parentPath, entry.name))
    .filter((file) => !file.endsWith('.test.ts') && !file.includes(`${join('native', 'fakes')}`));
}

function decode(text: string): string {
  return text
    .replace(/&nbsp;/g, ' ')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** A layout's texts and labels, in the table's form (white space between words one space). */
export function layoutTexts(markup: string): string[] {
  const plain = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    // Icons are written by name; the build draws them.
    .replace(/<i\b[^>]*material-icons[^>]*>[\s\S]*?<\/i\s*>/g, '');
  const texts = [
    ...[...plain.matchAll(/>([^<>]+)</g)].map((match) => match[1] ?? ''),
    ...[...plain.matchAll(/\s(?:placeholder|aria-label|title|alt)="([^"]*)"/g)].map(
      (match) => match[1] ?? '',
    ),
  ];
  return texts
    .map((text) => decode(text).replace(/\s+/g, ' ').trim())
    .filter((text) => text !== '');
}

/** A template's text without its `${…}` parts (which may hold braces of their own). */
function withoutFilledParts(template: string): string {
  let out = '';
  let depth = 0;
  for (let at = 0; at < template.length; at += 1) {
    if (depth === 0 && template.startsWith('${', at)) {
      depth = 1;
      at += 1;
    } else if (depth > 0) {
      if (template[at] === '{') depth += 1;
      if (template[at] === '}') depth -= 1;
    } else {
      out += template[at];
    }
  }
  return out;
}

/**
 * The code's texts that reach the screen without the table: literals written into the page
 * (text, titles and labels), given to alerts and notices, or named as title-bar titles and tabs.
 */
export function codeTexts(code: string): string[] {
  const literal = String.raw`(['\`])((?:(?!\1)[^\\]|\\.)*)\1`;
  const patterns = [
    String.raw`\.(?:textContent|innerText|title|placeholder|alt)\s*=\s*${literal}`,
    String.raw`setAttribute\(\s*'(?:aria-label|title|placeholder|alt)',\s*${literal}`,
    String.raw`showNotice\(\s*\[\s*${literal}`,
    String.raw`\balert\(\s*${literal}`,
    String.raw`^\s*(?:title|label):\s*${literal}`,
  ];
  return patterns.flatMap((pattern) =>
    [...code.matchAll(new RegExp(pattern, 'gm'))].map((match) =>
      // A template's own words, without the parts it fills in.
      withoutFilledParts(match[2] ?? '').trim(),
    ),
  );
}

function missing(files: string[], textsOf: (source: string) => string[]): string[] {
  return files.flatMap((file) =>
    textsOf(readFileSync(file, 'utf8'))
      .filter((text) => text !== '' && !table.has(text) && !fixedForms.has(text))
      .map((text) => `${relative(srcDir, file)}: ${JSON.stringify(text)}`),
  );
}

describe('the message table', () => {
  it('reads the texts of a layout and of code as the screens show them', () => {
    expect(
      layoutTexts(
        '<p class="a">\n  Don\'t have an account? <a href="#">Sign Up</a>\n</p>' +
          '<i class="icon material-icons" aria-hidden="true">mail</i>' +
          '<input placeholder="Email" aria-label="Email" /><b>Terms &amp; Conditions</b>',
      ),
    ).toEqual(["Don't have an account?", 'Sign Up', 'Terms & Conditions', 'Email', 'Email']);
    expect(
      codeTexts(
        "el.textContent = 'Hello';\nshowNotice(['Saved.'], {});\n  title: 'My Basket',\n" +
          "alertBox.alert(`Failed`);\nel.textContent = localText('Fine');",
      ),
    ).toEqual(['Hello', 'Saved.', 'Failed', 'My Basket']);
  });

  it('holds every text of every layout', () => {
    expect(missing(filesOf(srcDir, '.html'), layoutTexts), 'layout texts not in texts.ts').toEqual(
      [],
    );
  });

  it('holds every text the code writes into the page', () => {
    const code = filesOf(srcDir, '.ts').filter(
      (file) => !file.includes(`${join('shell', 'arabic')}`),
    );
    expect(missing(code, codeTexts), 'code texts not in texts.ts').toEqual([]);
  });

  it('has an Arabic text for every English one, with the same parts to fill', () => {
    const arabic: Readonly<Record<string, string>> = { ...aheadTexts, ...arabicTexts };
    const parts = (text: string) => [...text.matchAll(/\{\w+\}/g)].map(([part]) => part).sort();
    expect(
      englishTexts.filter((english) => !Object.hasOwn(arabic, english)),
      'English texts without Arabic in arabic/arabic-texts.ts or ahead-texts.ts',
    ).toEqual([]);
    expect(Object.keys(arabic).filter((english) => !table.has(english))).toEqual([]);
    expect(
      englishTexts.filter(
        (english) => String(parts(english)) !== String(parts(arabic[english] ?? '')),
      ),
    ).toEqual([]);
    // Nothing left untranslated: an Arabic text with Latin words keeps only the brands (the
    // centre's, and the wallets' names as Apple and Google write them in Arabic).
    expect(
      Object.entries(arabic).filter(
        ([english, text]) =>
          /[A-Za-z]/.test(text.replace(/ORVIA|Apple Wallet|Google Wallet|\{\w+\}/g, '')) &&
          english !== 'العربية' &&
          english !== 'English',
      ),
    ).toEqual([]);
  });
});
