/**
 * Keeps icons out of the app's stylesheets. The app draws its icons as SVG pictures
 * (vite-plugins/material-icons.ts) and loads no icon font but the framework's own small one, so a
 * stylesheet that names another icon font, or writes an icon's name into `content`, shows the
 * name as a word ("expand_more" in a serif font where a chevron should be). The build refuses
 * both, naming the file and the line.
 *
 * Only the app's own stylesheets are read (not the framework's, whose icon names are drawn by
 * its own font).
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import { iconSvg, UnknownIconError } from './material-icons.ts';

export class StylesheetIconError extends Error {}

/** The icon fonts the framework's app stylesheet loads (its `@font-face` families). */
export function frameworkIconFonts(): string[] {
  // The framework's package exports no Less sources; its folder is that of its main module.
  const framework7Dir = dirname(fileURLToPath(import.meta.resolve('framework7')));
  const appStyles = readFileSync(join(framework7Dir, 'components/app/app.less'), 'utf8');
  return [...appStyles.matchAll(/@font-face\s*{[^}]*?font-family:\s*(['"]?)([^;'"]+)\1/g)].map(
    (match) => (match[2] ?? '').trim(),
  );
}

/** A font that draws pictures by name: what its name says, as icon fonts are named. */
const iconFontName = /icon|symbol|awesome|glyph/i;

function isIconName(word: string): boolean {
  // An icon font's ligature names: words joined by underscores, or a single Material icon name.
  if (/^[a-z][a-z0-9]*(_[a-z0-9]+)+$/.test(word)) return true;
  if (!/^[a-z0-9]+$/.test(word)) return false;
  try {
    iconSvg(word);
    return true;
  } catch (error) {
    if (error instanceof UnknownIconError) return false;
    throw error;
  }
}

/** Comments blanked out (kept as spaces, so the line numbers stay). */
function withoutComments(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?\*\//g, (comment) => comment.replace(/[^\n]/g, ' '))
    .replace(
      /(^|[^:'"])\/\/[^\n]*/g,
      (comment, before: string) => before + ' '.repeat(comment.length - before.length),
    );
}

/**
 * What is wrong with the stylesheet's icons, one line each ("file:line: …"); none when it
 * names only the icon fonts given and writes no icon name in `content`.
 */
export function stylesheetIconFaults(
  text: string,
  file: string,
  loadedIconFonts: readonly string[],
): string[] {
  const loaded = new Set(loadedIconFonts.map((font) => font.toLowerCase()));
  const faults: string[] = [];
  withoutComments(text)
    .split('\n')
    .forEach((line, index) => {
      const at = `${file}:${index + 1}`;
      for (const [, families] of line.matchAll(/(?:^|[\s;{])font(?:-family)?\s*:\s*([^;}]+)/g)) {
        for (const family of (families ?? '').split(',')) {
          const name = family.trim().replace(/^['"]|['"]$/g, '');
          if (iconFontName.test(name) && !loaded.has(name.toLowerCase())) {
            faults.push(`${at}: names the icon font "${name}", which the app does not load`);
          }
        }
      }
      for (const [, value] of line.matchAll(/(?:^|[\s;{])content\s*:\s*([^;}]+)/g)) {
        for (const [, , word] of (value ?? '').matchAll(/(['"])(.*?)\1/g)) {
          if (word !== undefined && isIconName(word)) {
            faults.push(`${at}: writes the icon name "${word}" in content; use an SVG icon`);
          }
        }
      }
    });
  return faults;
}

/** Fails the build (and the dev server) on a stylesheet of the app that draws an icon by name. */
export function stylesheetIcons(): Plugin {
  let loadedIconFonts: string[] = [];
  return {
    name: 'orvia-stylesheet-icons',
    enforce: 'pre',
    buildStart() {
      loadedIconFonts = frameworkIconFonts();
    },
    transform(code, id) {
      const [file = ''] = id.split('?', 1);
      if (!/\.(less|css)$/.test(file) || file.includes('/node_modules/')) return null;
      const faults = stylesheetIconFaults(code, file, loadedIconFonts);
      if (faults.length > 0) this.error(faults.join('\n'));
      return null;
    },
  };
}
