// The release's last step, with a stand-in `gh` on PATH (the edge: GitHub's
// API) that only records what it is asked to do and the notes file it is handed.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-draft-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const bin = join(scratch, 'bin');
const record = join(scratch, 'gh.json');
mkdirSync(bin);
writeFileSync(
  join(bin, 'gh'),
  `#!/usr/bin/env node
const { readFileSync, writeFileSync } = require('node:fs');
const args = process.argv.slice(2);
const notes = readFileSync(args[args.indexOf('--notes-file') + 1], 'utf8');
writeFileSync(${JSON.stringify(record)}, JSON.stringify({ args, notes }));
`,
);
chmodSync(join(bin, 'gh'), 0o755);

const artifacts = join(scratch, 'artifacts');
mkdirSync(join(artifacts, 'nested'), { recursive: true });
writeFileSync(join(artifacts, 'Kelvaro_1.0.0_amd64.deb'), 'deb');
writeFileSync(join(artifacts, 'nested', 'Kelvaro_1.0.0.aab'), 'aab');

function draft(tag: string) {
  rmSync(record, { force: true });
  return spawnSync(process.execPath, ['scripts/release.ts', 'draft', artifacts], {
    cwd: root,
    encoding: 'utf8',
    env: {
      ...process.env,
      GITHUB_REF_NAME: tag,
      PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`,
    },
  });
}

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};

describe('the draft release', () => {
  test('is one draft of the tag, with every file and the changelog entry as notes', () => {
    const { status, stderr } = draft(`v${version}`);
    expect(stderr).toBe('');
    expect(status).toBe(0);
    const { args, notes } = JSON.parse(readFileSync(record, 'utf8')) as {
      args: string[];
      notes: string;
    };
    expect(args.slice(0, 3)).toEqual(['release', 'create', `v${version}`]);
    expect(args).toContain('--draft');
    expect(args.filter((arg) => arg.startsWith(artifacts)).sort()).toEqual([
      join(artifacts, 'Kelvaro_1.0.0_amd64.deb'),
      join(artifacts, 'nested', 'Kelvaro_1.0.0.aab'),
    ]);
    const changelog = readFileSync(join(root, 'CHANGELOG.md'), 'utf8');
    expect(changelog).toContain(notes.trim());
    expect(notes).not.toMatch(/^## /m);
  });

  test('is not made for a tag that is not the version', () => {
    const { status, stderr } = draft('v0.0.1');
    expect(status).not.toBe(0);
    expect(stderr).toContain(`the tag v0.0.1 is not v${version}`);
    expect(() => readFileSync(record)).toThrow();
  });
});
