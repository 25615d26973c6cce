// The link, the background colour, the identifier and the publisher are
// written once, in app.config.json; every shell must follow it, as committed
// and after a release replaces the placeholders. Each case runs in a scratch
// copy of the project, through the commands docs/releasing.md gives.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { gradleProperties, openNativeProjects } from '../support/native_projects';
import { scratchCopy, type ScratchCopy } from '../support/scratch_copy';

interface AppConfig {
  link: string;
  background: string;
  identifier: string;
  publisher: string;
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

const hex = (channels: number[]): string =>
  `#${channels.map((value) => value.toString(16).padStart(2, '0')).join('')}`;

/** What each shell takes for the link, the colour and the app's identity, after a phone build and `cap sync`. */
async function identityOf(copy: ScratchCopy) {
  copy.run('npx', 'vite', 'build', '--mode', 'capacitor', '--logLevel', 'silent');
  copy.run('npx', 'cap', 'sync');
  const { root } = copy;
  const synced = (path: string) => {
    const config = readJson(join(root, path)) as {
      appId: string;
      backgroundColor: string;
      plugins: { OutboundLink: { url: string }; SplashScreen: { backgroundColor: string } };
    };
    return {
      appId: config.appId,
      link: config.plugins.OutboundLink.url,
      background: config.backgroundColor,
      splashBackground: config.plugins.SplashScreen.backgroundColor,
    };
  };
  const built = (ending: string) =>
    readdirSync(join(root, 'dist/capacitor/assets'))
      .filter((file) => file.endsWith(ending))
      .map((file) => readFileSync(join(root, 'dist/capacitor/assets', file), 'utf8'))
      .join('\n');
  const page = readFileSync(join(root, 'dist/capacitor/index.html'), 'utf8');
  const tauri = readJson(join(root, 'src-tauri/tauri.conf.json')) as {
    identifier: string;
    app: { windows: { backgroundColor: string }[] };
    bundle: { publisher: string };
  };
  const capability = readJson(join(root, 'src-tauri/capabilities/default.json')) as {
    permissions: unknown[];
  };

  const project = await openNativeProjects(root);
  const gradle = await gradleProperties(project, 'app/build.gradle');
  const colours = project.android?.getResourceXmlFile('values/colors.xml');
  await colours?.load();
  const ios = project.ios;
  const bundleIds = (target: string) => [
    ...new Set(
      ios?.getBuildConfigurationNames(target).map((name) => ios.getBundleId(target, name)),
    ),
  ];
  const launchScreen = await ios?.getXmlFile('App/Base.lproj/LaunchScreen.storyboard');
  await launchScreen?.load();
  const launchColour = launchScreen?.find('//view/color[@key="backgroundColor"]') ?? [];

  return {
    webCore: {
      links: [...new Set(built('.js').match(/https:\/\/[^"'`\s]+/g))],
      pageSurfaces: [...built('.css').matchAll(/--page-surface:\s*([^;}]+)/g)].map((m) => m[1]),
      themeColours: [...page.matchAll(/<meta name="theme-color" content="([^"]*)"/g)].map(
        (m) => m[1],
      ),
    },
    android: {
      applicationId: gradle('android', 'defaultConfig', 'applicationId'),
      colours: Object.fromEntries(
        (colours?.find('/resources/color') ?? []).map((colour) => [
          colour.getAttribute('name') ?? '',
          colour.textContent,
        ]),
      ),
      ...synced('android/app/src/main/assets/capacitor.config.json'),
    },
    ios: {
      bundleIds: bundleIds('App'),
      testBundleIds: bundleIds('AppTests'),
      launchScreen: launchColour.map((colour) =>
        hex(
          ['red', 'green', 'blue'].map((channel) =>
            Math.round(Number(colour.getAttribute(channel)) * 255),
          ),
        ),
      ),
      ...synced('ios/App/App/capacitor.config.json'),
    },
    desktop: {
      identifier: tauri.identifier,
      windowBackgrounds: tauri.app.windows.map((window) => window.backgroundColor),
      publisher: tauri.bundle.publisher,
      // The shell's own permissions, which a new identity leaves as they are;
      // its link, which its build reads, is no permission's.
      permissions: capability.permissions,
    },
  };
}

// `sent`: the link as the page hands it to the shell, which each shell must let out.
const expectedFor = ({ link, background, identifier, publisher }: AppConfig, sent = link) => ({
  webCore: { links: [link], pageSurfaces: [background], themeColours: [background] },
  android: {
    applicationId: identifier,
    colours: { launch_background: background, page_surface: background },
    appId: identifier,
    link: sent,
    background,
    splashBackground: background,
  },
  ios: {
    bundleIds: [identifier],
    testBundleIds: [`${identifier}.AppTests`],
    launchScreen: [background],
    appId: identifier,
    link: sent,
    background,
    splashBackground: background,
  },
  desktop: {
    identifier,
    windowBackgrounds: [background],
    publisher,
    permissions: ['core:window:allow-show', 'allow-open-link'],
  },
});

describe('every shell takes its link, colour and identity from app.config.json', () => {
  let copy: ScratchCopy | undefined;
  afterEach(() => copy?.remove());

  test('as committed', async () => {
    copy = scratchCopy();
    const committed = readJson(join(copy.root, 'app.config.json')) as AppConfig;
    expect(committed).toStrictEqual({
      link: 'https://example.com/kelvaro',
      background: '#0b1a2c',
      identifier: 'com.example.kelvaro',
      publisher: 'Kelvaro developers <kelvaro@example.com>',
    });
    expect(await identityOf(copy)).toStrictEqual(expectedFor(committed));
  }, 120_000);

  test('after the placeholders are replaced and `npm run identity` has run', async () => {
    copy = scratchCopy();
    // A link written with capitals and no path, which the page sends as the
    // URL standard writes it.
    const replaced: AppConfig = {
      link: 'https://Kelvaro.Example.org',
      background: '#203040',
      identifier: 'org.example.kelvaro.release',
      publisher: 'Kelvaro Ltd <apps@kelvaro.example.org>',
    };
    writeFileSync(join(copy.root, 'app.config.json'), JSON.stringify(replaced, null, 2));
    copy.run('npm', 'run', '--silent', 'identity');
    expect(await identityOf(copy)).toStrictEqual(
      expectedFor(replaced, 'https://kelvaro.example.org/'),
    );
    // A second run finds nothing left to change.
    const before = copy.run('git', 'status', '--porcelain', '--untracked-files=no');
    copy.run('npm', 'run', '--silent', 'identity');
    expect(copy.run('git', 'status', '--porcelain', '--untracked-files=no')).toBe(before);
  }, 120_000);
});
