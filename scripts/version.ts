// Carries package.json's version into every shell; npm runs it as the
// `version` script of `npm version x.y.z`, after package.json has the new
// one. Tauri reads package.json itself. Android's versionCode and iOS's build
// number must only grow: both are major*10000 + minor*100 + patch, so minor
// and patch stay below 100.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { openNativeProjects, root } from './native_projects.ts';

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
const parts = /^(\d+)\.(\d{1,2})\.(\d{1,2})$/.exec(version)?.slice(1).map(Number);
if (!parts) throw new Error(`${version}: versions here are x.y.z, with y and z below 100`);
const [major = 0, minor = 0, patch = 0] = parts;
const buildNumber = major * 10000 + minor * 100 + patch;

const project = await openNativeProjects();
await project.android?.setVersionName(version);
await project.android?.setVersionCode(buildNumber);
// The build settings alone: Info.plist already reads both from them.
project.ios?.setBuildProperty('App', null, 'MARKETING_VERSION', version);
project.ios?.setBuildProperty('App', null, 'CURRENT_PROJECT_VERSION', String(buildNumber));
await project.commit();

// The desktop crate's own version, in its manifest and its lockfile entry.
function replaceOnce(path: string, pattern: RegExp, replacement: string): void {
  const file = join(root, path);
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path}: no version found`);
  writeFileSync(file, text.replace(pattern, replacement));
}
replaceOnce(
  'src-tauri/Cargo.toml',
  /^(\[package\]\n(?:.*\n)*?version = )"[^"]*"/m,
  `$1"${version}"`,
);
replaceOnce('src-tauri/Cargo.lock', /^(name = "kelvaro"\nversion = )"[^"]*"/m, `$1"${version}"`);
