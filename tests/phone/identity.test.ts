// The link, the identifier and the publisher are written once, in
// app.config.json; every shell must follow it, as committed and after a
// release replaces the placeholders. Each case runs in a scratch copy of the
// project, through the commands the README gives.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { scratchCopy, type ScratchCopy } from '../support/scratch_copy';

const require = createRequire(import.meta.url);
const gradle = require('gradle-to-js/lib/parser') as {
  parseFile(path: string): Promise<{ android: { defaultConfig: { applicationId: string } } }>;
};
const xcode = require('xcode') as {
  project(path: string): {
    parseSync(): void;
    pbxXCBuildConfigurationSection(): Record<string, { buildSettings?: Record<string, string> }>;
    pbxNativeTargetSection(): Record<string, { name?: string; buildConfigurationList?: string }>;
    pbxXCConfigurationList(): Record<string, { buildConfigurations?: { value: string }[] }>;
  };
};

interface AppConfig {
  link: string;
  identifier: string;
  publisher: string;
}

const readJson = (path: string): unknown => JSON.parse(readFileSync(path, 'utf8'));

/** The bundle identifier of each build configuration of an Xcode target. */
function bundleIds(root: string, targetName: string): string[] {
  const project = xcode.project(join(root, 'ios/App/App.xcodeproj/project.pbxproj'));
  project.parseSync();
  const target = Object.values(project.pbxNativeTargetSection()).find(
    (candidate) => candidate.name === targetName,
  );
  const list = project.pbxXCConfigurationList()[target?.buildConfigurationList ?? ''];
  const configurations = project.pbxXCBuildConfigurationSection();
  return (list?.buildConfigurations ?? []).map(
    ({ value }) => configurations[value]?.buildSettings?.PRODUCT_BUNDLE_IDENTIFIER ?? '',
  );
}

/** What each shell takes for the link and the app's identity, after a phone build and `cap sync`. */
async function identityOf(copy: ScratchCopy) {
  copy.run('npx', 'vite', 'build', '--mode', 'capacitor', '--logLevel', 'silent');
  copy.run('npx', 'cap', 'sync');
  const { root } = copy;
  const synced = (path: string) => {
    const config = readJson(join(root, path)) as {
      appId: string;
      plugins: { OutboundLink: { url: string } };
    };
    return { appId: config.appId, link: config.plugins.OutboundLink.url };
  };
  const bundle = readdirSync(join(root, 'dist/capacitor/assets'))
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(join(root, 'dist/capacitor/assets', file), 'utf8'))
    .join('\n');
  const tauri = readJson(join(root, 'src-tauri/tauri.conf.json')) as {
    identifier: string;
    bundle: { publisher: string };
  };
  const capability = readJson(join(root, 'src-tauri/capabilities/default.json')) as {
    permissions: unknown[];
  };
  const app = await gradle.parseFile(join(root, 'android/app/build.gradle'));
  return {
    webCoreLinks: [...new Set(bundle.match(/https:\/\/[^"'`\s]+/g))],
    android: {
      applicationId: app.android.defaultConfig.applicationId,
      ...synced('android/app/src/main/assets/capacitor.config.json'),
    },
    ios: {
      bundleIds: [...new Set(bundleIds(root, 'App'))],
      testBundleIds: [...new Set(bundleIds(root, 'AppTests'))],
      ...synced('ios/App/App/capacitor.config.json'),
    },
    desktop: {
      identifier: tauri.identifier,
      publisher: tauri.bundle.publisher,
      // The shell's own permissions, which a new identity leaves as they are;
      // its link, which its build reads, is no permission's.
      permissions: capability.permissions,
    },
  };
}

// `sent`: the link as the page hands it to the shell, which each shell must let out.
const expectedFor = ({ link, identifier, publisher }: AppConfig, sent = link) => ({
  webCoreLinks: [link],
  android: { applicationId: identifier, appId: identifier, link: sent },
  ios: {
    bundleIds: [identifier],
    testBundleIds: [`${identifier}.AppTests`],
    appId: identifier,
    link: sent,
  },
  desktop: {
    identifier,
    publisher,
    permissions: ['core:window:allow-show', 'allow-open-link'],
  },
});

describe('every shell takes its link and identity from app.config.json', () => {
  let copy: ScratchCopy | undefined;
  afterEach(() => copy?.remove());

  test('as committed', async () => {
    copy = scratchCopy();
    const committed = readJson(join(copy.root, 'app.config.json')) as AppConfig;
    expect(committed).toStrictEqual({
      link: 'https://example.com/kelvaro',
      identifier: 'com.example.kelvaro',
      publisher: 'Kelvaro developers <kelvaro@example.com>',
      background: '#0b1a2c',
    });
    expect(await identityOf(copy)).toStrictEqual(expectedFor(committed));
  }, 120_000);

  test('after the placeholders are replaced and `npm run identity` has run', async () => {
    copy = scratchCopy();
    // A link written with capitals and no path, which the page sends as the
    // URL standard writes it.
    const replaced: AppConfig = {
      link: 'https://Kelvaro.Example.org',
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
