import { shell, type Shell } from './shell';
import { webUrlLauncher } from './web_url_launcher';

/** Opens a URL in an application outside this one. */
export interface UrlLauncher {
  /** Answers true when an application took the URL, false when none did. */
  openExternal(url: string): Promise<boolean>;
}

// Bound once at start-up. The shell bridges load only inside their shell, so the
// web build never runs (or downloads) them.
export async function launcherFor(shell: Shell): Promise<UrlLauncher> {
  switch (shell) {
    case 'tauri':
      return (await import('./tauri_url_launcher')).tauriUrlLauncher;
    case 'android':
    case 'ios':
      return (await import('./capacitor_url_launcher')).capacitorUrlLauncher;
    case 'web':
      return webUrlLauncher;
  }
}

export const urlLauncher: UrlLauncher = await launcherFor(shell);
