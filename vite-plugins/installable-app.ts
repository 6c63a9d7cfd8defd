import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appTitles } from '../src/centre/app-titles.ts';
import { primaryColor } from '../src/shell/theme.ts';

/**
 * The installable web app: its manifest, and a service worker that keeps the app shell (the
 * page, scripts, styles, fonts and icons of this build) for offline starts. Nothing else is ever
 * cached: the centre's answers, the patient's photo, offer pictures and the barcode are not routed
 * through the worker at all, so they always come from the network (and fail there when offline).
 *
 * A new release's worker waits until the app asks it to take over (src/shell/app-update.ts): a
 * page running the old build keeps the old build's files for as long as it runs.
 *
 * Each build keeps its files in a cache of its own name, filled afresh from the network: an entry
 * the old build's cache held (changed there by a script that once ran on the origin) is never
 * carried into the new one, not even for a file whose name and content stayed, and the old cache
 * is deleted once the new worker takes over.
 */
const buildStamp = Date.now().toString(36);

/**
 * The worker's handlers of the centre's web push messages and of taps on their notifications
 * (src/worker/notifications.ts), a script the generated worker imports. Its name is the build's,
 * so each release's worker brings its own.
 */
const notificationsScript = `notifications-${buildStamp}.js`;

export const installableApp = VitePWA({
  // Registered by the app itself, in the browser only (src/platform/web/web-offline-shell.ts).
  injectRegister: false,
  registerType: 'prompt',
  includeAssets: ['icons/icon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: appTitles.full,
    short_name: appTitles.short,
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
    cacheId: `orvia-${buildStamp}`,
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
    importScripts: [notificationsScript],
  },
});

/** Builds the worker's notifications script (a classic script, as `importScripts` runs it). */
export const workerNotifications: Plugin = {
  name: 'orvia-worker-notifications',
  apply: 'build',
  async generateBundle() {
    const { outputFiles } = await build({
      entryPoints: [fileURLToPath(new URL('../src/worker/notifications.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      target: 'es2022',
      minify: true,
      legalComments: 'none',
      write: false,
    });
    const [script] = outputFiles;
    if (!script) throw new Error('The worker’s notifications script did not build.');
    this.emitFile({ type: 'asset', fileName: notificationsScript, source: script.text });
  },
};

/** The manifest's address, which the app links once its first screen is painted. */
const manifestFile = 'manifest.webmanifest';

/**
 * Takes the manifest's link out of the start document: once a page links a manifest, the browser
 * fetches the manifest's and the page's icons as soon as the page has loaded, which may come
 * before the first screen's paint, and those requests would compete with it. The app links the
 * manifest itself after the paint (src/platform/web/web-offline-shell.ts).
 */
export const manifestLinkAfterFirstPaint: Plugin = {
  name: 'orvia-manifest-link-after-first-paint',
  apply: 'build',
  // After the manifest plugin, which writes the link late itself.
  enforce: 'post',
  transformIndexHtml: {
    order: 'post',
    handler(html) {
      const link = new RegExp(`<link rel="manifest" href="[^"]*${manifestFile}"[^>]*>`);
      if (!link.test(html)) throw new Error('The start document has no manifest link to move.');
      return html.replace(link, '');
    },
  },
};
