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

/**
 * The login screen's page as the app builds it (the page wrapper of src/shell/page-wrapper.ts,
 * without title bar or toolbar, around the layout with icons and logo in place), marked
 * `data-ahead`: see src/shell/login-ahead.ts.
 */
function loginPageMarkup(): string {
  const logo = `data:image/svg+xml;base64,${readFileSync(logoFile).toString('base64')}`;
  const layout = placeLogo(
    inlineLayoutIcons(readFileSync(layoutFile, 'utf8'), 'login.html'),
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
