// `npm run bench`: figures, not pass/fail tests. Measures the web build in
// Chromium and the desktop shell under Xvfb, and prints one table, marking
// each figure that misses its goal. It exits 0 whatever the figures say.
// `npm run bench -- web` or `-- desktop` measures one of them alone.
import { benchDesktop } from './desktop.ts';
import { measured, printTable, type Row } from './table.ts';
import { benchWeb } from './web.ts';

const sections: Record<string, () => Promise<Row[]>> = { web: benchWeb, desktop: benchDesktop };
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !(name in sections));
if (unknown.length > 0) throw new Error(`no such rows: ${unknown.join(', ')} (web, desktop)`);

const rows: Row[] = [];
for (const [name, rowsOf] of Object.entries(sections)) {
  if (chosen.length === 0 || chosen.includes(name))
    rows.push(...(await measured(`${name} rows`, '', rowsOf)));
}
printTable(rows);
