// The .deb that the test command bundles, read as dpkg and the desktop read it.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const srcTauri = fileURLToPath(new URL('../../src-tauri/', import.meta.url));
const { version } = JSON.parse(
  readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
) as { version: string };
const deb = `${srcTauri}target/local/bundle/deb/Kelvaro_${version}_amd64.deb`;
const config = JSON.parse(readFileSync(`${srcTauri}tauri.conf.json`, 'utf8')) as {
  bundle: { publisher: string };
};

/**
 * 64 << 20 is 67,108,864 bytes (64 MiB). The whole unpacked file tree passes through this buffer,
 * and execFileSync throws once output exceeds its limit.
 */
const maxBuffer = 64 << 20;
/**
 * With no encoding set this returns a Buffer, which keeps the tar stream and PNG bytes intact;
 * text callers convert it themselves.
 */
const dpkgDeb = (action: string, ...fields: string[]) =>
  execFileSync('dpkg-deb', [action, deb, ...fields], { maxBuffer });
/**
 * Each call streams the package's full tar again. `path` must match the stored member name, and a
 * missing one makes tar fail, so this throws.
 */
const fileIn = (path: string) =>
  execFileSync('tar', ['-xO', path], { input: dpkgDeb('--fsys-tarfile'), maxBuffer });

describe('the .deb', () => {
  test('names its maintainer, the publisher of every bundle, with an address', () => {
    const maintainer = dpkgDeb('-f', 'Maintainer').toString().trim();
    expect(maintainer).toBe(config.bundle.publisher);
    expect(maintainer).toMatch(/^[^<>]+ <[^@\s]+@[^@\s]+>$/);
  });

  test('says what the app does, in its description and its menu entry', () => {
    const [summary = '', ...more] = dpkgDeb('-f', 'Description').toString().split('\n');
    expect(summary.trim()).not.toMatch(/^kelvaro$/i);
    expect(more.join(' ').trim()).not.toBe('');
    const entry = fileIn('usr/share/applications/Kelvaro.desktop').toString();
    // Gives undefined for an absent key, so Comment is checked as defined first: undefined would
    // also differ from Name.
    const field = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(entry)?.[1];
    expect(field('Comment')).toBeDefined();
    expect(field('Comment')).not.toBe(field('Name'));
  });

  test('puts each icon in the icon theme folder of its own size', () => {
    const icons = dpkgDeb('-c')
      .toString()
      .split('\n')
      .map((line) => /(usr\/share\/icons\/hicolor\/([^/]+)\/apps\/kelvaro\.png)$/.exec(line))
      .filter((match) => match !== null);
    // With no icons matched, the loop below would check nothing and pass.
    expect(icons.length).toBeGreaterThan(0);
    for (const [, path = '', folder] of icons) {
      // Signature, chunk length and chunk type fill bytes 0 to 15, so a 128 by 128 image must sit
      // in `128x128`.
      const png = fileIn(path);
      // A PNG's width and height are the first fields of its IHDR chunk.
      expect(folder, path).toBe(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`);
    }
  });
});
