import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'dev-host/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Component tests opt in with a `// @vitest-environment jsdom` line.
    restoreMocks: true,
    // A ceiling for a hung test, not a speed check: a loaded machine runs the page tests slowly.
    testTimeout: 20_000,
  },
});
