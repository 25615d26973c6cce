// Writes the release's identity from app.config.json into the files that
// cannot read it themselves: the desktop's Tauri config (plain JSON, read by
// `tauri build` as it is), Android's applicationId and iOS's bundle
// identifier, and the background colour of the desktop window and the phones'
// launch screens. The web core, vite.config.ts and capacitor.config.ts import
// the file, `cap sync` copies the latter into both phone projects, and the
// desktop shell's build reads the link (src-tauri/build.rs).
// Run after editing app.config.json: npm run identity
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import prettier from 'prettier';
import { openNativeProjects, root } from './native_projects.ts';

interface AppConfig {
  link: string;
  background: string;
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

// Each value in place, the rest of the file as its tool wrote it.
function replaceIn(path: string, pattern: RegExp, replace: (...groups: string[]) => string): void {
  const file = join(root, path);
  const text = readFileSync(file, 'utf8');
  if (!pattern.test(text)) throw new Error(`${path}: nothing matches ${String(pattern)}`);
  writeFileSync(
    file,
    text.replace(pattern, (_, ...groups: string[]) => replace(...groups)),
  );
}

const app = readJson('app.config.json') as AppConfig;
const rgb = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i
  .exec(app.background)
  ?.slice(1)
  .map((channel) => parseInt(channel, 16));
if (!rgb) throw new Error(`app.config.json: background ${app.background} is not #rrggbb`);

const tauriPath = 'src-tauri/tauri.conf.json';
const tauri = readJson(tauriPath) as {
  identifier: string;
  app: { windows: { backgroundColor: string }[] };
  bundle: { publisher: string };
};
tauri.identifier = app.identifier;
for (const window of tauri.app.windows) window.backgroundColor = app.background;
tauri.bundle.publisher = app.publisher;
await writeJson(tauriPath, tauri);

const project = await openNativeProjects();
// The Java package (the Gradle namespace) stays com.example.kelvaro: it names
// the code, not the app, and the stores never see it.
await project.android?.getAppBuildGradle()?.setApplicationId(app.identifier);
project.ios?.setBundleId('App', null, app.identifier);
project.ios?.setBundleId('AppTests', null, `${app.identifier}.AppTests`);
await project.commit();

// Shown before any web content: Android's window and launch splash, and
// iOS's launch screen, which Interface Builder writes as sRGB components.
replaceIn(
  'android/app/src/main/res/values/colors.xml',
  /(<color name="(?:launch_background|page_surface)">)[^<]*/g,
  (open = '') => open + app.background,
);
replaceIn(
  'ios/App/App/Base.lproj/LaunchScreen.storyboard',
  /(<color key="backgroundColor") red="[^"]*" green="[^"]*" blue="[^"]*"/,
  (open = '') => {
    const [red, green, blue] = rgb.map((channel) => channel / 255);
    return `${open} red="${red}" green="${green}" blue="${blue}"`;
  },
);
