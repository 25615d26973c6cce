import { playwright } from '@vitest/browser-playwright';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './tests/support/chromium.ts';

// The pictures' markup from index.html, which the pages take their pictures from.
const setupFiles = ['tests/support/page_markup.ts'];

// Each project gets a browser set-up of its own: vitest writes into it.
const browser = () => ({
  enabled: true,
  headless: true,
  provider: playwright({ launchOptions: { executablePath: chromiumPath } }),
  instances: [{ browser: 'chromium' as const }],
});

export default defineConfig({
  test: {
    // Each suite is a project, run by name (`vitest run --project firefox`)
    // once what it needs is built, in the order scripts/test.sh gives. A bare
    // `vitest run` runs them all, the desktop's too, which needs the desktop
    // build: `npm run test:desktop` makes it first.
    projects: [
      { test: { name: 'browser', include: ['src/**/*.test.ts'], setupFiles, browser: browser() } },
      // The core as the phone build binds it, inside a faked Capacitor shell.
      {
        resolve: { conditions: ['capacitor', ...defaultClientConditions] },
        test: {
          name: 'phone',
          include: ['tests/phone/capacitor_*.test.ts'],
          setupFiles,
          browser: browser(),
        },
      },
      {
        test: {
          name: 'node',
          include: [
            'tests/node/**/*.test.ts',
            'tests/phone/native_projects.test.ts',
            'tests/phone/identity.test.ts',
            'tests/phone/version.test.ts',
          ],
        },
      },
      // The main flow in Firefox ESR, a third engine, driven over WebDriver BiDi.
      {
        test: {
          name: 'firefox',
          include: ['tests/firefox/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
      // The web build in WebKit, Safari's engine: WebKitGTK's MiniBrowser under
      // Xvfb, driven over WebDriver.
      {
        test: {
          name: 'webkit',
          include: ['tests/webkit/**/*.test.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      // The desktop window under Xvfb, after the desktop build (`npm run
      // test:desktop`): one app, one display, real X input, so the files run
      // one at a time.
      {
        test: {
          name: 'desktop',
          include: ['tests/desktop/*.test.ts'],
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
