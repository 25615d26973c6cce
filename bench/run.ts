// `npm run bench`: figures, not pass/fail tests. Builds the app, serves it on
// loopback for the browser rows, builds the desktop shell for its rows, and
// prints one table.
import { spawn, execFileSync } from 'node:child_process';
import { benchDesktop } from './desktop.ts';
import { benchWeb } from './web.ts';

export interface Row {
  figure: string;
  value: string;
  goal: string;
}

execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
const server = spawn(
  'npx',
  ['vite', 'preview', '--host', '127.0.0.1', '--port', '4174', '--strictPort', '--bypass-lock'],
  {
    stdio: 'ignore',
    detached: true,
  },
);

try {
  await waitForServer('http://127.0.0.1:4174/');
  const rows = [...(await benchWeb()), ...(await benchDesktop())];
  console.log('| figure | value | goal |\n|---|---|---|');
  for (const { figure, value, goal } of rows) console.log(`| ${figure} | ${value} | ${goal} |`);
} finally {
  if (server.pid) process.kill(-server.pid);
}

async function waitForServer(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never answered`);
}
