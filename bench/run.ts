// `npm run bench`: figures, not pass/fail tests. Builds the web app, serves it
// on a free loopback port for the browser rows, builds the desktop shell for
// its rows, and prints one table, marking each figure that misses its goal.
// It exits 0 whatever the figures say.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { freePort } from '../tests/support/ports.ts';
import { benchDesktop } from './desktop.ts';
import { benchWeb } from './web.ts';

export interface Row {
  figure: string;
  value: string;
  goal: string;
  /** Whether the figure misses its goal; left out where the goal is only to report it. */
  missed?: boolean;
}

const dist = 'dist/web';

async function waitForServer(url: string, server: ChildProcess): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (server.exitCode !== null)
      throw new Error(`the preview server stopped (${server.exitCode})`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never answered`);
}

// Stops the server this run started, and nothing else.
function stop(server: ChildProcess): void {
  if (server.pid === undefined || server.exitCode !== null) return;
  try {
    process.kill(-server.pid);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ESRCH') throw error;
  }
}

async function webRows(): Promise<Row[]> {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      `${port}`,
      '--strictPort',
      '--bypass-lock',
    ],
    { stdio: 'ignore', detached: true },
  );
  try {
    await waitForServer(`${origin}/`, server);
    return await benchWeb(origin, dist);
  } finally {
    stop(server);
  }
}

async function section(name: string, rows: () => Promise<Row[]>): Promise<Row[]> {
  try {
    return await rows();
  } catch (error) {
    const message = (error as Error).message.split('\n')[0] ?? '';
    return [{ figure: `${name} rows`, value: `not measured: ${message}`, goal: '', missed: true }];
  }
}

const rows = [...(await section('web', webRows)), ...(await section('desktop', benchDesktop))];
console.log('| figure | value | goal | met |\n|---|---|---|---|');
for (const { figure, value, goal, missed } of rows) {
  const met = missed === undefined ? '' : missed ? '✗ missed' : '✓';
  console.log(`| ${figure} | ${value} | ${goal} | ${met} |`);
}
process.exitCode = 0;
