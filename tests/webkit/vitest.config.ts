import { defineConfig } from 'vitest/config';

// The web build in WebKit, the engine of Safari and of the iOS app's web
// view: WebKitGTK's MiniBrowser under Xvfb, driven over WebDriver.
export default defineConfig({
  test: {
    include: ['tests/webkit/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
