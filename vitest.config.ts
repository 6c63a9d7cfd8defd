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
    // Room for a machine busy with other work (the backend's tests start real servers): only a
    // test that is stuck runs into these.
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
