// Which shell hosts the web core, read once from the globals each shell injects
// before any page script runs.
declare global {
  interface Window {
    __TAURI_INTERNALS__?: unknown;
    Capacitor?: { isNativePlatform(): boolean; getPlatform(): string };
  }
}

export type Shell = 'tauri' | 'android' | 'ios' | 'web';

export function detectShell(): Shell {
  if (window.__TAURI_INTERNALS__ !== undefined) return 'tauri';
  const capacitor = window.Capacitor;
  if (capacitor?.isNativePlatform()) {
    return capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  }
  return 'web';
}

export const shell: Shell = detectShell();
