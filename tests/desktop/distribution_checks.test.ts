// The .deb and the .rpm that the test command bundles, through the checks the
// distributions themselves run: lintian, dpkg-shlibdeps and rpmlint.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

const srcTauri = fileURLToPath(new URL('../../src-tauri/', import.meta.url));
const { version } = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };
const bundles = `${srcTauri}target/local/bundle`;
const deb = `${bundles}/deb/Kelvaro_${version}_amd64.deb`;
const rpm = `${bundles}/rpm/Kelvaro-${version}-1.x86_64.rpm`;
const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-packages-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** A tool's findings, one a line, and whether it passed. */
function check(command: string, args: string[]) {
  const { status, stdout, stderr } = spawnSync(command, args, { encoding: 'utf8' });
  const lines = `${stdout}${stderr}`.split('\n');
  return { status, findings: lines.filter((line) => /(^|: )(E|W): /.test(line)) };
}

/** A Depends field's relations, sorted, without a package's unversioned repeat of a versioned one. */
function relations(field: string): string[] {
  const all = field.split(',').map((relation) => relation.trim());
  const versioned = new Set(
    all.filter((relation) => relation.includes('(')).map((relation) => relation.split(' ')[0]),
  );
  return [
    ...new Set(all.filter((relation) => relation.includes('(') || !versioned.has(relation))),
  ].sort();
}

describe('the .deb', () => {
  test('passes lintian with no error and no warning', () => {
    const { status, findings } = check('lintian', ['--fail-on', 'error,warning', deb]);
    expect(findings).toEqual([]);
    expect(status).toBe(0);
  });

  test('depends on exactly what dpkg-shlibdeps computes from its binaries', () => {
    // dpkg-shlibdeps reads the package from a source tree's debian/ folder.
    const tree = join(scratch, 'source');
    mkdirSync(join(tree, 'debian'), { recursive: true });
    writeFileSync(
      join(tree, 'debian/control'),
      'Source: kelvaro\n\nPackage: kelvaro\nArchitecture: any\n',
    );
    const installed = join(tree, 'debian/kelvaro');
    execFileSync('dpkg-deb', ['-x', deb, installed]);
    const binaries = ['usr/bin/kelvaro', 'usr/lib/Kelvaro/gstreamer-1.0/libgsttauriasset.so'];
    const computed = execFileSync(
      'dpkg-shlibdeps',
      ['-O', ...binaries.map((path) => `-e${join(installed, path)}`)],
      { cwd: tree, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] },
    ).replace(/^shlibs:Depends=/, '');
    const declared = execFileSync('dpkg-deb', ['-f', deb, 'Depends'], { encoding: 'utf8' });
    // Tauri adds WebKitGTK and GTK once more, without a version.
    expect(relations(declared), 'the list to write in bundle.linux.deb.depends').toEqual(
      relations(computed),
    );
  });
});

describe('the .rpm', () => {
  test('passes rpmlint, save for the tags Tauri cannot write', () => {
    const { status, findings } = check('rpmlint', ['-c', `${srcTauri}packaging/rpmlint.toml`, rpm]);
    expect(findings).toEqual([]);
    expect(status).toBe(0);
  });
});
