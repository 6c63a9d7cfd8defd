import { fileURLToPath } from 'node:url';
import pxToRem from 'postcss-pxtorem';
import { defineConfig, loadEnv } from 'vite';
import { checkedSettings } from './vite-plugins/checked-settings.ts';
import { contentPolicy } from './vite-plugins/content-policy-plugin.ts';
import {
  installableApp,
  manifestLinkAfterFirstPaint,
  workerNotifications,
} from './vite-plugins/installable-app.ts';
import { languageAhead } from './vite-plugins/language-ahead.ts';
import { compactStartDocument, loginInPage } from './vite-plugins/login-in-page.ts';
import { materialIcons } from './vite-plugins/material-icons.ts';
import { stylesheetIcons } from './vite-plugins/stylesheet-icons.ts';
import { firstStylesheet } from './vite-plugins/first-stylesheet.ts';
import { narrowSiblingRules } from './vite-plugins/narrow-sibling-rules.ts';
import { rtlStyles } from './vite-plugins/rtl-styles.ts';
import { framework7Dir, prebuiltPalette } from './vite-plugins/prebuilt-palette.ts';

export default defineConfig(({ mode }) => ({
  envPrefix: 'ORVIA_',
  plugins: [
    materialIcons(),
    stylesheetIcons(),
    prebuiltPalette(),
    loginInPage(),
    languageAhead(),
    installableApp,
    workerNotifications,
    manifestLinkAfterFirstPaint,
    contentPolicy(checkedSettings(loadEnv(mode, process.cwd(), 'ORVIA_'))),
    compactStartDocument(),
  ],
  css: {
    postcss: {
      plugins: [
        narrowSiblingRules,
        // The first stylesheet without the icon font (it comes with the screen styles) and unused rules.
        firstStylesheet,
        // Arabic mode's stylesheet: the framework's right-to-left rules alone.
        rtlStyles,
        // Text follows the browser's text size: every font size and line height, the app's and
        // the framework's (its variables included), in rem of the browser's 16 px; so do the
        // heights of the title bar and of the input fields, which hold text on one line.
        pxToRem({
          rootValue: 16,
          unitPrecision: 5,
          propList: [
            'font',
            '*font-size*',
            '*line-height*',
            'letter-spacing',
            '--f7-navbar-height',
            '--f7-input-height',
          ],
          minPixelValue: 0,
        }),
      ],
    },
  },
  resolve: {
    alias: [
      // The framework's Less sources are not in its package exports; styles reach them by this.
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
    rolldownOptions: {
      onwarn(warning, warn) {
        // The first screens load lazily in the catalogue and come with the app's script anyway,
        // which imports them on purpose (see src/shell/catalogue.ts).
        const firstScreen =
          warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' &&
          /statically imported by src\/start\.ts/.test(warning.message);
        if (!firstScreen) warn(warning);
      },
    },
  },
  server: {
    // The dev server hands the backend's paths to a reference backend running beside it.
    proxy: {
      '/Server': 'http://127.0.0.1:8080',
      '/services': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      // The contact map's tiles and place search, and the picture the share sheet gets.
      '/map': 'http://127.0.0.1:8080',
      '/share.jpg': 'http://127.0.0.1:8080',
    },
  },
  // The built app is previewed alone: the tests answer the backend's paths themselves.
  preview: { proxy: {} },
}));
