// What the start and test commands' set-up (scripts/lib.sh) says about the
// tools it installs: one line for each one missing, and apt's own output only
// when apt fails. apt-get, dpkg-query and id are stand-ins at the edge: the
// system's package manager, which reports nothing installed, and root. PATH
// holds them and the few base tools lib.sh uses, and nothing else.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const scratch = mkdtempSync(join(tmpdir(), 'kelvaro-missing-tools-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function standIn(bin: string, name: string, script: string) {
  writeFileSync(join(bin, name), `#!/bin/sh\n${script}\n`);
  chmodSync(join(bin, name), 0o755);
}

/** Runs `commands` after sourcing lib.sh, with the stand-ins and base tools alone on PATH. */
function withLib(commands: string, aptStatus = 0) {
  const bin = mkdtempSync(join(scratch, 'bin-'));
  for (const tool of ['cat', 'dirname', 'grep', 'mktemp', 'rm'])
    symlinkSync(`/usr/bin/${tool}`, join(bin, tool));
  standIn(bin, 'id', 'echo 0');
  standIn(bin, 'dpkg-query', 'exit 0');
  standIn(
    bin,
    'apt-get',
    `i=0; while [ $i -lt 40 ]; do echo "Unpacking package $i ..."; i=$((i+1)); done; exit ${aptStatus}`,
  );
  return spawnSync('/bin/bash', ['-c', `source scripts/lib.sh; ${commands}`], {
    cwd: root,
    env: { ...process.env, PATH: bin },
    encoding: 'utf8',
  });
}

describe('the set-up', () => {
  test('reports an apt install that succeeds in one line', () => {
    const { status, stdout, stderr } = withLib('ensure_debs foo bar');
    expect(status).toBe(0);
    expect(stdout + stderr).toBe('Installed Debian packages: foo bar\n');
  });

  test('shows all of apt’s output when the install fails', () => {
    const { status, stderr } = withLib('ensure_debs foo bar', 100);
    expect(status).not.toBe(0);
    expect(stderr).toContain('Unpacking package 39 ...');
    expect(stderr.trim().split('\n').at(-1)).toBe('apt-get could not install: foo bar');
  });

  test('names Go, and where to get it, in one line when actionlint must be built without it', () => {
    // No actionlint installed yet, and no Go on PATH.
    const { status, stdout, stderr } = withLib(
      `TOOLS=${JSON.stringify(join(scratch, 'tools'))}; ensure_workflow_linters`,
    );
    expect(status).not.toBe(0);
    expect(stdout + stderr).toBe(
      'actionlint is built with Go 1.25 or newer, and there is no Go: install it from https://go.dev/dl/\n',
    );
  });
});
