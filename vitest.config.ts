import { playwright } from '@vitest/browser-playwright';
import { devices } from 'playwright';
import { defaultClientConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './tests/support/chromium.ts';

// The pictures' markup from index.html, which the pages take their pictures from.
const setupFiles = ['tests/support/page_markup.ts'];

// Each project gets a browser set-up of its own: vitest writes into it.
const browser = (phone?: (typeof devices)[string]) => ({
  enabled: true,
  headless: true,
  provider: playwright({
    launchOptions: { executablePath: chromiumPath },
    ...(phone && {
      contextOptions: {
        userAgent: phone.userAgent,
        hasTouch: phone.hasTouch,
        isMobile: phone.isMobile,
        deviceScaleFactor: phone.deviceScaleFactor,
      },
    }),
  }),
  instances: [{ browser: 'chromium' as const }],
  ...(phone && { viewport: phone.viewport }),
});

// The core as the phone build binds it, inside a faked Capacitor shell.
const phoneBuild = { conditions: ['capacitor', ...defaultClientConditions] };

export default defineConfig({
  test: {
    // Each suite is a project, run by name (`vitest run --project firefox`)
    // once what it needs is built, in the order scripts/test.sh gives. A bare
    // `vitest run` runs them all, the desktop's too, which needs the desktop
    // build: `npm run test:desktop` makes it first.
    projects: [
      { test: { name: 'browser', include: ['src/**/*.test.ts'], setupFiles, browser: browser() } },
      {
        resolve: phoneBuild,
        test: {
          name: 'phone',
          include: ['tests/phone/capacitor_android.test.ts'],
          setupFiles,
          browser: browser(),
        },
      },
      // On an iPhone: its size, its WebKit's user agent, a touchscreen.
      {
        resolve: phoneBuild,
        test: {
          name: 'iphone',
          include: ['tests/phone/capacitor_ios.test.ts'],
          setupFiles,
          browser: browser(devices['iPhone 15']),
        },
      },
      {
        test: {
          name: 'node',
          include: [
            'tests/node/**/*.test.ts',
            'tests/phone/native_projects.test.ts',
            'tests/phone/predictive_back.test.ts',
            'tests/phone/identity.test.ts',
            'tests/phone/version.test.ts',
          ],
          // Many of these start a JVM (javac, Maven, Trapeze's Groovy parser),
          // which takes seconds on a busy machine.
          testTimeout: 30_000,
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
