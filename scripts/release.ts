// The release builds that .github/workflows/release.yml runs, one per platform,
// and the draft release that collects them. Signing secrets arrive as
// environment variables; each is written to a file in the runner's temporary
// folder and never printed. A secret that is absent, or empty (how GitHub
// hands over a secret that does not exist), leaves that build unsigned.
// Every tool is run without a shell and by a name the runner's system finds
// (scripts/cli.ts says why).
// Usage: node scripts/release.ts desktop|android|ios|web|draft [args…]
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capacitor } from './cli.ts';
import { releaseNotes } from './release_notes.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
/** Where the finished files go, for the workflow to upload. */
const out = join(root, 'release');
const secrets = mkdtempSync(join(process.env.RUNNER_TEMP ?? tmpdir(), 'kelvaro-'));

function run(
  command: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
) {
  execFileSync(command, args, {
    stdio: 'inherit',
    cwd: options.cwd ?? root,
    env: options.env ?? process.env,
  });
}

function output(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: 'utf8' }).trim();
}

/** An npm script of this project, run by the npm that runs this file (npm.cmd cannot be spawned on Windows). */
function npmRun(script: string, args: string[], env = process.env) {
  const npm = process.env.npm_execpath;
  if (npm === undefined) throw new Error('run this through npm: npm run release -- …');
  run(process.execPath, [npm, 'run', script, ...(args.length > 0 ? ['--', ...args] : [])], { env });
}

/**
 * Vite's build of the core, for the web or for one shell. Vite, like every npm
 * package, is loaded only by the builds: the draft, which holds a token that
 * can write, runs no package's code.
 */
async function buildCore(mode: 'production' | 'capacitor'): Promise<void> {
  const { build } = await import('vite');
  await build({ root, mode });
}

/** The secret's value, or undefined when the repository has none. */
function secret(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === '' ? undefined : value;
}

/** A base64 secret decoded into a file of its own, or undefined when absent. */
function secretFile(name: string, fileName: string): string | undefined {
  const value = secret(name);
  if (value === undefined) return undefined;
  const path = join(secrets, fileName);
  writeFileSync(path, Buffer.from(value, 'base64'), { mode: 0o600 });
  return path;
}

function withoutEmpty(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return Object.fromEntries(Object.entries(env).filter(([, value]) => value !== ''));
}

function unsigned(what: string) {
  console.log(`::notice::${what}: no signing secrets, so the build is unsigned.`);
}

/** Tauri's bundles, through the same script as a local build, with the args the workflow passes. */
function desktop(args: string[]) {
  // Tauri reads its Apple signing and notarisation variables itself, and an
  // empty one counts as set, so empty ones are dropped first.
  const env = withoutEmpty(process.env);
  const apiKey = secretFile('APPLE_API_PRIVATE_KEY_BASE64', 'AuthKey.p8');
  if (apiKey !== undefined) env.APPLE_API_KEY_PATH = apiKey;
  if (process.platform === 'darwin' && env.APPLE_CERTIFICATE === undefined) unsigned('macOS');
  const config: string[] = [];
  if (process.platform === 'win32') {
    const certificate = secretFile('WINDOWS_CERTIFICATE', 'windows.pfx');
    if (certificate === undefined) unsigned('Windows');
    else {
      process.env.KELVARO_PFX = certificate;
      // Tauri signs with a certificate from the user's store, named by its
      // thumbprint: the one with the key, as a file may carry its chain too.
      // ConvertTo-SecureString refuses an empty password, which a file
      // exported without one has, so that is an empty SecureString.
      const thumbprint = output('powershell', [
        '-NoProfile',
        '-Command',
        [
          '$password = if ($env:WINDOWS_CERTIFICATE_PASSWORD) { ConvertTo-SecureString $env:WINDOWS_CERTIFICATE_PASSWORD -AsPlainText -Force } else { New-Object System.Security.SecureString }',
          'Import-PfxCertificate -FilePath $env:KELVARO_PFX -CertStoreLocation Cert:\\CurrentUser\\My -Password $password | Where-Object HasPrivateKey | Select-Object -First 1 -ExpandProperty Thumbprint',
        ].join('; '),
      ]);
      if (!/^[0-9A-F]{40}$/.test(thumbprint))
        throw new Error('WINDOWS_CERTIFICATE holds no certificate with its private key');
      const windows = {
        certificateThumbprint: thumbprint,
        digestAlgorithm: 'sha256',
        timestampUrl: 'http://timestamp.digicert.com',
      };
      // In a file: JSON on the command line would go through cmd.exe's quoting.
      const file = join(secrets, 'windows-signing.json');
      writeFileSync(file, JSON.stringify({ bundle: { windows } }));
      config.push('--config', file);
    }
  }
  npmRun('build:desktop', [...args, ...config], env);
  gatherBundles();
}

/**
 * The bundles this build made (tauri.conf.json names which), into release/:
 * in each kind's folder, the files Tauri names for the app and this version,
 * not its staging folders or scripts.
 */
function gatherBundles() {
  const bundles = join(root, 'src-tauri/target/release/bundle');
  const built = readdirSync(bundles).flatMap((kind) =>
    readdirSync(join(bundles, kind), { withFileTypes: true }).filter(
      (entry) => entry.isFile() && entry.name.startsWith('Kelvaro') && entry.name.includes(version),
    ),
  );
  if (built.length === 0) throw new Error(`the desktop build left no bundles in ${bundles}`);
  for (const { parentPath, name } of built) copyFileSync(join(parentPath, name), join(out, name));
}

/** The signed AAB and APK when the upload keystore is there, unsigned ones otherwise. */
async function android() {
  const env = { ...process.env };
  const keystore = secretFile('ANDROID_KEYSTORE_BASE64', 'upload.jks');
  if (keystore === undefined) unsigned('Android');
  else {
    // Gradle reads ORG_GRADLE_PROJECT_* variables as project properties (android/app/build.gradle).
    env.ORG_GRADLE_PROJECT_kelvaroUploadStoreFile = keystore;
    env.ORG_GRADLE_PROJECT_kelvaroUploadStorePassword = secret('ANDROID_KEYSTORE_PASSWORD') ?? '';
    env.ORG_GRADLE_PROJECT_kelvaroUploadKeyAlias = secret('ANDROID_KEY_ALIAS') ?? '';
    env.ORG_GRADLE_PROJECT_kelvaroUploadKeyPassword = secret('ANDROID_KEY_PASSWORD') ?? '';
  }
  await buildCore('capacitor');
  capacitor('sync', 'android');
  run('./gradlew', ['bundleRelease', 'assembleRelease'], { cwd: join(root, 'android'), env });
  const outputs = join(root, 'android/app/build/outputs');
  const suffix = keystore === undefined ? '-unsigned' : '';
  copyFileSync(
    join(outputs, 'bundle/release/app-release.aab'),
    join(out, `Kelvaro_${version}${suffix}.aab`),
  );
  copyFileSync(
    join(outputs, `apk/release/app-release${suffix}.apk`),
    join(out, `Kelvaro_${version}${suffix}.apk`),
  );
}

/** The archive always; the .ipa only when there is a certificate and a profile to sign it with. */
async function ios() {
  await buildCore('capacitor');
  capacitor('sync', 'ios');
  const app = join(root, 'ios/App');
  const archive = join(app, 'build/Kelvaro.xcarchive');
  const certificate = secretFile('IOS_CERTIFICATE', 'ios.p12');
  const profile = secretFile('IOS_PROVISIONING_PROFILE', 'kelvaro.mobileprovision');
  const team = secret('APPLE_TEAM_ID');
  const xcodebuild = ['-project', 'App.xcodeproj', '-scheme', 'App', '-configuration', 'Release'];
  if (certificate === undefined || profile === undefined || team === undefined) {
    unsigned('iOS (no .ipa)');
    run(
      'xcodebuild',
      [
        'archive',
        ...xcodebuild,
        '-destination',
        'generic/platform=iOS',
        '-archivePath',
        archive,
        'CODE_SIGNING_ALLOWED=NO',
      ],
      { cwd: app },
    );
  } else {
    const keychain = join(secrets, 'release.keychain-db');
    const keychainPassword = randomBytes(24).toString('hex');
    run('security', ['create-keychain', '-p', keychainPassword, keychain]);
    run('security', ['set-keychain-settings', '-lut', '21600', keychain]);
    run('security', ['unlock-keychain', '-p', keychainPassword, keychain]);
    run('security', [
      'import',
      certificate,
      '-P',
      secret('IOS_CERTIFICATE_PASSWORD') ?? '',
      '-A',
      '-t',
      'cert',
      '-f',
      'pkcs12',
      '-k',
      keychain,
    ]);
    // Lets codesign use the key without the dialog that a CI machine cannot answer.
    run('security', [
      'set-key-partition-list',
      '-S',
      'apple-tool:,apple:,codesign:',
      '-s',
      '-k',
      keychainPassword,
      keychain,
    ]);
    run('security', ['list-keychains', '-d', 'user', '-s', keychain, 'login.keychain-db']);
    const profileXml = join(secrets, 'profile.plist');
    run('security', ['cms', '-D', '-i', profile, '-o', profileXml]);
    const read = (key: string) =>
      output('/usr/libexec/PlistBuddy', ['-c', `Print :${key}`, profileXml]);
    // The profile by its UUID, which cannot carry anything into the settings
    // file below; a profile's name could.
    const profileId = read('UUID');
    if (!/^[0-9A-Fa-f-]{36}$/.test(profileId) || !/^[A-Z0-9]{10}$/.test(team))
      throw new Error('IOS_PROVISIONING_PROFILE or APPLE_TEAM_ID is not a profile and a team ID');
    // Where Xcode 16 and later keep profiles, each named by its UUID.
    const profiles = join(homedir(), 'Library/Developer/Xcode/UserData/Provisioning Profiles');
    mkdirSync(profiles, { recursive: true });
    copyFileSync(profile, join(profiles, `${profileId}.mobileprovision`));
    // For the App target alone, through ios/release.xcconfig: on the command
    // line these would apply to the Swift packages' targets too, which take
    // no profile.
    const signing = join(app, 'build/signing.xcconfig');
    mkdirSync(dirname(signing), { recursive: true });
    writeFileSync(
      signing,
      [
        'CODE_SIGN_STYLE = Manual',
        `DEVELOPMENT_TEAM = ${team}`,
        'CODE_SIGN_IDENTITY = Apple Distribution',
        `PROVISIONING_PROFILE_SPECIFIER = ${profileId}`,
        `OTHER_CODE_SIGN_FLAGS = --keychain "${keychain}"`,
        '',
      ].join('\n'),
    );
    try {
      run(
        'xcodebuild',
        ['archive', ...xcodebuild, '-destination', 'generic/platform=iOS', '-archivePath', archive],
        { cwd: app },
      );
    } finally {
      // A later build of the project, a developer's own, signs as before.
      rmSync(signing);
    }
    // The committed options, with the team and the profile that only the secrets know.
    const options = join(secrets, 'ExportOptions.plist');
    copyFileSync(join(root, 'ios/ExportOptions.plist'), options);
    const identifier = read('Entitlements:application-identifier').replace(
      `${read('TeamIdentifier:0')}.`,
      '',
    );
    run('/usr/libexec/PlistBuddy', [
      '-c',
      `Add :teamID string ${team}`,
      '-c',
      'Add :provisioningProfiles dict',
      '-c',
      `Add :provisioningProfiles:${identifier} string ${profileId}`,
      options,
    ]);
    run(
      'xcodebuild',
      [
        '-exportArchive',
        '-archivePath',
        archive,
        '-exportOptionsPlist',
        options,
        '-exportPath',
        join(app, 'build/ipa'),
      ],
      { cwd: app },
    );
    const ipa = readdirSync(join(app, 'build/ipa')).find((name) => name.endsWith('.ipa'));
    if (ipa === undefined) throw new Error('xcodebuild -exportArchive made no .ipa');
    copyFileSync(join(app, 'build/ipa', ipa), join(out, `Kelvaro_${version}.ipa`));
  }
  run('ditto', [
    '-c',
    '-k',
    '--keepParent',
    archive,
    join(out, `Kelvaro_${version}.xcarchive.zip`),
  ]);
}

/** The web build as a zip, for any static host that reads _headers. */
async function web() {
  await buildCore('production');
  const site = join(root, 'dist/web');
  const files = readdirSync(site, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  const entries = Object.fromEntries(
    files.map((file) => [relative(site, file).replaceAll('\\', '/'), readFileSync(file)]),
  );
  const { zipSync } = await import('fflate');
  writeFileSync(join(out, `Kelvaro_${version}_web.zip`), zipSync(entries, { level: 9 }));
}

/** One draft release of the tag, with its CHANGELOG.md entry as notes and every file in `folder`. */
function draft(folder: string) {
  const tag = process.env.GITHUB_REF_NAME;
  if (tag !== `v${version}`)
    throw new Error(`the tag ${tag ?? '(none)'} is not v${version}, package.json's version`);
  const notes = join(secrets, 'notes.md');
  writeFileSync(notes, releaseNotes(readFileSync(join(root, 'CHANGELOG.md'), 'utf8'), version));
  const files = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
  run('gh', [
    'release',
    'create',
    tag,
    '--draft',
    '--verify-tag',
    '--title',
    `Kelvaro ${version}`,
    '--notes-file',
    notes,
    ...files,
  ]);
}

const [target, ...args] = process.argv.slice(2);
if (target !== 'draft') {
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out);
}
try {
  if (target === 'desktop') desktop(args);
  else if (target === 'android') await android();
  else if (target === 'ios') await ios();
  else if (target === 'web') await web();
  else if (target === 'draft' && args[0] !== undefined) draft(args[0]);
  else throw new Error('usage: npm run release -- desktop|android|ios|web|draft FOLDER');
} finally {
  rmSync(secrets, { recursive: true, force: true });
}
