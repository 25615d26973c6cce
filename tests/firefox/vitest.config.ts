import { defineConfig } from 'vitest/config';

// The main flow in Firefox ESR, a third engine, driven over WebDriver BiDi.
export default defineConfig({
  test: {
    include: ['tests/firefox/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
  },
});
