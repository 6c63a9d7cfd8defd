/**
 * Material icons as SVG pictures bundled with the screens that show them, instead of the whole
 * icon font (128 KB) on the first load.
 *
 * How icons are written:
 * - In a layout (`*.html` imported with `?raw`), as ever:
 *     <i class="icon material-icons" aria-hidden="true">mail_outline</i>
 *   The build replaces the name with the icon's picture and keeps the name in `data-icon`:
 *     <i class="icon material-icons" aria-hidden="true" data-icon="mail_outline"><svg …></svg></i>
 *   so each screen's layout carries the pictures of its own icons and nothing else. An icon
 *   element left empty in a layout is one that the screen's code fills.
 * - From code, by importing the icon by its name and handing it to the shell's helpers
 *   (src/shell/icons.ts):
 *     import visibilityOff from 'material-icon:visibility_off';
 *     setIcon(element, visibilityOff);      // or createIcon(visibilityOff) for a new element
 *   Never by writing the name into the element's text: no icon font is loaded, so the name
 *   would show as a word (a unit test looks for that in src/).
 *
 * A name that is not a Material icon fails the build (and the dev server and unit tests), with
 * the file and the name. Names are those of the Material Icons font (the filled family); the
 * font's older `*_outline` names that have no picture of their own take the outlined family's
 * picture of the same icon (`lock_outline` is the outlined `lock`), as the font draws them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const iconsDir = dirname(
  createRequire(import.meta.url).resolve('@material-design-icons/svg/package.json'),
);

/** The module id prefix of an icon imported from code. */
export const iconImportPrefix = 'material-icon:';
const virtualPrefix = `\0${iconImportPrefix}`;

export class UnknownIconError extends Error {}

function pictureFile(name: string): string | undefined {
  if (!/^[a-z0-9_]+$/.test(name)) return undefined;
  const filled = join(iconsDir, 'filled', `${name}.svg`);
  if (existsSync(filled)) return filled;
  const outlined = name.endsWith('_outline')
    ? join(iconsDir, 'outlined', `${name.slice(0, -'_outline'.length)}.svg`)
    : undefined;
  return outlined && existsSync(outlined) ? outlined : undefined;
}

const pictures = new Map<string, string>();

/**
 * The icon's picture as inline SVG markup, sized by the page's CSS (1em, in the text colour).
 * Throws UnknownIconError for a name that is not a Material icon.
 */
export function iconSvg(name: string): string {
  const known = pictures.get(name);
  if (known !== undefined) return known;
  const file = pictureFile(name);
  if (!file) {
    throw new UnknownIconError(
      `"${name}" is not a Material icon (the names of @material-design-icons/svg/filled)`,
    );
  }
  const svg = readFileSync(file, 'utf8')
    .trim()
    .replace(/^<svg\b[^>]*>/, '<svg viewBox="0 0 24 24" aria-hidden="true">');
  pictures.set(name, svg);
  return svg;
}

/** `<i class="… material-icons …" …>name</i>`, the closing tag as a formatter may wrap it. */
const iconElement =
  /<i\b((?:[^>"']|"[^"]*"|'[^']*')*?\bclass\s*=\s*(["'])[^"']*\bmaterial-icons\b[^"']*\2(?:[^>"']|"[^"]*"|'[^']*')*)>([^<]*)<\/i\s*>/g;

/** An icon element that holds anything but its picture once the names are replaced. */
const unreadIcon = /<i\b[^>]*\bmaterial-icons\b[^>]*>(?!<svg |\s*<\/i\s*>)/;

/** The layout with each icon's name replaced by its picture. */
export function inlineLayoutIcons(markup: string, file: string): string {
  const inlined = markup.replace(
    iconElement,
    (whole, attributes: string, _quote, content: string) => {
      const name = content.trim();
      if (name === '') return whole;
      if (/\bdata-icon\s*=/.test(attributes)) {
        throw new UnknownIconError(`${file}: an icon names itself twice (data-icon and "${name}")`);
      }
      try {
        return `<i${attributes} data-icon="${name}">${iconSvg(name)}</i>`;
      } catch (error) {
        if (error instanceof UnknownIconError) {
          throw new UnknownIconError(`${file}: ${error.message}`);
        }
        throw error;
      }
    },
  );
  const unread = unreadIcon.exec(inlined);
  if (unread) {
    throw new UnknownIconError(`${file}: an icon holds markup instead of a name: ${unread[0]}`);
  }
  return inlined;
}

/** The module an icon import from code loads: `{ name, svg }`. */
export function iconModule(name: string): string {
  return `export default ${JSON.stringify({ name, svg: iconSvg(name) })};\n`;
}

export function materialIcons(): Plugin {
  return {
    name: 'orvia-material-icons',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(iconImportPrefix) ? `\0${source}` : null;
    },
    load(id) {
      try {
        if (id.startsWith(virtualPrefix)) return iconModule(id.slice(virtualPrefix.length));
        const [file, query] = id.split('?', 2);
        if (query !== 'raw' || !file?.endsWith('.html') || file.includes('/node_modules/')) {
          return null;
        }
        this.addWatchFile(file);
        const layout = inlineLayoutIcons(readFileSync(file, 'utf8'), file);
        return `export default ${JSON.stringify(layout)};\n`;
      } catch (error) {
        if (error instanceof UnknownIconError) this.error(error.message);
        throw error;
      }
    },
    // A page's own HTML file (a reference page, say) writes icons the same way.
    transformIndexHtml(html, { filename }) {
      return inlineLayoutIcons(html, filename);
    },
  };
}
