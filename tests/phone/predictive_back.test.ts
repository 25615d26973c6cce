// Android's predictive back on the native side: the app's own plugin
// (PredictiveBackPlugin.java) with its Gradle unit tests, and in Capacitor's
// bridge, run on a JDK on Android's own framework classes (BackEvent among
// them), with stand-ins for androidx's and Capacitor's; and what the manifest
// and the App plugin's settings tell Android.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { XMLParser } from 'fast-xml-parser';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import config from '../../capacitor.config';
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
  // The App plugin's own callback, added after the app's, would take every
  // back while on: it stays off from launch.
  expect(config.plugins?.App).toStrictEqual({ disableBackButtonHandler: true });
});
