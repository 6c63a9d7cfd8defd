import { defineConfig } from 'vitest/config';
import { materialIcons } from './build/material-icons.ts';

export default defineConfig({
  // Layouts and code import icons by name, as in the app's build.
  plugins: [materialIcons()],
  test: {
    include: ['src/**/*.test.ts', 'build/**/*.test.ts', 'backend/test/**/*.test.ts'],
    environment: 'node',
  },
});
