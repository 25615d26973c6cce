// The Android and iOS projects as a fresh phone build and `cap sync` leave
// them, read with real parsers: XML, the Java syntax tree, and Trapeze's
// readers of property lists, Gradle and the Xcode project. No Android SDK or Xcode is at hand to build them,
// so what the systems will read from these files is checked here instead, and
// the app's own Java plugins and their Gradle unit tests run on a JDK, on
// Android's own framework classes, with stand-ins for Capacitor's and
// androidx's (tests/phone/android_stand_ins).
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { MobileProject } from '@trapezedev/project';
import { XMLParser } from 'fast-xml-parser';
import { chromium } from 'playwright';
import { parse as parseJava } from 'java-parser';
import sharp from 'sharp';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';
import { mavenJarPaths } from '../support/android_jvm';
import { chromiumPath } from '../support/chromium';
import { gradleProperties, openNativeProjects, propertyList } from '../support/native_projects';
import guardCases from './guard_cases.json';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), 'utf8');
const readJson = (path: string): unknown => JSON.parse(read(path));

const androidMain = 'android/app/src/main';
const androidJava = `${androidMain}/java/com/example/kelvaro`;
const iosApp = 'ios/App/App';

type Output = readonly (Rolldown.OutputChunk | Rolldown.OutputAsset)[];
let phoneBuild: Output = [];
let webBuild: Output = [];
let project: MobileProject;

// Each file of a build folder with a digest of its content; none when there is no build.
function filesOf(folder: string): Map<string, string> {
  const path = join(root, folder);
  if (!existsSync(path)) return new Map();
  return new Map(
    readdirSync(path, { recursive: true, encoding: 'utf8' })
      .filter((file) => statSync(join(path, file)).isFile())
      .map((file) => [
        file,
        createHash('sha256')
          .update(readFileSync(join(path, file)))
          .digest('hex'),
      ]),
  );
}
let webFilesBefore = new Map<string, string>();

beforeAll(async () => {
  webFilesBefore = filesOf('dist/web');
  // The builds looked into are written into a folder of their own: under the
  // test runner (NODE_ENV=test) vite-plugin-pwa writes a development worker
  // into the output folder, even with write: false.
  const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-builds-'));
  try {
    const inspected = async (mode: string) =>
      (
        (await build({
          root,
          mode,
          logLevel: 'silent',
          build: { write: false, outDir: join(scratch, mode) },
        })) as Rolldown.RolldownOutput
      ).output;
    phoneBuild = await inspected('capacitor');
    webBuild = await inspected('production');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  // What `cap sync` copies into both projects is the phone build as
  // `npm run android` makes it, by the same command.
  // Without the runner's NODE_ENV=test.
  const environment = { ...process.env };
  delete environment.NODE_ENV;
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--mode',
      'capacitor',
      '--logLevel',
      'silent',
    ],
    { cwd: root, env: environment, stdio: 'pipe' },
  );
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  execFileSync(process.execPath, [cli, 'sync'], { cwd: root, stdio: 'pipe' });
  project = await openNativeProjects();
}, 120_000);

test('leaves the web build as it was: no test writes into what a deploy ships', () => {
  expect(filesOf('dist/web')).toStrictEqual(webFilesBefore);
});

// The colour the background picture shows at its edges: the median of its
// border pixels, channel by channel, so a star on the rim does not move it.
async function backgroundPictureColour(): Promise<string> {
  const { data, info } = await sharp(join(root, 'assets/images/bg_app.png'))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels: stride } = info;
  const channels: number[][] = [[], [], []];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x > 0 && y > 0 && x < width - 1 && y < height - 1) continue;
      const offset = (y * width + x) * stride;
      channels.forEach((values, channel) => values.push(data[offset + channel] ?? 0));
    }
  }
  return hex(channels.map((values) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0));
}

function hex(rgb: number[]): string {
  return `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

// ---------------------------------------------------------------------------
// XML, kept as strings; every element becomes a list of its kind.

type XmlNode = { [key: string]: XmlNode[] | string | undefined };

const xmlParser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  parseTagValue: false,
  parseAttributeValue: false,
  isArray: (_name, _path, _isLeaf, isAttribute) => !isAttribute,
});

function parseXml(path: string): XmlNode {
  return xmlParser.parse(read(path)) as XmlNode;
}

function children(node: XmlNode | undefined, tag: string): XmlNode[] {
  const found = node?.[tag];
  return Array.isArray(found) ? found : [];
}

function only(node: XmlNode | undefined, tag: string): XmlNode {
  const [first, ...rest] = children(node, tag);
  if (!first || rest.length > 0) throw new Error(`Expected exactly one <${tag}>`);
  return first;
}

function attribute(node: XmlNode | undefined, name: string): string | undefined {
  const value = node?.[`@${name}`];
  return typeof value === 'string' ? value : undefined;
}

function text(node: XmlNode): string | undefined {
  const value = node['#text'];
  return typeof value === 'string' ? value.trim() : undefined;
}

// ---------------------------------------------------------------------------
// Android resources: `@type/name` references, looked up in res/values.

const androidValues = readdirSync(join(root, androidMain, 'res/values'))
  .filter((file) => file.endsWith('.xml'))
  .map((file) => only(parseXml(`${androidMain}/res/values/${file}`), 'resources'));

function androidValue(type: string, name: string): XmlNode {
  const found = androidValues.flatMap((resources) =>
    children(resources, type).filter((entry) => attribute(entry, 'name') === name),
  );
  if (found.length !== 1)
    throw new Error(`Expected one ${type} resource ${name}, found ${found.length}`);
  return found[0] as XmlNode;
}

/** The value a reference such as `@string/app_name` stands for; literals stay as they are. */
function resolve(reference: string | undefined): string | undefined {
  const match = reference?.match(/^@(string|color)\/(.+)$/);
  if (!match) return reference;
  return text(androidValue(match[1] as string, match[2] as string));
}

function androidStyle(reference: string | undefined): {
  parent?: string;
  items: Map<string, string>;
} {
  const name = reference?.match(/^@style\/(.+)$/)?.[1];
  if (!name) throw new Error(`Not a style reference: ${String(reference)}`);
  const style = androidValue('style', name);
  const items = new Map(
    children(style, 'item').map((item) => [attribute(item, 'name') ?? '', text(item) ?? '']),
  );
  const parent = attribute(style, 'parent');
  return parent === undefined ? { items } : { parent, items };
}

function androidXml(reference: string | undefined): string {
  const name = reference?.match(/^@xml\/(.+)$/)?.[1];
  if (!name) throw new Error(`Not an XML resource reference: ${String(reference)}`);
  return `${androidMain}/res/xml/${name}.xml`;
}

const androidManifest = only(parseXml(`${androidMain}/AndroidManifest.xml`), 'manifest');
const application = only(androidManifest, 'application');
const mainActivity = children(application, 'activity').find((activity) =>
  children(only(activity, 'intent-filter'), 'category').some(
    (category) => attribute(category, 'android:name') === 'android.intent.category.LAUNCHER',
  ),
);

// ---------------------------------------------------------------------------
// The Xcode project, as Trapeze parses it.

type PbxObject = Record<string, unknown> & { isa?: string };

interface XcodeTarget {
  readonly id: string;
  readonly productType: string;
  readonly dependsOn: string[];
  /** Build settings by configuration name. */
  readonly settings: Record<string, Record<string, string>>;
  /** The settings file each configuration is based on, as a path from ios/App. */
  readonly baseConfigurations: Record<string, string>;
  /** The Swift package products the target builds against. */
  readonly packageProducts: string[];
  /** The files of each build phase, as paths from the project's folder (ios/App), or package products. */
  readonly phases: Record<string, string[]>;
}

/** The targets of ios/App/App.xcodeproj by name, with their files resolved through the groups. */
function xcodeTargets(): Map<string, XcodeTarget> {
  const sections = (
    project.ios?.getPbxProject() as
      | { hash: { project: { objects: Record<string, Record<string, PbxObject | string>> } } }
      | undefined
  )?.hash.project.objects;
  const objects = new Map<string, PbxObject>();
  for (const section of Object.values(sections ?? {})) {
    for (const [id, object] of Object.entries(section)) {
      if (typeof object === 'object' && !id.endsWith('_comment')) objects.set(id, object);
    }
  }
  const get = (id: unknown): PbxObject => objects.get(String(id)) ?? {};
  const ids = (list: unknown): string[] =>
    Array.isArray(list) ? list.map((entry: { value: string }) => entry.value) : [];
  const parentOf = new Map<string, string>();
  for (const [id, object] of objects) {
    if (object.isa === 'PBXGroup' || object.isa === 'PBXVariantGroup') {
      for (const child of ids(object.children)) parentOf.set(child, id);
    }
  }
  const unquote = (value: unknown): string =>
    typeof value === 'string' || typeof value === 'number'
      ? String(value).replace(/^"(.*)"$/, '$1')
      : '';
  const pathOf = (id: string): string => {
    const object = get(id);
    const own = object.path === undefined ? '' : unquote(object.path);
    const parent = parentOf.get(id);
    return parent && object.sourceTree === '"<group>"' ? join(pathOf(parent), own) : own;
  };
  const targets = new Map<string, XcodeTarget>();
  for (const [id, object] of objects) {
    if (object.isa !== 'PBXNativeTarget') continue;
    const phases: Record<string, string[]> = {};
    for (const phaseId of ids(object.buildPhases)) {
      const phase = get(phaseId);
      phases[String(phase.isa)] = ids(phase.files).map((file) => {
        const { fileRef, productRef } = get(file);
        return productRef === undefined
          ? pathOf(String(fileRef))
          : unquote(get(productRef).productName);
      });
    }
    const settings: Record<string, Record<string, string>> = {};
    const baseConfigurations: Record<string, string> = {};
    for (const configuration of ids(get(object.buildConfigurationList).buildConfigurations)) {
      const { name, buildSettings, baseConfigurationReference } = get(configuration);
      if (baseConfigurationReference !== undefined)
        baseConfigurations[String(name)] = pathOf(unquote(baseConfigurationReference));
      settings[String(name)] = Object.fromEntries(
        Object.entries(buildSettings as Record<string, unknown>).map(([key, value]) => [
          key,
          unquote(value),
        ]),
      );
    }
    const dependsOn = ids(object.dependencies).map((dependency) =>
      unquote(get(get(dependency).target).name),
    );
    targets.set(unquote(object.name), {
      id,
      productType: unquote(object.productType),
      dependsOn,
      settings,
      baseConfigurations,
      packageProducts: ids(object.packageProductDependencies).map((product) =>
        unquote(get(product).productName),
      ),
      phases,
    });
  }
  return targets;
}

// ---------------------------------------------------------------------------
// Java, through a real Java parser: classes, and the calls a method makes.

interface JavaToken {
  readonly image: string;
  readonly startOffset: number;
}
interface JavaNode {
  readonly name: string;
  readonly children: Record<string, (JavaNode | JavaToken)[]>;
}
type JavaElement = JavaNode | JavaToken;

const isToken = (element: JavaElement): element is JavaToken => 'image' in element;

function tokensOf(element: JavaElement): JavaToken[] {
  if (isToken(element)) return [element];
  return Object.values(element.children)
    .flat()
    .flatMap(tokensOf)
    .sort((a, b) => a.startOffset - b.startOffset);
}

const spelled = (element: JavaElement): string =>
  tokensOf(element)
    .map((token) => token.image)
    .join('');

function nodesNamed(element: JavaElement, name: string): JavaNode[] {
  if (isToken(element)) return [];
  const below = Object.values(element.children)
    .flat()
    .flatMap((child) => nodesNamed(child, name));
  return element.name === name ? [element, ...below] : below;
}

function childNodes(node: JavaNode | undefined, name: string): JavaNode[] {
  return (node?.children[name] ?? []).filter((child): child is JavaNode => !isToken(child));
}

/** A method call: who is called, its arguments as written, and the calls it sits inside. */
interface JavaCall {
  readonly callee: string;
  readonly args: string[];
  readonly within: string[];
}

// Each `primary` is a chain such as `getBridge().getWebView().play(x)`: a
// prefix, then suffixes that either name a member or invoke the last name.
function callsIn(element: JavaElement, within: string[] = []): JavaCall[] {
  if (isToken(element)) return [];
  if (element.name !== 'primary') {
    return Object.values(element.children)
      .flat()
      .sort((a, b) => (tokensOf(a)[0]?.startOffset ?? 0) - (tokensOf(b)[0]?.startOffset ?? 0))
      .flatMap((child) => callsIn(child, within));
  }
  const [prefix] = childNodes(element, 'primaryPrefix');
  const names = prefix ? [spelled(prefix)] : [];
  const calls: JavaCall[] = [];
  for (const suffix of childNodes(element, 'primarySuffix')) {
    const [invocation] = childNodes(suffix, 'methodInvocationSuffix');
    if (!invocation) {
      names.push(spelled(suffix));
      continue;
    }
    const callee = names.join('');
    const args = childNodes(invocation, 'argumentList').flatMap((list) =>
      childNodes(list, 'expression'),
    );
    calls.push({ callee, args: args.map(spelled), within });
    calls.push(...args.flatMap((arg) => callsIn(arg, [...within, callee])));
    names.length = 0;
    names.push(`${callee}()`);
  }
  return calls;
}

interface JavaClass {
  readonly name: string;
  readonly modifiers: string[];
  /** Annotations by name, each with its element values as written. */
  readonly annotations: Map<string, Record<string, string>>;
  readonly superclass: string | undefined;
  readonly nested: number;
  readonly methods: Map<
    string,
    { readonly modifiers: readonly string[]; readonly calls: JavaCall[] }
  >;
}

function annotationsOf(modifiers: JavaNode[]): Map<string, Record<string, string>> {
  return new Map(
    modifiers.flatMap((modifier) =>
      childNodes(modifier, 'annotation').map((annotation) => {
        const [typeName] = childNodes(annotation, 'typeName');
        const pairs = nodesNamed(annotation, 'elementValuePair').map((pair) => {
          const [key] = tokensOf(pair);
          const [value] = childNodes(pair, 'elementValue');
          return [key?.image ?? '', value ? spelled(value) : ''] as const;
        });
        return [typeName ? spelled(typeName) : '', Object.fromEntries(pairs)] as const;
      }),
    ),
  );
}

const keywords = (modifiers: JavaNode[]): string[] =>
  modifiers.flatMap((modifier) =>
    Object.values(modifier.children)
      .flat()
      .filter(isToken)
      .map((token) => token.image),
  );

function javaClass(path: string): JavaClass {
  const unit = parseJava(read(path)) as unknown as JavaNode;
  const [declaration] = nodesNamed(unit, 'classDeclaration');
  const [normal] = childNodes(declaration, 'normalClassDeclaration');
  const [body] = childNodes(normal, 'classBody');
  if (!declaration || !normal || !body) throw new Error(`No class in ${path}`);
  const modifiers = childNodes(declaration, 'classModifier');
  const [extended] = childNodes(normal, 'classExtends');
  const [identifier] = childNodes(normal, 'typeIdentifier');
  const methods = nodesNamed(body, 'methodDeclaration').map((method) => {
    const [declarator] = nodesNamed(method, 'methodDeclarator');
    const [methodBody] = childNodes(method, 'methodBody');
    const name = declarator ? (tokensOf(declarator)[0]?.image ?? '') : '';
    const methodModifiers = childNodes(method, 'methodModifier');
    return [
      name,
      {
        modifiers: [...keywords(methodModifiers), ...annotationsOf(methodModifiers).keys()],
        calls: methodBody ? callsIn(methodBody) : [],
      },
    ] as const;
  });
  return {
    name: identifier ? spelled(identifier) : '',
    modifiers: keywords(modifiers),
    annotations: annotationsOf(modifiers),
    superclass: extended ? spelled(childNodes(extended, 'classType')[0] ?? extended) : undefined,
    nested: nodesNamed(body, 'classDeclaration').length,
    methods: new Map(methods),
  };
}

const javaSources = readdirSync(join(root, androidJava)).filter((file) => file.endsWith('.java'));

// ---------------------------------------------------------------------------

describe('after a fresh sync, both shells', () => {
  const configs = [
    ['android', `${androidMain}/assets/capacitor.config.json`],
    ['ios', `${iosApp}/capacitor.config.json`],
  ] as const;

  interface SyncedConfig {
    server?: Record<string, unknown>;
    plugins: {
      SplashScreen: Record<string, unknown> & { backgroundColor: string };
      OutboundLink?: { url?: string };
    };
  }

  test.each(configs)('%s: the app is Kelvaro, held to its own files', (_platform, path) => {
    const config = readJson(path) as SyncedConfig;
    expect(config).toMatchObject({ appId: 'com.example.kelvaro', appName: 'Kelvaro' });
    // No remote page, no navigation allowed away from the app, no plain http.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.plugins.SplashScreen).toMatchObject({
      launchAutoHide: false,
      launchFadeOutDuration: 0,
    });
  });

  test.each(configs)(
    '%s: the launch splash and the web view have the colour of the background picture',
    async (_platform, path) => {
      const config = readJson(path) as SyncedConfig & { backgroundColor: string };
      const colour = await backgroundPictureColour();
      expect(config.plugins.SplashScreen.backgroundColor.toLowerCase()).toBe(colour);
      expect(config.backgroundColor.toLowerCase()).toBe(colour);
    },
  );

  test.each(configs)('%s: the one link that may leave is a bare https address', (_p, path) => {
    const link = new URL((readJson(path) as SyncedConfig).plugins.OutboundLink?.url ?? '');
    expect(link.protocol).toBe('https:');
    expect([link.username, link.password, link.port, link.search, link.hash]).toStrictEqual([
      '',
      '',
      '',
      '',
      '',
    ]);
    expect(link.pathname).toMatch(/^\/[^/]+$/);
  });

  test('get a phone build with Capacitor; the web build has none', () => {
    const capacitorIn = (output: Output): string[] =>
      output.flatMap((item) =>
        item.type === 'chunk'
          ? Object.keys(item.modules).filter((id) => id.includes('/node_modules/@capacitor/'))
          : [],
      );
    const packages = new Set(
      capacitorIn(phoneBuild).map((id) => id.match(/@capacitor\/[^/]+/)?.[0]),
    );
    expect([...packages]).toEqual(expect.arrayContaining(['@capacitor/core']));
    expect(capacitorIn(webBuild)).toStrictEqual([]);
  });
});

// Android's WebView never asks the navigation guard about a POST, so no page
// of the app may send a form: the phone build's policy says so, and Chromium,
// the engine of Android's WebView, holds the page to it.
test("the phones' page may submit no form, to anywhere", async () => {
  const page = join(root, androidMain, 'assets/public');
  const browser = await chromium.launch({ executablePath: chromiumPath });
  try {
    const tab = await browser.newPage();
    const sent: string[] = [];
    // Capacitor serves the page from https://localhost; here, Playwright does,
    // from the synced project, and records whatever else is asked for.
    await tab.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      if (url.origin !== 'https://localhost') {
        sent.push(`${route.request().method()} ${url.href}`);
        await route.abort();
        return;
      }
      const file = join(page, url.pathname === '/' ? 'index.html' : url.pathname);
      await route.fulfill(existsSync(file) ? { path: file } : { status: 404 });
    });
    await tab.goto('https://localhost/');
    const violated = await tab.evaluate(
      () =>
        new Promise<string>((resolve) => {
          addEventListener('securitypolicyviolation', (event) => {
            resolve(event.effectiveDirective);
          });
          const form = document.createElement('form');
          form.method = 'post';
          form.action = 'https://example.com/kelvaro';
          document.body.append(form);
          form.submit();
        }),
    );
    expect(violated).toBe('form-action');
    expect(sent).toStrictEqual([]);
  } finally {
    await browser.close();
  }
}, 60_000);

describe('Android project', () => {
  test('is labelled Kelvaro, as the app and as its activity', () => {
    expect(resolve(attribute(application, 'android:label'))).toBe('Kelvaro');
    expect(resolve(attribute(mainActivity, 'android:label'))).toBe('Kelvaro');
  });

  test('speaks en-US only', () => {
    const locales = only(
      parseXml(androidXml(attribute(application, 'android:localeConfig'))),
      'locale-config',
    );
    expect(
      children(locales, 'locale').map((locale) => attribute(locale, 'android:name')),
    ).toStrictEqual(['en-US']);
  });

  test('the launch splash is the SplashScreen theme in the background picture colour', async () => {
    const launch = androidStyle(attribute(mainActivity, 'android:theme'));
    expect(launch.parent).toBe('Theme.SplashScreen');
    expect(resolve(launch.items.get('windowSplashScreenBackground'))?.toLowerCase()).toBe(
      await backgroundPictureColour(),
    );
    // Capacitor's BridgeActivity switches to this very style once it starts.
    expect(launch.items.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
  });

  test('the running theme is full screen, edge to edge, under transparent bars', async () => {
    const running = androidStyle('@style/AppTheme.NoActionBar');
    expect(running.parent).toMatch(/\.NoActionBar$/);
    expect(Object.fromEntries(running.items)).toMatchObject({
      windowActionBar: 'false',
      windowNoTitle: 'true',
      'android:statusBarColor': '@android:color/transparent',
      'android:navigationBarColor': '@android:color/transparent',
      'android:enforceStatusBarContrast': 'false',
      'android:enforceNavigationBarContrast': 'false',
      'android:windowLayoutInDisplayCutoutMode': 'shortEdges',
    });
    expect(resolve(running.items.get('android:windowBackground'))?.toLowerCase()).toBe(
      await backgroundPictureColour(),
    );
    // The bars get no padding, whatever the WebView version.
    const config = readJson(`${androidMain}/assets/capacitor.config.json`) as {
      plugins: { SystemBars: Record<string, unknown> };
    };
    expect(config.plugins.SystemBars.insetsHandling).toBe('disable');
  });

  // The app's manifest and every library manifest merged into it.
  const mergedManifests = (): XmlNode[] => {
    const plugins = readJson(`${androidMain}/assets/capacitor.plugins.json`) as { pkg: string }[];
    return [
      `${androidMain}/AndroidManifest.xml`,
      'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
      ...plugins.map(({ pkg }) => `node_modules/${pkg}/android/src/main/AndroidManifest.xml`),
    ].map((path) => only(parseXml(path), 'manifest'));
  };

  test('allows no cleartext, keeps no backup and asks for no permission that prompts', () => {
    expect(attribute(application, 'android:usesCleartextTraffic')).toBe('false');
    expect(attribute(application, 'android:networkSecurityConfig')).toBeUndefined();
    expect(attribute(application, 'android:allowBackup')).toBe('false');

    const rules = only(
      parseXml(androidXml(attribute(application, 'android:dataExtractionRules'))),
      'data-extraction-rules',
    );
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const section = only(rules, kind);
      expect(children(section, 'include')).toStrictEqual([]);
      expect(
        children(section, 'exclude').map((rule) => [
          attribute(rule, 'domain'),
          attribute(rule, 'path'),
        ]),
      ).toEqual(
        expect.arrayContaining([
          ['root', '.'],
          ['device_root', '.'],
          ['external', '.'],
        ]),
      );
    }

    const permissions = mergedManifests().flatMap((manifest) =>
      children(manifest, 'uses-permission').map((use) => attribute(use, 'android:name')),
    );
    // INTERNET is a normal permission: granted at install, never asked for.
    expect(permissions).toStrictEqual(['android.permission.INTERNET']);
  });

  test('offers other apps nothing but its launcher entry: no provider, service or receiver', () => {
    const components = mergedManifests().flatMap((manifest) =>
      children(manifest, 'application').flatMap((app) =>
        ['provider', 'service', 'receiver', 'activity', 'activity-alias'].flatMap((kind) =>
          children(app, kind).map((component) => `${kind} ${attribute(component, 'android:name')}`),
        ),
      ),
    );
    expect(components).toStrictEqual(['activity .MainActivity']);
    const filters = children(mainActivity, 'intent-filter').map((filter) => [
      ...children(filter, 'action').map((action) => attribute(action, 'android:name')),
      ...children(filter, 'category').map((category) => attribute(category, 'android:name')),
      ...children(filter, 'data').map(() => 'data'),
    ]);
    expect(filters).toStrictEqual([
      ['android.intent.action.MAIN', 'android.intent.category.LAUNCHER'],
    ]);
  });

  test('registers the splash-screen plugin alone, and no launcher that opens any URL', () => {
    const plugins = readJson(`${androidMain}/assets/capacitor.plugins.json`) as {
      classpath: string;
    }[];
    expect(plugins.map(({ classpath }) => classpath)).toStrictEqual([
      'com.capacitorjs.plugins.splashscreen.SplashScreenPlugin',
    ]);
  });

  test('the activity registers every one of its own plugins before the bridge starts', () => {
    const activity = javaClass(`${androidJava}/MainActivity.java`);
    expect(activity.superclass).toBe('BridgeActivity');
    const calls = activity.methods.get('onCreate')?.calls ?? [];
    const bridgeStart = calls.findIndex((call) => call.callee === 'super.onCreate');
    expect(bridgeStart).toBeGreaterThan(0);
    const registeredFirst = calls
      .slice(0, bridgeStart)
      .filter((call) => call.callee === 'registerPlugin')
      .map((call) => call.args[0]);

    const ownPlugins = javaSources
      .map((file) => javaClass(`${androidJava}/${file}`))
      .filter((type) => type.annotations.has('CapacitorPlugin'))
      .map((type) => `${type.name}.class`);
    expect(ownPlugins).toEqual(
      expect.arrayContaining(['NavigationGuardPlugin.class', 'OutboundLinkPlugin.class']),
    );
    expect(registeredFirst.sort()).toStrictEqual(ownPlugins.sort());
    // Back belongs to the plugins alone: the activity adds no handler of its own.
    expect(activity.nested).toBe(0);
    expect(calls.map((call) => call.callee)).not.toContain('getOnBackPressedDispatcher');
  });

  test('release builds shrink code and resources, and every plugin class survives it', async () => {
    const app = await gradleProperties(project, 'app/build.gradle');
    const release = (property: string) => app('android', 'buildTypes', 'release', property);
    expect([release('minifyEnabled'), release('shrinkResources')]).toStrictEqual(['true', 'true']);

    // Capacitor's library hands its keep rules to the app that uses it.
    const library = 'node_modules/@capacitor/android/capacitor';
    const libraryBuild = await gradleProperties(project, `../${library}/build.gradle`);
    const consumerRules = libraryBuild('android', 'defaultConfig', 'consumerProguardFiles');
    expect(consumerRules).toBe('proguard-rules.pro');
    const rules = read(`${library}/proguard-rules.pro`)
      .split('\n')
      .map((line) => line.trim());
    // The bridge finds plugins and their methods by reflection: public
    // subclasses of Plugin are kept whole.
    expect(rules).toContain('-keep public class * extends com.getcapacitor.Plugin { *; }');
    for (const file of javaSources) {
      const type = javaClass(`${androidJava}/${file}`);
      if (!type.annotations.has('CapacitorPlugin')) continue;
      const { name, modifiers, superclass } = type;
      expect({ name, modifiers, superclass }).toStrictEqual({
        name,
        modifiers: ['public'],
        superclass: 'Plugin',
      });
    }
  });

  test('targets SDK 36', async () => {
    const app = await gradleProperties(project, 'app/build.gradle');
    const variables = await gradleProperties(project, 'variables.gradle');
    expect(app('android', 'defaultConfig', 'targetSdkVersion')).toBe(
      'rootProject.ext.targetSdkVersion',
    );
    expect(variables('ext', 'targetSdkVersion')).toBe('36');
  });

  // The plugins run on the real Android framework classes (Uri, Intent) of
  // Robolectric's android-all, which runs on a plain JDK; only Capacitor's
  // and androidx's classes are stand-ins (tests/phone/android_stand_ins).
  describe("the app's own plugins, run on a JDK", () => {
    // The Android origin: Capacitor serves the app from https://localhost.
    const appOrigin = 'https://localhost';
    const onAndroid = (url: string): string =>
      url.replaceAll('{scheme}', 'https').replaceAll('{host}', 'localhost');
    const navigationCases = guardCases.navigation.map(
      ({ case: name, url, cancelled }) => [name, onAndroid(url), cancelled] as const,
    );

    const refused = { rejected: "Only the app's own link may leave the app", started: [] };
    // Each case of the table, with an app that takes the link and with none.
    const linkCases = guardCases.link.flatMap(({ case: name, configured, requested, opened }) =>
      [true, false].map(
        (takes) =>
          [
            `${name}, ${takes ? 'which an app takes' : 'which no app takes'}`,
            configured ?? '',
            requested ?? '',
            takes,
            !opened
              ? refused
              : takes
                ? {
                    resolved: { completed: true },
                    started: [
                      {
                        action: 'android.intent.action.VIEW',
                        categories: ['android.intent.category.BROWSABLE'],
                        data: requested,
                      },
                    ],
                  }
                : { resolved: { completed: false }, started: [] },
          ] as const,
      ),
    );

    // Every case in one JVM: compiled once, each case a line in, a line out.
    const outcomes = new Map<string, unknown>();
    let gradleUnitTests = { status: null as number | null, output: '' };
    beforeAll(() => {
      const mavenJars = mavenJarPaths();
      const classes = mkdtempSync(join(tmpdir(), 'kelvaro-plugins-'));
      try {
        const standIns = join(root, 'tests/phone/android_stand_ins');
        const sources = [
          ...readdirSync(standIns, { recursive: true, encoding: 'utf8' })
            .filter((file) => file.endsWith('.java'))
            .map((file) => join(standIns, file)),
          join(root, androidJava, 'NavigationGuardPlugin.java'),
          join(root, androidJava, 'OutboundLinkPlugin.java'),
          join(root, androidJava, 'TapSoundPlugin.java'),
          join(root, 'android/app/src/test/java/com/example/kelvaro/GuardCasesTest.java'),
        ];
        const classPath = [classes, ...mavenJars].join(delimiter);
        execFileSync('javac', ['-cp', classPath, '-d', classes, ...sources], { stdio: 'pipe' });
        const cases = [
          ...navigationCases.map(([, url]) => ['guard', appOrigin, url]),
          ...linkCases.map(([, configured, url, takes]) => [
            'link',
            configured,
            url,
            String(takes),
          ]),
          ['tap'],
        ];
        const lines = execFileSync('java', ['-cp', classPath, 'PluginHarness'], {
          input: cases.map((fields) => fields.join('\t')).join('\n'),
          encoding: 'utf8',
        })
          .trim()
          .split('\n');
        cases.forEach((fields, index) =>
          outcomes.set(fields.join(' '), JSON.parse(lines[index] ?? '')),
        );
        // JUnit prints its failures and exits with 1 on any.
        const junit = spawnSync(
          'java',
          [
            `-Dkelvaro.guardCases=${join(root, 'tests/phone/guard_cases.json')}`,
            '-cp',
            classPath,
            'org.junit.runner.JUnitCore',
            'com.example.kelvaro.GuardCasesTest',
          ],
          { encoding: 'utf8' },
        );
        gradleUnitTests = { status: junit.status, output: junit.stdout };
      } finally {
        rmSync(classes, { recursive: true, force: true });
      }
    }, 300_000);

    test("the Gradle unit tests, the table's other reader, pass on the same classes", () => {
      // On failure the output, which names each wrong case, shows in the diff.
      expect(gradleUnitTests.output).toMatch(/^OK \(/m);
      expect(gradleUnitTests.status).toBe(0);
    });

    test('the click-sound plugin plays the system click once, on the UI thread, then answers', () => {
      // Sound effects are arrays of constants, then whether the call was answered.
      // SoundEffectConstants.CLICK is 0.
      expect(outcomes.get('tap')).toStrictEqual({
        beforeUiThread: [[], false],
        afterUiThread: [[0], true],
      });
    });

    test.each(navigationCases)(
      'the navigation guard, given %s (%s), cancels it: %s',
      (_case, url, cancelled) => {
        expect(outcomes.get(['guard', appOrigin, url].join(' '))).toStrictEqual({ cancelled });
      },
    );

    test.each(linkCases)(
      'the outbound-link plugin, asked to open %s',
      (_case, configured, url, takes, outcome) => {
        expect(outcomes.get(['link', configured, url, String(takes)].join(' '))).toStrictEqual(
          outcome,
        );
      },
    );
  });
});

describe('iOS project', () => {
  let info: Record<string, unknown> = {};
  beforeAll(async () => {
    info = await propertyList(project, 'App/Info.plist');
  });

  test('shows Kelvaro as its name, speaks en-US and runs on 64-bit devices', () => {
    expect(info.CFBundleDisplayName).toBe('Kelvaro');
    expect(info.CFBundleDevelopmentRegion).toBe('en-US');
    expect(info.UIRequiredDeviceCapabilities).toStrictEqual(['arm64']);
  });

  test('allows no cleartext and asks for no permission', () => {
    // Without an NSAppTransportSecurity entry, App Transport Security refuses plain http.
    expect(info.NSAppTransportSecurity).toBeUndefined();
    expect(Object.keys(info).filter((key) => key.endsWith('UsageDescription'))).toStrictEqual([]);
  });

  test('the launch screen is nothing but the background picture colour', async () => {
    const storyboardName = info.UILaunchStoryboardName;
    expect(storyboardName).toBe('LaunchScreen');
    const storyboard = only(parseXml(`${iosApp}/Base.lproj/LaunchScreen.storyboard`), 'document');
    const first = attribute(storyboard, 'initialViewController');
    const controller = children(only(only(storyboard, 'scenes'), 'scene'), 'objects')
      .flatMap((objects) => children(objects, 'viewController'))
      .find((candidate) => attribute(candidate, 'id') === first);
    const view = only(controller, 'view');
    expect(children(view, 'subviews')).toStrictEqual([]);
    const colour = children(view, 'color').find(
      (candidate) => attribute(candidate, 'key') === 'backgroundColor',
    );
    expect(attribute(colour, 'customColorSpace')).toBe('sRGB');
    const rgb = ['red', 'green', 'blue'].map((channel) =>
      Math.round(Number(attribute(colour, channel)) * 255),
    );
    expect(hex(rgb)).toBe(await backgroundPictureColour());
  });

  test('registers the splash-screen plugin alone, and no launcher that opens any URL', () => {
    const config = readJson(`${iosApp}/capacitor.config.json`) as { packageClassList: string[] };
    expect(config.packageClassList).toStrictEqual(['SplashScreenPlugin']);
  });

  test("the main scene is the app's own bridge controller, and all its Swift is compiled", () => {
    // That controller registers the navigation guard and the outbound-link
    // plugin as the bridge comes up (BridgeViewController.swift).
    const storyboard = only(parseXml(`${iosApp}/Base.lproj/Main.storyboard`), 'document');
    const controller = children(only(only(storyboard, 'scenes'), 'scene'), 'objects')
      .flatMap((objects) => children(objects, 'viewController'))
      .find(
        (candidate) =>
          attribute(candidate, 'id') === attribute(storyboard, 'initialViewController'),
      );
    expect([
      attribute(controller, 'customClass'),
      attribute(controller, 'customModule'),
    ]).toStrictEqual(['BridgeViewController', 'App']);
    expect(info.UIMainStoryboardFile).toBe('Main');

    const swiftIn = (folder: string): string[] =>
      readdirSync(join(root, 'ios/App', folder))
        .filter((file) => file.endsWith('.swift'))
        .map((file) => `${folder}/${file}`)
        .sort();
    expect(swiftIn('App')).toEqual(
      expect.arrayContaining([
        'App/BridgeViewController.swift',
        'App/NavigationGuardPlugin.swift',
        'App/OutboundLinkPlugin.swift',
      ]),
    );
    const app = xcodeTargets().get('App');
    expect(app?.phases.PBXSourcesBuildPhase?.sort()).toStrictEqual(swiftIn('App'));
  });

  test('its privacy manifest: no tracking, no data collected, a reason for each API that needs one', async () => {
    const manifest = (await propertyList(project, 'App/PrivacyInfo.xcprivacy')) as {
      NSPrivacyAccessedAPITypes: {
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }[];
    };
    expect(manifest).toMatchObject({
      NSPrivacyTracking: false,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [],
    });
    expect(xcodeTargets().get('App')?.phases.PBXResourcesBuildPhase).toContain(
      'App/PrivacyInfo.xcprivacy',
    );

    // Apple's required-reason API categories, by the calls that fall under
    // them, looked for in the app's Swift and the plugins built into it from
    // source. Capacitor's framework declares its own in its own manifest.
    const calls = {
      UserDefaults: /\b(NS)?UserDefaults\b/,
      FileTimestamp: /creationDate|modificationDate|ModificationDate|getattrlist|\b[fl]?stat\(/,
      SystemBootTime: /systemUptime|mach_absolute_time/,
      DiskSpace: /volume(Available|Total)Capacity|systemFreeSize|FileSystemFreeSize|statv?fs\(/,
      ActiveKeyboards: /activeInputModes/,
    };
    const plugins = readJson(`${androidMain}/assets/capacitor.plugins.json`) as { pkg: string }[];
    const folders = [iosApp, ...plugins.map(({ pkg }) => `node_modules/${pkg}/ios/Sources`)];
    const swift = folders.flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.swift'))
        .map((file) => read(join(folder, file))),
    );
    expect(swift.length).toBeGreaterThan(plugins.length);
    const used = Object.entries(calls)
      .filter(([, pattern]) => swift.some((source) => pattern.test(source)))
      .map(([category]) => `NSPrivacyAccessedAPICategory${category}`);
    const declared = manifest.NSPrivacyAccessedAPITypes;
    expect(declared.map((entry) => entry.NSPrivacyAccessedAPIType).sort()).toStrictEqual(
      used.sort(),
    );
    for (const entry of declared) expect(entry.NSPrivacyAccessedAPITypeReasons).not.toEqual([]);
  });

  test('the scheme App tests the app with XCTest cases that read the shared decision table', () => {
    const targets = xcodeTargets();
    const tests = targets.get('AppTests');
    expect(tests).toMatchObject({
      productType: 'com.apple.product-type.bundle.unit-test',
      dependsOn: ['App'],
    });
    // Capacitor's module, which the bridge tests import, from the package
    // product that brings it to the app, linked: not from whatever the build
    // folder happens to hold.
    expect(tests?.packageProducts).toStrictEqual(['CapApp-SPM']);
    expect(targets.get('App')?.packageProducts).toStrictEqual(['CapApp-SPM']);
    expect(tests?.phases.PBXFrameworksBuildPhase).toStrictEqual(['CapApp-SPM']);
    // Hosted in the app: the bridge tests look at the running app's bridge.
    for (const settings of Object.values(tests?.settings ?? {})) {
      expect(settings).toMatchObject({
        TEST_HOST: '$(BUILT_PRODUCTS_DIR)/App.app/$(BUNDLE_EXECUTABLE_FOLDER_PATH)/App',
        BUNDLE_LOADER: '$(TEST_HOST)',
      });
    }
    expect(tests?.phases.PBXSourcesBuildPhase?.sort()).toStrictEqual(
      readdirSync(join(root, 'ios/App/AppTests'))
        .filter((file) => file.endsWith('.swift'))
        .map((file) => `AppTests/${file}`)
        .sort(),
    );
    const [table, ...otherResources] = tests?.phases.PBXResourcesBuildPhase ?? [];
    expect(otherResources).toStrictEqual([]);
    expect(readFileSync(join(root, 'ios/App', table ?? ''))).toStrictEqual(
      readFileSync(join(root, 'tests/phone/guard_cases.json')),
    );

    // xcodebuild test -scheme App builds the app and runs AppTests.
    const scheme = only(
      parseXml('ios/App/App.xcodeproj/xcshareddata/xcschemes/App.xcscheme'),
      'Scheme',
    );
    // Xcode finds a target by its id; the name is for people.
    const reference = (node: XmlNode) => {
      const buildable = only(node, 'BuildableReference');
      const name = attribute(buildable, 'BlueprintName') ?? '';
      expect(attribute(buildable, 'BlueprintIdentifier')).toBe(targets.get(name)?.id);
      return name;
    };
    const built = children(
      only(only(scheme, 'BuildAction'), 'BuildActionEntries'),
      'BuildActionEntry',
    );
    expect(built.map(reference)).toStrictEqual(['App']);
    const testables = children(only(only(scheme, 'TestAction'), 'Testables'), 'TestableReference');
    expect(
      testables.map((testable) => [reference(testable), attribute(testable, 'skipped')]),
    ).toStrictEqual([['AppTests', 'NO']]);
  });

  test('the release signs the App target alone, through the settings file its Release is based on', () => {
    const targets = xcodeTargets();
    const app = targets.get('App');
    expect(app?.baseConfigurations).toStrictEqual({
      Debug: '../debug.xcconfig',
      Release: '../release.xcconfig',
    });
    // The release writes its signing into App/build/signing.xcconfig (scripts/release.ts).
    expect(read('ios/release.xcconfig')).toMatch(/^#include\? "App\/build\/signing\.xcconfig"$/m);
    // A target's own settings would win over its file's.
    for (const setting of [
      'CODE_SIGN_STYLE',
      'CODE_SIGN_IDENTITY',
      'PROVISIONING_PROFILE_SPECIFIER',
      'DEVELOPMENT_TEAM',
    ])
      expect(app?.settings.Release, setting).not.toHaveProperty(setting);
    expect(Object.values(targets.get('AppTests')?.baseConfigurations ?? {})).not.toContain(
      '../release.xcconfig',
    );
  });
});
