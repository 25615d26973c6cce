// A copy of the project as a fresh clone would have it, working-tree edits
// included, in a temp dir of its own: tests that run the project's own
// commands there never touch the tracked files. node_modules is linked, not copied.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface ScratchCopy {
  readonly root: string;
  /** Runs a command in the copy and returns what it printed. */
  run(command: string, ...args: string[]): string;
  remove(): void;
}

export function scratchCopy(): ScratchCopy {
  const root = mkdtempSync(join(tmpdir(), 'kelvaro-copy-'));
  const files = execFileSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: projectRoot,
      encoding: 'utf8',
    },
  )
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    try {
      cpSync(join(projectRoot, file), join(root, file));
    } catch (error) {
      // A file deleted in the working tree is not part of it.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(projectRoot, 'node_modules'), join(root, 'node_modules'));
  const run = (command: string, ...args: string[]): string =>
    execFileSync(command, args, {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      // The project's own Node, as npm scripts run it.
      env: { ...process.env, PATH: `${join(root, 'node_modules/.bin')}:${process.env.PATH ?? ''}` },
    });
  // The project's own commands (npm version) stage what they change.
  run('git', 'init', '--quiet');
  return { root, run, remove: () => rmSync(root, { recursive: true, force: true }) };
}
