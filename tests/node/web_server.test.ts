// The web suite serves the build itself: a server that something else left on
// the usual preview port must neither stop the suite nor be tested in its place.
import { execFile } from 'node:child_process';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { expect, test } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

test('the web tests pass while another server holds port 4173', async () => {
  // The stand-in for a preview left open: a page that is not the app.
  const squatter = createServer((_, response) => response.end('<title>Not Kelvaro</title>'));
  const held = await new Promise<boolean>((listening) => {
    squatter.once('error', () => listening(false));
    squatter.listen(4173, '127.0.0.1', () => listening(true));
  });
  try {
    // As on a developer's machine, where the old set-up reused what it found.
    const env = { ...process.env };
    delete env.CI;
    delete env.KELVARO_WEB_PORT;
    const run = await promisify(execFile)(
      'npx',
      ['playwright', 'test', 'tests/web/link.test.ts', '--reporter=line'],
      { cwd: root, env },
    ).then(
      ({ stdout }) => stdout,
      (error: unknown) => {
        const { stdout, stderr } = error as { stdout?: string; stderr?: string };
        return `${stdout}\n${stderr}`;
      },
    );
    expect(run).toMatch(/\d+ passed/);
    expect(run).not.toMatch(/failed|Error/);
  } finally {
    if (held) await new Promise((closed) => squatter.close(closed));
  }
}, 120_000);
