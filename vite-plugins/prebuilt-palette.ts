import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import type { Plugin } from 'vite';
import { primaryColor } from '../src/shell/theme.ts';

/** The framework's package folder: its Less sources and helpers are not in its exports. */
export const framework7Dir = dirname(fileURLToPath(import.meta.resolve('framework7')));

/** The stylesheet of colour variables the framework writes at start for the theme colour. */
export async function themeColourStyles(): Promise<string> {
  const { colorThemeCSSStyles } = (await import(`${framework7Dir}/shared/utils.js`)) as {
    colorThemeCSSStyles: (colors: Record<string, string>, scheme: string) => string;
  };
  return colorThemeCSSStyles({ primary: primaryColor }, 'default');
}

/**
 * The framework works out the Material palette of the theme colour when the app starts: a few
 * hundred milliseconds on a slow phone, and a colour library of over 20 KB gzipped. The app has
 * one fixed colour, so its palette is worked out here, with the framework's own function, and the
 * built app carries only the result; so is the stylesheet of colour variables that the framework
 * writes from it at start. Should the framework move those functions, nothing matches and the app
 * works them out at start as before.
 */
export function prebuiltPalette(): Plugin {
  const id = '\0orvia-material-colors';
  const stylesFunction = 'export function colorThemeCSSStyles(';
  return {
    name: 'orvia-prebuilt-palette',
    enforce: 'pre',
    async transform(code, file) {
      if (!file.replaceAll('\\', '/').endsWith('framework7/shared/utils.js')) return null;
      if (!code.includes(stylesFunction)) return null;
      const styles = await themeColourStyles();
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
