import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tests/support/chromium.ts';
import { freePort } from './tests/support/ports.ts';

// A port nothing else holds, chosen once by the runner: its workers load this
// file again and must find the same server, so they read it from the
// environment they inherit.
process.env.KELVARO_WEB_PORT ??= String(await freePort());
const origin = `http://127.0.0.1:${process.env.KELVARO_WEB_PORT}/`;

// The built app, served as a user's browser would get it, by a server of this
// run's own: never one that something else left listening.
export default defineConfig({
  testDir: 'tests/web',
  testMatch: '*.test.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  use: {
    baseURL: origin,
    launchOptions: {
      executablePath: chromiumPath,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  // Vite refuses a second preview of one project; this one has a port of its own.
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${process.env.KELVARO_WEB_PORT} --strictPort --bypass-lock`,
    url: origin,
    reuseExistingServer: false,
  },
});
