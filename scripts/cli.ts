// The command-line tools that the scripts run, by their own JavaScript entry
// points on the Node that runs the script. Spawning them by name, or through
// npx, works only where a shell script is the tool: on Windows they are .cmd
// files, which Node's execFile neither finds nor, since CVE-2024-27980, runs.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function runEntry(entry: string, args: string[]): void {
  execFileSync(process.execPath, [fileURLToPath(import.meta.resolve(entry)), ...args], {
    cwd: root,
    stdio: 'inherit',
  });
}

/** `cap …`, Capacitor's CLI. */
export function capacitor(...args: string[]): void {
  runEntry('@capacitor/cli/bin/capacitor', args);
}

/** `capacitor-assets …`, the phones' icon and splash generator. */
export function capacitorAssets(...args: string[]): void {
  runEntry('@capacitor/assets/bin/capacitor-assets', args);
}

/** `tauri …`, Tauri's CLI. */
export function tauri(...args: string[]): void {
  runEntry('@tauri-apps/cli/tauri.js', args);
}
