import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appBuildDefines } from './build-info.ts';

export default defineConfig({
  plugins: [react()],
  define: appBuildDefines(),
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'fake-service/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['./src/test/setup.ts'],
    restoreMocks: true,
    // A whole screen's test takes seconds on a machine that others share; a hang still fails.
    testTimeout: 15_000,
  },
});
