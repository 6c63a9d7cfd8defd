import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { materialIcons } from './build/material-icons.ts';
import { primaryColor } from './src/shell/theme.ts';

// The framework's Less sources are not in its package exports; styles reach them by this alias.
const framework7Dir = dirname(fileURLToPath(import.meta.resolve('framework7')));

/**
 * The framework works out the Material palette of the theme colour when the app starts: a few
 * hundred milliseconds on a slow phone, and a colour library of over 20 KB gzipped. The app has
 * one fixed colour, so its palette is worked out here, with the framework's own function, and the
 * built app carries only the result; so is the stylesheet of colour variables that the framework
 * writes from it at start. Should the framework move those functions, nothing matches and the app
 * works them out at start as before.
 */
function prebuiltPalette(): Plugin {
  const id = '\0orvia-material-colors';
  const stylesFunction = 'export function colorThemeCSSStyles(';
  return {
    name: 'orvia-prebuilt-palette',
    enforce: 'pre',
    async transform(code, file) {
      if (!file.replaceAll('\\', '/').endsWith('framework7/shared/utils.js')) return null;
      if (!code.includes(stylesFunction)) return null;
      const { colorThemeCSSStyles } = (await import(`${framework7Dir}/shared/utils.js`)) as {
        colorThemeCSSStyles: (colors: Record<string, string>, scheme: string) => string;
      };
      const styles = colorThemeCSSStyles({ primary: primaryColor }, 'default');
      return `${code.replace(stylesFunction, 'function workOutColorThemeCSSStyles(')}
const themeStyles = ${JSON.stringify(styles)};
${stylesFunction}colors = {}, mdColorScheme = 'default') {
  const names = Object.keys(colors);
  const themeOnly = names.length === 1 && names[0] === 'primary' &&
    String(colors.primary).toLowerCase() === ${JSON.stringify(primaryColor.toLowerCase())};
  if (themeOnly && mdColorScheme === 'default') return themeStyles;
  return workOutColorThemeCSSStyles(colors, mdColorScheme);
}
`;
    },
    resolveId(source, importer) {
      if (source !== './material-colors.js' || !importer) return null;
      return importer.replaceAll('\\', '/').endsWith('framework7/shared/utils.js') ? id : null;
    },
    async load(loaded) {
      if (loaded !== id) return null;
      const { materialColors } = (await import(`${framework7Dir}/shared/material-colors.js`)) as {
        materialColors: (hex: string, scheme: string) => unknown;
      };
      const palette = JSON.stringify(materialColors(primaryColor, 'default'));
      return `const palette = ${palette};
export const materialColors = (hex = '', scheme = 'default') => {
  if (hex.toLowerCase() !== ${JSON.stringify(primaryColor.toLowerCase())} || scheme !== 'default') {
    throw new Error('only the theme colour has a palette: ' + hex);
  }
  return { light: { ...palette.light }, dark: { ...palette.dark } };
};
`;
    },
  };
}

/**
 * The framework's toolbar rules end in a general sibling selector (`.toolbar-bottom ~ *`), which
 * the browser tries on every element against all its earlier siblings: long lists, such as a
 * picker wheel of two hundred countries, pay for it on every style pass. The offsets those rules
 * set are read only by page contents (and inherited from pages and views), so they are narrowed
 * to those elements.
 */
const narrowSiblingRules = {
  postcssPlugin: 'orvia-narrow-sibling-rules',
  Rule(rule: { selectors: string[] }) {
    if (!rule.selectors.some((selector) => selector.endsWith('~ *'))) return;
    rule.selectors = rule.selectors.map((selector) =>
      selector.replace(/~ \*$/, '~ :is(.page-content, .page, .pages, .view, .sheet-modal-inner)'),
    );
  },
};

export default defineConfig({
  envPrefix: 'ORVIA_',
  plugins: [materialIcons(), prebuiltPalette()],
  css: { postcss: { plugins: [narrowSiblingRules] } },
  resolve: {
    alias: [
      { find: /^framework7-less\//, replacement: `${framework7Dir}/` },
      // The framework's stand-ins for a server without a window are not needed in a browser.
      {
        find: /^ssr-window$/,
        replacement: fileURLToPath(new URL('./src/shell/browser-window.ts', import.meta.url)),
      },
    ],
  },
  build: {
    target: 'es2022',
  },
  server: {
    // The dev server hands the backend's paths to a reference backend running beside it.
    proxy: {
      '/Server': 'http://127.0.0.1:8080',
      '/services': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
    },
  },
  // The built app is previewed alone: the tests answer the backend's paths themselves.
  preview: { proxy: {} },
});
