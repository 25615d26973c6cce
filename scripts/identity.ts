// Writes the release's identity from app.config.json into the files that
// cannot read it themselves: the desktop's Tauri config (plain JSON, read by
// `tauri build` as it is), Android's applicationId and iOS's bundle
// identifier. The web core and capacitor.config.ts import the file, `cap sync`
// copies the latter into both phone projects, and the desktop shell's build
// reads the link (src-tauri/build.rs).
// Run after editing app.config.json: npm run identity
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import prettier from 'prettier';
import { openNativeProjects, root } from './native_projects.ts';

interface AppConfig {
  link: string;
  identifier: string;
  publisher: string;
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(join(root, path), 'utf8'));

// Written as the project's Prettier would leave them.
async function writeJson(path: string, json: unknown): Promise<void> {
  const file = join(root, path);
  const options = await prettier.resolveConfig(file);
  writeFileSync(
    file,
    await prettier.format(JSON.stringify(json, null, 2), { ...options, filepath: file }),
  );
}

const app = readJson('app.config.json') as AppConfig;

const tauriPath = 'src-tauri/tauri.conf.json';
const tauri = readJson(tauriPath) as { identifier: string; bundle: { publisher: string } };
tauri.identifier = app.identifier;
tauri.bundle.publisher = app.publisher;
await writeJson(tauriPath, tauri);

const project = await openNativeProjects();
// The Java package (the Gradle namespace) stays com.example.kelvaro: it names
// the code, not the app, and the stores never see it.
await project.android?.getAppBuildGradle()?.setApplicationId(app.identifier);
project.ios?.setBundleId('App', null, app.identifier);
project.ios?.setBundleId('AppTests', null, `${app.identifier}.AppTests`);
await project.commit();
