// `npm version x.y.z` is the one step that sets a release's version: every
// shell must then carry it, and the stores' build numbers must have grown.
// It runs in a scratch copy of the project, so no tracked file changes.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { gradleProperties, openNativeProjects } from '../support/native_projects';
import { scratchCopy, type ScratchCopy } from '../support/scratch_copy';

/** Every place a release's version is written, as each tool will read it. */
async function versionsIn(root: string) {
  const read = (path: string): string => readFileSync(join(root, path), 'utf8');
  const project = await openNativeProjects(root);
  const gradle = await gradleProperties(project, 'app/build.gradle');
  const iosSetting = (name: string) =>
    ['Debug', 'Release'].map((build) => project.ios?.getBuildProperty('App', build, name));
  // TOML tables: the [package] table of the manifest, the kelvaro entry of the lockfile.
  const tomlVersion = (text: string, table: RegExp): string | undefined =>
    text
      .split(/\n(?=\[)/)
      .find((section) => table.test(section))
      ?.match(/^version = "(.*)"$/m)?.[1];
  return {
    packageJson: (JSON.parse(read('package.json')) as { version: string }).version,
    androidName: gradle('android', 'defaultConfig', 'versionName'),
    androidCode: Number(gradle('android', 'defaultConfig', 'versionCode')),
    iosMarketing: iosSetting('MARKETING_VERSION'),
    iosBuild: iosSetting('CURRENT_PROJECT_VERSION').map(Number),
    cargo: tomlVersion(read('src-tauri/Cargo.toml'), /^\[package\]\n/),
    cargoLock: tomlVersion(read('src-tauri/Cargo.lock'), /^\[\[package\]\]\nname = "kelvaro"\n/),
  };
}

let copy: ScratchCopy;
let before: Awaited<ReturnType<typeof versionsIn>>;
let after: Awaited<ReturnType<typeof versionsIn>>;
let staged: string[];

beforeAll(async () => {
  copy = scratchCopy();
  before = await versionsIn(copy.root);
  copy.run('npm', 'version', '1.2.3', '--no-git-tag-version');
  after = await versionsIn(copy.root);
  staged = copy.run('git', 'diff', '--cached', '--name-only').trim().split('\n');
}, 60_000);
afterAll(() => copy.remove());

test('as committed, every shell has the version of package.json', () => {
  expect(before).toStrictEqual({
    packageJson: '1.0.0',
    androidName: '1.0.0',
    androidCode: 10000,
    iosMarketing: ['1.0.0', '1.0.0'],
    iosBuild: [10000, 10000],
    cargo: '1.0.0',
    cargoLock: '1.0.0',
  });
});

test('npm version sets it everywhere and the build numbers grow', () => {
  expect(after).toMatchObject({
    packageJson: '1.2.3',
    androidName: '1.2.3',
    iosMarketing: ['1.2.3', '1.2.3'],
    cargo: '1.2.3',
    cargoLock: '1.2.3',
  });
  expect(after.androidCode).toBeGreaterThan(before.androidCode);
  for (const [index, build] of after.iosBuild.entries()) {
    expect(build).toBeGreaterThan(before.iosBuild[index] ?? Infinity);
  }
  // The changed native files are staged for the version commit npm makes.
  expect(staged).toEqual(
    expect.arrayContaining([
      'android/app/build.gradle',
      'ios/App/App.xcodeproj/project.pbxproj',
      'src-tauri/Cargo.toml',
      'src-tauri/Cargo.lock',
    ]),
  );
});

test('a version whose build number could not grow is refused, and no shell takes it', async () => {
  const refusing = scratchCopy();
  try {
    const before = await versionsIn(refusing.root);
    // 1.100.0 would come out as 20000, the build number of 2.0.0.
    expect(() => refusing.run('npm', 'version', '1.100.0', '--no-git-tag-version')).toThrow();
    expect(await versionsIn(refusing.root)).toMatchObject({
      androidName: before.androidName,
      androidCode: before.androidCode,
      iosMarketing: before.iosMarketing,
      cargo: before.cargo,
    });
  } finally {
    refusing.remove();
  }
}, 60_000);
