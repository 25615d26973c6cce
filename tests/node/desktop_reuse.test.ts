// `npm start` reuses the desktop binary while none of its inputs has changed
// since the build that made it began. Run in a scratch copy of the project,
// with stand-ins at the edge: a Tauri build (`npx`) that records each call and
// writes a new binary, and a rustc that answers its version. The start
// script's own check of the inputs runs as it is.
import { execFileSync } from 'node:child_process';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { scratchCopy, type ScratchCopy } from '../support/scratch_copy';

let copy: ScratchCopy;
let builds: string;

beforeEach(() => {
  copy = scratchCopy();
  const bin = join(copy.root, '.stand-ins');
  mkdirSync(bin);
  builds = join(bin, 'builds.txt');
  // With the file `edit-during-build` present, the build edits the style
  // sheet once it has begun, as a user's editor would.
  const standIns = {
    npx: `#!/bin/sh
echo "$*" >> '${builds}'
if [ -f edit-during-build ]; then
  rm edit-during-build
  echo '/* edited during the build */' >> src/style.css
fi
mkdir -p src-tauri/target/local
echo "binary $(wc -l < '${builds}')" > src-tauri/target/local/kelvaro
chmod +x src-tauri/target/local/kelvaro
`,
    rustc: '#!/bin/sh\necho "rustc 1.92.0 (ded5c06cf 2025-12-08)"\n',
  };
  for (const [name, script] of Object.entries(standIns)) {
    writeFileSync(join(bin, name), script, { mode: 0o755 });
  }
});

afterEach(() => copy.remove());

/** The start's build step: answers whether it built. */
function start(env: NodeJS.ProcessEnv = {}): boolean {
  const before = existsSync(builds) ? readFileSync(builds, 'utf8') : '';
  const output = execFileSync(
    'bash',
    ['-c', 'source scripts/lib.sh && build_desktop_if_changed --no-bundle'],
    {
      cwd: copy.root,
      encoding: 'utf8',
      env: { ...process.env, ...env, PATH: `${join(copy.root, '.stand-ins')}:${process.env.PATH}` },
    },
  );
  const built = readFileSync(builds, 'utf8') !== before;
  expect(output.includes('The desktop binary is up to date.')).toBe(!built);
  return built;
}

test('an edit made while the build runs builds again on the next start', () => {
  expect(start()).toBe(true);
  expect(start()).toBe(false);
  appendFileSync(join(copy.root, 'src/main.ts'), '\n');
  appendFileSync(join(copy.root, 'edit-during-build'), '');
  expect(start()).toBe(true);
  expect(start()).toBe(true);
  expect(start()).toBe(false);
});

test.each([
  [
    'a change to the script that builds its web core',
    () => appendFileSync(join(copy.root, 'scripts/build_desktop_web.ts'), '\n// changed\n'),
  ],
  [
    "a change to the shell's Rust source",
    () => appendFileSync(join(copy.root, 'src-tauri/src/lib.rs'), '\n'),
  ],
  [
    'a changed binary',
    () => appendFileSync(join(copy.root, 'src-tauri/target/local/kelvaro'), '\n'),
  ],
  ['a binary gone', () => rmSync(join(copy.root, 'src-tauri/target/local/kelvaro'))],
])('%s builds again', (_, change) => {
  expect(start()).toBe(true);
  change();
  expect(start()).toBe(true);
  expect(start()).toBe(false);
});

test('flags for the Rust compiler build again, and the same flags do not', () => {
  expect(start()).toBe(true);
  expect(start({ RUSTFLAGS: '-C target-cpu=native' })).toBe(true);
  expect(start({ RUSTFLAGS: '-C target-cpu=native' })).toBe(false);
  expect(start()).toBe(true);
});
