// The scripts that the workflows' jobs run, on a PATH such as a Windows
// runner's: npm and npx exist only as .cmd files, and there is no bash and no
// POSIX tool. Node's execFile finds no .cmd file (and would not spawn one), so
// a script that spawns a tool by name fails here as it would there. The tools
// at the edge that the jobs' runners bring (Gradle's wrapper, Xcode, GitHub's
// CLI, and npm for the desktop's Rust build) are stand-ins that record what
// they are asked to do. Everything runs in a copy of the project.
import { spawnSync } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { scratchCopy, type ScratchCopy } from '../support/scratch_copy';

interface Call {
  tool: string;
  args: string[];
}

let copy: ScratchCopy;
let bin: string;
let calls: string;
let version: string;

/** A stand-in that records its arguments; `then` is JavaScript it runs afterwards. */
function standIn(path: string, tool: string, then = '') {
  writeFileSync(
    path,
    `#!${process.execPath}
import { appendFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
const args = process.argv.slice(2);
appendFileSync(${JSON.stringify(calls)}, JSON.stringify({ tool: ${JSON.stringify(tool)}, args }) + '\\n');
${then}`,
  );
  chmodSync(path, 0o755);
}

beforeAll(() => {
  copy = scratchCopy();
  version = (
    JSON.parse(readFileSync(join(copy.root, 'package.json'), 'utf8')) as { version: string }
  ).version;
  bin = join(copy.root, '.windows-like-bin');
  calls = join(copy.root, 'calls.jsonl');
  mkdirSync(bin);
  symlinkSync(process.execPath, join(bin, 'node'));
  for (const tool of ['npm', 'npx']) writeFileSync(join(bin, `${tool}.cmd`), '@echo off\r\n');
  // The desktop build leaves a bundle where Tauri would, beside its staging folder.
  standIn(
    join(bin, 'npm-cli.js'),
    'npm',
    `if (args[1] === 'build:desktop') {
  const deb = 'src-tauri/target/release/bundle/deb/';
  mkdirSync(deb + 'Kelvaro_${version}_amd64/data', { recursive: true });
  writeFileSync(deb + 'Kelvaro_${version}_amd64/data/Kelvaro_${version}.txt', 'staged');
  writeFileSync(deb + 'Kelvaro_${version}_amd64.deb', 'deb');
}`,
  );
  standIn(join(bin, 'gh'), 'gh');
  standIn(join(bin, 'ditto'), 'ditto');
  standIn(join(bin, 'xcodebuild'), 'xcodebuild');
  // The release's Gradle build leaves its outputs where Gradle would.
  standIn(
    join(copy.root, 'android/gradlew'),
    'gradlew',
    `for (const file of ['bundle/release/app-release.aab', 'apk/release/app-release-unsigned.apk']) {
  const path = 'app/build/outputs/' + file;
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, file);
}`,
  );
  mkdirSync(join(copy.root, 'artifacts'));
  writeFileSync(join(copy.root, 'artifacts', `Kelvaro_${version}_web.zip`), 'zip');
}, 60_000);

afterAll(() => copy.remove());

/** Runs a command line as a runner's shell would, with only the Windows-like PATH. */
function run(command: string): { status: number | null; output: string; calls: Call[] } {
  rmSync(calls, { force: true });
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PATH: bin,
    npm_execpath: join(bin, 'npm-cli.js'),
    GITHUB_REF_NAME: `v${version}`,
  };
  // Not the test runner's: the builds are the ones a job makes.
  delete env.NODE_ENV;
  const { status, stdout, stderr } = spawnSync(command, {
    cwd: copy.root,
    env,
    shell: '/bin/sh',
    encoding: 'utf8',
  });
  const recorded = existsSync(calls)
    ? readFileSync(calls, 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as Call)
    : [];
  return { status, output: stdout + stderr, calls: recorded };
}

describe('on a PATH where npm and npx are .cmd files and there is no bash', () => {
  test("Tauri's beforeBuildCommand builds the desktop's web core", () => {
    const { build } = JSON.parse(
      readFileSync(join(copy.root, 'src-tauri/tauri.conf.json'), 'utf8'),
    ) as { build: { beforeBuildCommand: string } };
    const { status, output } = run(build.beforeBuildCommand);
    expect(output).not.toMatch(/ENOENT/);
    expect(status, output).toBe(0);
    expect(readFileSync(join(copy.root, 'dist/tauri/index.html'), 'utf8')).toContain('<html');
  });

  test('the web release zips the web build', () => {
    const { status, output } = run('node scripts/release.ts web');
    expect(output).not.toMatch(/ENOENT/);
    expect(status, output).toBe(0);
    const zip = unzipSync(readFileSync(join(copy.root, `release/Kelvaro_${version}_web.zip`)));
    expect(Object.keys(zip)).toEqual(expect.arrayContaining(['index.html', '_headers', 'sw.js']));
  });

  test('the Android release syncs the project and hands Gradle the build', () => {
    const { status, output, calls } = run('node scripts/release.ts android');
    expect(output).not.toMatch(/ENOENT/);
    expect(status, output).toBe(0);
    expect(calls).toEqual([{ tool: 'gradlew', args: ['bundleRelease', 'assembleRelease'] }]);
    expect(existsSync(join(copy.root, `release/Kelvaro_${version}-unsigned.aab`))).toBe(true);
    expect(existsSync(join(copy.root, 'android/app/src/main/assets/public/index.html'))).toBe(true);
  });

  test('the unsigned iOS release syncs the project and archives it', () => {
    const { status, output, calls } = run('node scripts/release.ts ios');
    expect(output).not.toMatch(/ENOENT/);
    expect(status, output).toBe(0);
    expect(calls.map(({ tool, args }) => `${tool} ${args[0] ?? ''}`)).toEqual([
      'xcodebuild archive',
      'ditto -c',
    ]);
    expect(existsSync(join(copy.root, 'ios/App/App/public/index.html'))).toBe(true);
  });

  test('the desktop release runs the build script through the npm that runs it', () => {
    const { status, output, calls } = run('node scripts/release.ts desktop --bundles deb');
    expect(output).not.toMatch(/ENOENT/);
    expect(status, output).toBe(0);
    expect(calls).toEqual([
      { tool: 'npm', args: ['run', 'build:desktop', '--', '--bundles', 'deb'] },
    ]);
    expect(readdirSync(join(copy.root, 'release'))).toEqual([`Kelvaro_${version}_amd64.deb`]);
  });

  test('the draft release hands everything to GitHub’s CLI', () => {
    const { status, output, calls } = run('node scripts/release.ts draft artifacts');
    expect(output).not.toMatch(/ENOENT/);
    expect(status, output).toBe(0);
    expect(calls.map(({ tool, args }) => [tool, ...args.slice(0, 3)])).toEqual([
      ['gh', 'release', 'create', `v${version}`],
    ]);
  });
});
