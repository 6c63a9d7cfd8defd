import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { placeLogo } from '../src/screens/shared/logo-markup.ts';
import { escapeMarkup } from '../src/screens/shared/markup.ts';
import { pageAttributes, pageContentClass } from '../src/shell/page-wrapper.ts';
import { inlineLayoutIcons } from './material-icons.ts';
import { themeColourStyles } from './prebuilt-palette.ts';

const placeholder = '<!-- login screen ahead -->';
/** The id src/shell/framework.ts finds the colour variables by. */
const themeColoursId = 'theme-colours';
const layoutFile = new URL('../src/screens/account/login.html', import.meta.url);
const logoFile = new URL('../src/assets/logo.svg', import.meta.url);

/** The layout's import in the app (src/screens/account/login.ts). */
const layoutImport = /\/src\/screens\/account\/login\.html\?raw$/;

/**
 * The login layout with every run of white space that holds a line break (the file's own
 * indentation) as one space: the browser shows it the same (the layout has no preformatted text),
 * and the first load carries that layout twice, in index.html and in the app's script. Both
 * copies are written so, and stay the same markup.
 */
export function compactLayout(markup: string): string {
  if (/<(pre|textarea)\b/i.test(markup))
    throw new Error('the login layout holds preformatted text');
  return markup.replace(/\s*\n\s*/g, ' ');
}

/**
 * The login screen's page as the app builds it (the page wrapper of src/shell/page-wrapper.ts,
 * without title bar or toolbar, around the layout with icons and logo in place), marked
 * `data-ahead`: see src/shell/login-ahead.ts.
 */
function loginPageMarkup(): string {
  const logo = `data:image/svg+xml;base64,${readFileSync(logoFile).toString('base64')}`;
  const layout = placeLogo(
    compactLayout(inlineLayoutIcons(readFileSync(layoutFile, 'utf8'), 'login.html')),
    logo,
  ).trim();
  const attributes = Object.entries(pageAttributes({ name: 'login' }))
    .map(([name, value]) => ` ${name}="${escapeMarkup(value)}"`)
    .join('');
  // Hidden by its own markup until shown: before the first stylesheet applies, a screen reader
  // would otherwise find the page, list bullets and English texts included.
  return `<div${attributes} data-ahead hidden><div class="${pageContentClass}">${layout}</div></div>`;
}

/**
 * Draws the login screen into the start document, so that the browser paints it from the first
 * stylesheet alone; and makes sure no style it needs is left to the app's script, which comes
 * after that paint.
 */
export function loginInPage(): Plugin {
  return {
    name: 'orvia-login-in-page',
    // The app's copy of the layout (loaded by the material-icons plugin), written as the page's.
    transform(code, id) {
      if (!layoutImport.test(id)) return null;
      const prefix = 'export default ';
      if (!code.startsWith(prefix)) throw new Error(`unexpected module for ${id}`);
      const layout = JSON.parse(code.slice(prefix.length).trim().replace(/;$/, '')) as string;
      return { code: `${prefix}${JSON.stringify(compactLayout(layout))};\n`, map: null };
    },
    async transformIndexHtml(html) {
      if (!html.includes(placeholder)) {
        throw new Error(`index.html has no ${placeholder} to draw the login screen at.`);
      }
      return {
        html: html.replace(placeholder, loginPageMarkup()),
        // The colour variables the framework writes when it starts (it takes this element over).
        tags: [
          {
            tag: 'style',
            attrs: { id: themeColoursId },
            children: await themeColourStyles(),
            injectTo: 'head-prepend',
          },
        ],
      };
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.facadeModuleId?.endsWith('/src/start.ts') !== true) {
          continue;
        }
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])];
        if (styles.length > 0) {
          throw new Error(
            `The app's script brings styles of its own (${styles.join(', ')}), which would come ` +
              'after the first paint: import what the first screens need in src/main.ts.',
          );
        }
      }
    },
  };
}

const charsetTag = /<meta charset="utf-8"\s*\/?>/i;

/**
 * Puts the character set's declaration first in the head: the build prepends the policy and the
 * colour variables, which would push it past the 1,024 bytes a browser reads to find it.
 */
function charsetFirst(html: string): string {
  const tag = charsetTag.exec(html)?.[0];
  if (tag === undefined) throw new Error('The start document declares no <meta charset="utf-8">.');
  return html.replace(tag, '').replace(/<head>/, `<head>${tag}`);
}

const stylesheetLink = /<link rel="stylesheet"[^>]*>/g;
const moduleScript = /<script type="module"/;

/**
 * Puts the stylesheet's link before the first script's tag, where the build writes it after: the
 * browser then asks for the stylesheet first, on the connection the document came by, and the
 * script, which the first paint does not wait for, on a new one.
 */
function stylesheetFirst(html: string): string {
  const links = html.match(stylesheetLink) ?? [];
  const without = html.replace(stylesheetLink, '');
  const at = without.search(moduleScript);
  if (links.length === 0 || at < 0) return html;
  return `${without.slice(0, at)}${links.join('')}${without.slice(at)}`;
}

/**
 * The start document's own indentation, and that of the tags the build puts in, goes the same way
 * as the layout's (`compactLayout`), with the character set declared first and the stylesheet
 * asked for before the first script; last of the build's plugins.
 */
export function compactStartDocument(): Plugin {
  return {
    name: 'orvia-compact-start-document',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => compactLayout(stylesheetFirst(charsetFirst(html))),
    },
  };
}
