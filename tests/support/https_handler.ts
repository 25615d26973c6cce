// The desktop's default https handler, stood in through xdg-mime.
import { execFile } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The desktop's default https handler, as a test stands it in. */
export interface StandInHandler {
  /** What an app needs in its environment to find it. */
  readonly env: NodeJS.ProcessEnv;
  /** The addresses it was handed, in order. */
  readonly opened: () => Promise<string[]>;
  /** What the last start had of the variables the app sets for its webview. */
  readonly environment: () => Promise<Record<string, string>>;
}

/**
 * A stand-in for the desktop's default https handler: a desktop entry in a
 * private XDG_DATA_HOME under `dir`, made the default for
 * x-scheme-handler/https with xdg-mime, whose program only records the
 * address it is handed, and what it had of the app's webview variables.
 */
export async function standInHandler(dir: string): Promise<StandInHandler> {
  const home = await mkdtemp(join(dir, 'handler-'));
  const env = { XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config') };
  const log = join(home, 'opened.txt');
  const environmentLog = join(home, 'environment.txt');
  const program = join(home, 'record-link');
  await mkdir(join(env.XDG_DATA_HOME, 'applications'), { recursive: true });
  await mkdir(env.XDG_CONFIG_HOME);
  const variables = [
    'MESA_SHADER_CACHE_DISABLE',
    'WEBKIT_DISABLE_COMPOSITING_MODE',
    'JSC_useJIT',
    'GLIBC_TUNABLES',
  ];
  const recordVariables = variables.map((name) => `"${name}=\${${name}-(unset)}"`).join(' ');
  await writeFile(
    program,
    `#!/bin/sh\nprintf '%s\\n' ${recordVariables} > '${environmentLog}'\nprintf '%s\\n' "$@" >> '${log}'\n`,
  );
  await chmod(program, 0o755);
  await writeFile(
    join(env.XDG_DATA_HOME, 'applications', 'stand-in.desktop'),
    `[Desktop Entry]\nType=Application\nName=Stand-in browser\nExec=${program} %u\nMimeType=x-scheme-handler/https;\n`,
  );
  await run('xdg-mime', ['default', 'stand-in.desktop', 'x-scheme-handler/https'], {
    env: { ...process.env, ...env },
  });
  const opened = () =>
    readFile(log, 'utf8').then(
      (text) => text.split('\n').filter((line) => line !== ''),
      () => [],
    );
  const environment = async () =>
    Object.fromEntries(
      (await readFile(environmentLog, 'utf8'))
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    ) as Record<string, string>;
  return { env, opened, environment };
}
