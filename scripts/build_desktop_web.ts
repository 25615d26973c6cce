// The desktop's web build, for Tauri's `beforeBuildCommand`. The binary embeds
// dist/tauri, and cargo compiles it again whenever a file there is newer than
// its last build, so the build goes to a scratch folder first and only files
// whose bytes changed are written: an unchanged web core keeps the binary.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));
const target = join(root, 'dist/tauri');

/** Every file below `folder`, as paths relative to it. */
function files(folder: string): string[] {
  try {
    return readdirSync(folder, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1));
  } catch {
    return [];
  }
}

function sameBytes(a: string, b: string): boolean {
  try {
    return readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
}

const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-desktop-web-'));
try {
  await build({
    root,
    mode: 'tauri',
    logLevel: 'warn',
    build: { outDir: scratch, emptyOutDir: true },
  });
  const built = files(scratch);
  for (const file of built) {
    const to = join(target, file);
    if (sameBytes(join(scratch, file), to)) continue;
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(scratch, file), to);
  }
  const kept = new Set(built);
  for (const file of files(target)) if (!kept.has(file)) rmSync(join(target, file));
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
