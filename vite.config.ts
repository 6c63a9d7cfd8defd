import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appNames } from './src/server/app-names.ts';
import { contentSecurityPolicy, policyFile, policyText } from './src/server/content-policy.ts';
import { readSettings } from './src/server/setting-values.ts';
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
 * The content security policy of the build, worked out from the same settings the app is built
 * with: written into the page as a <meta> (first in <head>, before any script), and beside it as
 * a file for the backend's header, so the two are always the same policy. The dev server has
 * none (its module reloading needs more than the built app).
 */
function contentPolicy(variables: Record<string, string>): Plugin {
  const policy = contentSecurityPolicy(readSettings(variables));
  return {
    name: 'orvia-content-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: policyText(policy, 'meta') },
          injectTo: 'head-prepend',
        },
      ],
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: policyFile,
        source: `${JSON.stringify(policy, null, 2)}\n`,
      });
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

/**
 * The installable web app: its manifest, and a service worker that keeps the app shell (the
 * page, scripts, styles, fonts and icons of this build) for offline starts. Nothing else is ever
 * cached: the centre's answers, the patient's photo, offer pictures and the barcode are not routed
 * through the worker at all, so they always come from the network (and fail there when offline).
 *
 * A new release's worker waits until the app asks it to take over (src/shell/app-update.ts): a
 * page running the old build keeps the old build's files for as long as it runs.
 */
const installableApp = VitePWA({
  // Registered by the app itself, in the browser only (src/platform/web/web-offline-shell.ts).
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: appNames.full,
    short_name: appNames.short,
    description: 'Loyalty points, offers, appointments and statements of the ORVIA Medical Center.',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: primaryColor,
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
    ],
  },
  workbox: {
    // The manifest's icons come on their own; only the other pictures are matched here.
    globPatterns: ['**/*.{html,js,css,woff2}', 'assets/**/*.{svg,png}'],
    // Any address of the app opens its start document; the backend's own paths and pages (the
    // mailed verification and reset links, the staff page, the mailbox, the map) never do.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(Server|services|push|staff|map|dev|verify|reset)(\/|\?|$)/],
    runtimeCaching: [],
    cleanupOutdatedCaches: true,
    // The first worker of an installation takes the page that installed it at once (there is no
    // older build it could break), so the app works offline from its first start on; a later
    // worker never skips waiting by itself.
    clientsClaim: true,
  },
});

export default defineConfig(({ mode }) => ({
  envPrefix: 'ORVIA_',
  plugins: [
    materialIcons(),
    prebuiltPalette(),
    installableApp,
    contentPolicy(loadEnv(mode, process.cwd(), 'ORVIA_')),
  ],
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
}));
