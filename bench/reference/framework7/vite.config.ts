import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { defineConfig } from 'vite';
import { materialIcons } from '../../../vite-plugins/material-icons.ts';

// Built like the app (same alias to the framework's Less sources, same icons, same target), from
// this folder.
const framework7Dir = dirname(fileURLToPath(import.meta.resolve('framework7')));

export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  publicDir: false,
  plugins: [materialIcons()],
  resolve: {
    alias: [{ find: /^framework7-less\//, replacement: `${framework7Dir}/` }],
  },
  build: {
    target: 'es2022',
  },
});
