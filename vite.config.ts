import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { defineConfig } from 'vite';

// The framework's Less sources are not in its package exports; styles reach them by this alias.
const framework7Dir = dirname(fileURLToPath(import.meta.resolve('framework7')));

export default defineConfig({
  envPrefix: 'ORVIA_',
  resolve: {
    alias: [{ find: /^framework7-less\//, replacement: `${framework7Dir}/` }],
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
