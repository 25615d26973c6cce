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
    ],
  },
});
