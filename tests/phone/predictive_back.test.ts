// Android's predictive back on the native side: the app's own plugin
// (PredictiveBackPlugin.java) with its Gradle unit tests, and in Capacitor's
// bridge, run on a JDK on Android's own framework classes (BackEvent among
// them), with stand-ins for androidx's and Capacitor's; what the manifest
// tells Android; and that no other code built into the app takes back.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mavenJarPaths, standInSources } from '../support/android_jvm';

const root = fileURLToPath(new URL('../..', import.meta.url));
const kelvaro = 'com/example/kelvaro';

describe('the predictive back plugin, run on a JDK', () => {
  let classes = '';
  let classPath = '';
  beforeAll(() => {
    classes = mkdtempSync(join(tmpdir(), 'kelvaro-back-'));
    classPath = [classes, ...mavenJarPaths()].join(delimiter);
    // Every plugin of the app's: the stand-ins' harness drives the others.
    const plugins = join(root, 'android/app/src/main/java', kelvaro);
    const sources = [
      ...standInSources(root),
      ...readdirSync(plugins)
        .filter((file) => file.endsWith('Plugin.java'))
        .map((file) => join(plugins, file)),
      join(root, 'android/app/src/test/java', kelvaro, 'PredictiveBackTest.java'),
      join(root, 'tests/phone/jdk/PredictiveBackPluginTest.java'),
    ];
    execFileSync('javac', ['-cp', classPath, '-d', classes, ...sources], { stdio: 'pipe' });
  }, 300_000);
  afterAll(() => rmSync(classes, { recursive: true, force: true }));

  // JUnit prints its failures, each by name, and exits with 1 on any.
  const junit = (testClass: string) =>
    spawnSync('java', ['-cp', classPath, 'org.junit.runner.JUnitCore', testClass], {
      encoding: 'utf8',
    });

  test.each([
    [
      'its Gradle unit tests, on an activity dispatcher, pass',
      'com.example.kelvaro.PredictiveBackTest',
    ],
    [
      "in Capacitor's bridge it is off until the page turns it on, on the UI thread",
      'PredictiveBackPluginTest',
    ],
  ])('%s', (_, testClass) => {
    const { status, stdout } = junit(testClass);
    expect(stdout).toMatch(/^OK \(/m);
    expect(status).toBe(0);
  });
});

test("the app opts in to the system's back animations, and only its own callback takes back", () => {
  const parser = new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@' });
  const manifest = parser.parse(
    readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8'),
  ) as { manifest: { application: Record<string, string> } };
  // Android 13 and 14 play predictive back only for apps that opt in.
  expect(manifest.manifest.application['@android:enableOnBackInvokedCallback']).toBe('true');

  // Android hands a back to the newest callback that is on, and to the system
  // only when none is: so at the splash, where the app's own is off, no other
  // code built into the app may add one. Gradle builds the app's sources and
  // the libraries `cap sync` names in capacitor.settings.gradle: Capacitor's
  // own and its plugins'.
  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const libraries = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(
    ([, folder = '']) => join('android', folder, 'src/main'),
  );
  expect(libraries).toContain('node_modules/@capacitor/android/capacitor/src/main');
  const takesBack = /getOnBackPressedDispatcher|OnBackInvokedCallback|\bonBackPressed\s*\(/;
  const sourcesTakingBack = ['android/app/src/main', ...libraries].flatMap((folder) =>
    readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(java|kt)$/.test(file))
      .map((file) => join(folder, file))
      .filter((file) => takesBack.test(readFileSync(join(root, file), 'utf8'))),
  );
  expect(sourcesTakingBack).toStrictEqual([
    `android/app/src/main/java/${kelvaro}/PredictiveBackPlugin.java`,
  ]);
});
