import { fileURLToPath } from 'node:url';
import { dirname } from 'node:path';
import { defineConfig } from 'vite';

// Built like the app (same target), from this folder.
export default defineConfig({
  root: dirname(fileURLToPath(import.meta.url)),
  publicDir: false,
  build: {
    target: 'es2022',
  },
});
