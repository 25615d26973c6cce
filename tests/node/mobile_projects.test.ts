// The Android and iOS projects as a fresh `cap sync` leaves them, read with real
// parsers. No Android SDK or Xcode is at hand to build them, so what the
// systems will read from these files is checked here instead.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { XMLParser } from 'fast-xml-parser';
import { parse as parseJava } from 'java-parser';
import { parse as parsePlist } from 'plist';
import type { Rolldown } from 'vite';
import { build } from 'vite';
import { beforeAll, describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const read = (path: string): string => readFileSync(join(root, path), 'utf8');

const androidMain = 'android/app/src/main';
const iosApp = 'ios/App/App';

beforeAll(() => {
  if (!existsSync(join(root, 'dist/index.html'))) {
    throw new Error('No web build to sync: run `npx vite build` first (npm run test:mobile does).');
  }
  const cli = join(root, 'node_modules/@capacitor/cli/bin/capacitor');
  execFileSync(process.execPath, [cli, 'sync'], { cwd: root, stdio: 'pipe' });
}, 120_000);

// The colour the background picture shows at its edges: the median of its
// border pixels, channel by channel, so a star on the rim does not move it.
async function backgroundPictureColour(): Promise<string> {
  const picture = await loadImage(join(root, 'assets/images/bg_app.png'));
  const { width, height } = picture;
  const context = createCanvas(width, height).getContext('2d');
  context.drawImage(picture, 0, 0);
  const { data } = context.getImageData(0, 0, width, height);
  const channels: number[][] = [[], [], []];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (x > 0 && y > 0 && x < width - 1 && y < height - 1) continue;
      const offset = (y * width + x) * 4;
      channels.forEach((values, channel) => values.push(data[offset + channel] ?? 0));
    }
  }
  return hex(channels.map((values) => values.sort((a, b) => a - b)[values.length >> 1] ?? 0));
}

function hex(rgb: number[]): string {
  return `#${rgb.map((value) => value.toString(16).padStart(2, '0')).join('')}`;
}

// The light theme's page surface (CSS Canvas), behind the web page.
const pageSurface = '#ffffff';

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

const androidManifest = only(parseXml(`${androidMain}/AndroidManifest.xml`), 'manifest');
const application = only(androidManifest, 'application');
const mainActivity = children(application, 'activity').find((activity) =>
  children(only(activity, 'intent-filter'), 'category').some(
    (category) => attribute(category, 'android:name') === 'android.intent.category.LAUNCHER',
  ),
);

function androidXml(reference: string | undefined): string {
  const name = reference?.match(/^@xml\/(.+)$/)?.[1];
  if (!name) throw new Error(`Not an XML resource reference: ${String(reference)}`);
  return `${androidMain}/res/xml/${name}.xml`;
}

// ---------------------------------------------------------------------------
// Java, through a real Java parser: declarations as their tokens in source
// order, without comments or layout.

interface JavaToken {
  readonly image: string;
  readonly startOffset: number;
}
interface JavaNode {
  readonly name: string;
  readonly children: Record<string, (JavaNode | JavaToken)[]>;
}

function tokensOf(element: JavaNode | JavaToken): JavaToken[] {
  if ('image' in element) return [element];
  return Object.values(element.children)
    .flat()
    .flatMap(tokensOf)
    .sort((a, b) => a.startOffset - b.startOffset);
}

const spelled = (tokens: JavaToken[]): string => tokens.map((token) => token.image).join(' ');

function nodesNamed(element: JavaNode | JavaToken, name: string): JavaNode[] {
  if ('image' in element) return [];
  const below = Object.values(element.children)
    .flat()
    .flatMap((child) => nodesNamed(child, name));
  return element.name === name ? [element, ...below] : below;
}

interface JavaClass {
  /** Annotations, modifiers, name and supertype: everything before the body. */
  readonly head: string;
  readonly methods: Map<string, { readonly head: string; readonly body: string }>;
}

function javaClass(path: string): JavaClass {
  const unit = parseJava(read(path)) as unknown as JavaNode;
  const [declaration] = nodesNamed(unit, 'classDeclaration');
  const [body] = declaration ? nodesNamed(declaration, 'classBody') : [];
  if (!declaration || !body) throw new Error(`No class in ${path}`);
  const bodyStart = tokensOf(body)[0]?.startOffset ?? Infinity;
  const methods = nodesNamed(body, 'methodDeclaration').map((method) => {
    const [declarator] = nodesNamed(method, 'methodDeclarator');
    const [methodBody] = nodesNamed(method, 'methodBody');
    const name = declarator ? (tokensOf(declarator)[0]?.image ?? '') : '';
    const start = methodBody ? (tokensOf(methodBody)[0]?.startOffset ?? Infinity) : Infinity;
    const all = tokensOf(method);
    return [
      name,
      {
        head: spelled(all.filter((token) => token.startOffset < start)),
        body: spelled(all.filter((token) => token.startOffset >= start)),
      },
    ] as const;
  });
  return {
    head: spelled(tokensOf(declaration).filter((token) => token.startOffset < bodyStart)),
    methods: new Map(methods),
  };
}

// ---------------------------------------------------------------------------

describe('after a fresh sync, both shells', () => {
  const configs = [
    ['android', `${androidMain}/assets/capacitor.config.json`],
    ['ios', `${iosApp}/capacitor.config.json`],
  ] as const;

  test.each(configs)('%s: the app is Kelvaro, held to its own files', (_platform, path) => {
    const config = JSON.parse(read(path)) as Record<string, unknown> & {
      server?: Record<string, unknown>;
      plugins?: { SplashScreen?: Record<string, unknown> };
    };
    expect(config).toMatchObject({
      appId: 'com.example.kelvaro',
      appName: 'Kelvaro',
      backgroundColor: pageSurface,
    });
    // No remote page, no navigation allowed away from the app, no plain http.
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.plugins?.SplashScreen).toMatchObject({
      launchAutoHide: false,
      launchFadeOutDuration: 0,
    });
  });

  test.each(configs)(
    '%s: the launch splash has the colour of the background picture',
    async (_platform, path) => {
      const config = JSON.parse(read(path)) as {
        plugins: { SplashScreen: { backgroundColor: string } };
      };
      expect(config.plugins.SplashScreen.backgroundColor.toLowerCase()).toBe(
        await backgroundPictureColour(),
      );
    },
  );
});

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

  test('the running theme is full screen, edge to edge, under transparent bars', () => {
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
    expect(resolve(running.items.get('android:windowBackground'))?.toLowerCase()).toBe(pageSurface);
    // The bars get no padding, whatever the WebView version.
    const config = JSON.parse(read(`${androidMain}/assets/capacitor.config.json`)) as {
      plugins: { SystemBars: Record<string, unknown> };
    };
    expect(config.plugins.SystemBars.insetsHandling).toBe('disable');
  });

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

    // The app's manifest and every library manifest merged into it.
    const plugins = JSON.parse(read(`${androidMain}/assets/capacitor.plugins.json`)) as {
      pkg: string;
    }[];
    const manifests = [
      `${androidMain}/AndroidManifest.xml`,
      'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml',
      ...plugins.map(({ pkg }) => `node_modules/${pkg}/android/src/main/AndroidManifest.xml`),
    ];
    const permissions = manifests.flatMap((path) =>
      children(only(parseXml(path), 'manifest'), 'uses-permission').map((use) =>
        attribute(use, 'android:name'),
      ),
    );
    // INTERNET is a normal permission: granted at install, never asked for.
    expect(permissions).toStrictEqual(['android.permission.INTERNET']);
  });

  test('registers the launcher, the splash screen and its own click-sound plugin', () => {
    const plugins = JSON.parse(read(`${androidMain}/assets/capacitor.plugins.json`)) as {
      classpath: string;
    }[];
    expect(plugins.map(({ classpath }) => classpath).sort()).toStrictEqual([
      'com.capacitorjs.plugins.applauncher.AppLauncherPlugin',
      'com.capacitorjs.plugins.splashscreen.SplashScreenPlugin',
    ]);

    const java = `${androidMain}/java/com/example/kelvaro`;
    const activity = javaClass(`${java}/MainActivity.java`);
    expect(activity.head).toBe('public class MainActivity extends BridgeActivity');
    // Capacitor reads the plugin list when super.onCreate starts the bridge.
    const onCreate = activity.methods.get('onCreate')?.body ?? '';
    const registered = onCreate.indexOf('registerPlugin ( TapSoundPlugin . class ) ;');
    expect(registered).toBeGreaterThanOrEqual(0);
    expect(registered).toBeLessThan(onCreate.indexOf('super . onCreate ( savedInstanceState ) ;'));

    const tapSound = javaClass(`${java}/TapSoundPlugin.java`);
    expect(tapSound.head).toBe(
      '@ CapacitorPlugin ( name = "TapSound" ) public class TapSoundPlugin extends Plugin',
    );
    const play = tapSound.methods.get('play');
    expect(play?.head).toBe('@ PluginMethod public void play ( PluginCall call )');
    // The click goes through the WebView, on the UI thread.
    expect(play?.body).toMatch(
      /executeOnMainThread \( \( \) -> \{ getBridge \( \) \. getWebView \( \) \. playSoundEffect \( SoundEffectConstants \. CLICK \) ;/,
    );
  });

  test('targets SDK 36', () => {
    // Gradle files have no parser here; these are single declarations, one a line.
    const declared = (path: string, name: string): string[] =>
      read(path)
        .split('\n')
        .map((line) => line.match(new RegExp(`^\\s*${name}\\s*=?\\s*(\\S+)\\s*$`))?.[1])
        .filter((value) => value !== undefined);
    expect(declared('android/app/build.gradle', 'targetSdkVersion')).toStrictEqual([
      'rootProject.ext.targetSdkVersion',
    ]);
    expect(declared('android/variables.gradle', 'targetSdkVersion')).toStrictEqual(['36']);
  });
});

describe('iOS project', () => {
  const info = parsePlist(read(`${iosApp}/Info.plist`)) as Record<string, unknown>;

  test('shows Kelvaro as its name and speaks en-US', () => {
    expect(info.CFBundleDisplayName).toBe('Kelvaro');
    expect(info.CFBundleDevelopmentRegion).toBe('en-US');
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

  test('registers the launcher and the splash screen', () => {
    const config = JSON.parse(read(`${iosApp}/capacitor.config.json`)) as {
      packageClassList: string[];
    };
    expect([...config.packageClassList].sort()).toStrictEqual([
      'AppLauncherPlugin',
      'SplashScreenPlugin',
    ]);
  });
});

describe('web build', () => {
  test('its start-up chunks carry no Capacitor code; the shells load it lazily', async () => {
    const result = (await build({
      root,
      logLevel: 'silent',
      build: { write: false },
    })) as Rolldown.RolldownOutput;
    const chunks = new Map(
      result.output.flatMap((item) =>
        item.type === 'chunk' ? [[item.fileName, item] as const] : [],
      ),
    );
    const capacitorIn = (chunk: Rolldown.OutputChunk): string[] =>
      Object.keys(chunk.modules).filter((id) => id.includes('/node_modules/@capacitor/'));

    const startUp = new Set<string>();
    const visit = (fileName: string): void => {
      if (startUp.has(fileName)) return;
      startUp.add(fileName);
      chunks.get(fileName)?.imports.forEach(visit);
    };
    for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);

    expect(
      [...startUp].flatMap((fileName) => capacitorIn(chunks.get(fileName) as Rolldown.OutputChunk)),
    ).toStrictEqual([]);
    expect([...chunks.values()].flatMap(capacitorIn).length).toBeGreaterThan(0);
  }, 60_000);
});
