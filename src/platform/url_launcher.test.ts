import { afterEach, expect, test } from 'vitest';
import { capacitorUrlLauncher } from './capacitor_url_launcher';
import { detectShell, type Shell } from './shell';
import { tauriUrlLauncher } from './tauri_url_launcher';
import { launcherFor } from './url_launcher';
import { webUrlLauncher } from './web_url_launcher';

afterEach(() => {
  delete window.__TAURI_INTERNALS__;
  delete window.Capacitor;
});

function capacitor(platform: string, native: boolean) {
  return () => {
    window.Capacitor = { isNativePlatform: () => native, getPlatform: () => platform };
  };
}

// Each shell announces itself with the global it injects before page scripts
// run; the Capacitor web runtime sets one too, but is not native.
test.each([
  { host: 'a plain browser', announce: () => undefined, shell: 'web', launcher: webUrlLauncher },
  {
    host: 'Capacitor on the web',
    announce: capacitor('web', false),
    shell: 'web',
    launcher: webUrlLauncher,
  },
  {
    host: 'Tauri',
    announce: () => (window.__TAURI_INTERNALS__ = {}),
    shell: 'tauri',
    launcher: tauriUrlLauncher,
  },
  {
    host: 'Android',
    announce: capacitor('android', true),
    shell: 'android',
    launcher: capacitorUrlLauncher,
  },
  { host: 'iOS', announce: capacitor('ios', true), shell: 'ios', launcher: capacitorUrlLauncher },
])('in $host the shell is $shell, with its own launcher', async ({ announce, shell, launcher }) => {
  announce();
  expect(detectShell()).toBe(shell);
  expect(await launcherFor(shell as Shell)).toBe(launcher);
});
