// What the test and start commands do on a machine whose Rust cannot build the
// desktop. The suites, the builds and the web server are not run here: `npx`
// and `npm` are stand-ins at the edge that record what they are asked to run
// and succeed (the desktop build fails where a case says so). rustup is hidden
// by leaving its folders out of PATH, and Debian 12's Rust is a stand-in rustc
// and cargo of its version. A stand-in sha256sum hashes as the real one does, late.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'kelvaro-setup-'));
});

afterAll(() => rm(scratch, { recursive: true, force: true }));

/** PATH without the folders that hold rustup, cargo or rustc. */
function pathWithoutRust(): string[] {
  return (process.env.PATH ?? '').split(delimiter).filter((folder) =>
    ['rustup', 'cargo', 'rustc'].every((program) => {
      try {
        accessSync(join(folder, program), constants.X_OK);
        return false;
      } catch {
        return true;
      }
    }),
  );
}

type Rust = 'none' | 'Debian 12 rustc' | 'a build that fails';

interface Outcome {
  status: number | null;
  output: string;
  /** The commands the stand-ins were asked to run, one a line. */
  ran: string[];
}

/** Runs `script` with the stand-ins first on PATH and the given Rust. */
async function runScript(script: string, rust: Rust): Promise<Outcome> {
  const bin = await mkdtemp(join(scratch, 'bin-'));
  const log = join(bin, 'ran.txt');
  const standIn = (name: string, failing = '') =>
    `#!/bin/sh\necho "${name} $*" >> '${log}'\n${failing}exit 0\n`;
  await writeFile(join(bin, 'npm'), standIn('npm'));
  await writeFile(
    join(bin, 'npx'),
    standIn('npx', rust === 'a build that fails' ? 'case "$1" in tauri) exit 101;; esac\n' : ''),
  );
  const path =
    rust === 'a build that fails' ? (process.env.PATH ?? '').split(delimiter) : pathWithoutRust();
  if (rust === 'Debian 12 rustc') {
    await writeFile(join(bin, 'rustc'), '#!/bin/sh\necho "rustc 1.63.0 (4b91a6ea7 2022-08-08)"\n');
    await writeFile(join(bin, 'cargo'), '#!/bin/sh\necho "cargo 1.65.0"\n');
  }
  // A toolchain other than the last build's, so that the start builds again.
  if (rust === 'a build that fails')
    await writeFile(join(bin, 'rustc'), '#!/bin/sh\necho "rustc 9.0.0 (0000000 2030-01-01)"\n');
  // Hashing that takes its time, as on a slow disk: a check that stops
  // reading the hashes early has closed its end by the time they come.
  await writeFile(join(bin, 'sha256sum'), '#!/bin/sh\nsleep 0.2\nexec /usr/bin/sha256sum "$@"\n');
  await Promise.all(
    ['npm', 'npx', 'rustc', 'cargo', 'sha256sum'].map((name) =>
      chmod(join(bin, name), 0o755).catch(() => undefined),
    ),
  );
  const child = spawn('bash', [join(root, script)], {
    cwd: root,
    env: { ...process.env, PATH: [bin, ...path].join(delimiter), DISPLAY: ':99' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const status = await new Promise<number | null>((done) => child.on('close', done));
  const ran = await readFile(log, 'utf8').then(
    (text) => text.split('\n').filter((line) => line !== ''),
    () => [],
  );
  return { status, output, ran };
}

// rustup picks the Rust that rust-toolchain.toml names; without it, that file means nothing.
const noRustup =
  /needs rustup, .*rust-toolchain\.toml.*, and there is none: install it from https:\/\/rustup\.rs/;

describe('the test command without a usable Rust', () => {
  test.each([
    ['no Rust at all', 'none', noRustup],
    ["Debian 12's Rust without rustup", 'Debian 12 rustc', noRustup],
  ] as const)(
    'with %s, runs every other suite, then fails naming what is missing',
    async (_, rust, why) => {
      const { status, output, ran } = await runScript('scripts/test.sh', rust);
      expect(ran.filter((line) => line.startsWith('npx'))).toEqual([
        'npx vite build',
        'npx vite build --mode capacitor',
        'npx vitest run --project browser --project phone --project iphone --project node',
        'npx playwright test',
        'npx vitest run --project firefox',
        'npx vitest run --project webkit',
      ]);
      expect(status).not.toBe(0);
      const last = output.trim().split('\n').at(-1) ?? '';
      expect(last).toMatch(/^Desktop tests not run: /);
      expect(last).toMatch(why);
    },
  );
});

describe('the start command where the desktop cannot be built', () => {
  test.each([
    ['no Rust at all', 'none', noRustup],
    ["Debian 12's Rust without rustup", 'Debian 12 rustc', noRustup],
    ['a failing build', 'a build that fails', /the desktop build failed/],
  ] as const)('with %s, serves the web version and says why', async (_, rust, why) => {
    const { status, output, ran } = await runScript('scripts/start.sh', rust);
    expect(status).toBe(0);
    expect(output).toMatch(/The desktop window cannot open: .*Starting the web version instead\./);
    expect(output).toMatch(why);
    // Only its own words: no tool it checks with reports a fault.
    expect(output).not.toMatch(/terminated by signal/);
    const served = ran.at(-1) ?? '';
    expect(served).toMatch(/^npx vite preview --host 127\.0\.0\.1 --port \d+/);
    // Chromium refuses to run as root, so there a browser is not even tried.
    if (process.getuid?.() === 0) {
      expect(served).not.toMatch(/--open/);
      expect(output).toMatch(/cannot be opened for root/);
    } else {
      expect(served).toMatch(/--open$/);
    }
  });
});
