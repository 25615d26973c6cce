import { defineConfig } from 'vitest/config';

// The web build in WebKit, Safari's engine: WebKitGTK's MiniBrowser under
// Xvfb, driven over WebDriver.
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
