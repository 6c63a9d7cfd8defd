import { defineConfig } from 'vitest/config';
import { materialIcons } from './vite-plugins/material-icons.ts';

export default defineConfig({
  // Layouts and code import icons by name, as in the app's build.
  plugins: [materialIcons()],
  test: {
    include: [
      'src/**/*.test.ts',
      'vite-plugins/**/*.test.ts',
      'backend/test/**/*.test.ts',
      'tests/deploy/**/*.test.ts',
    ],
    environment: 'node',
  },
});
