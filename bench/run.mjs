// Runs every benchmark under bench/ in turn (files named *.bench.mjs), or those named on the
// command line: `npm run bench -- timer`. The app is built once for all of them (set
// BENCH_DIST to a build folder to use that one), and the figures of the run are summed up at
// the end as one table, ready for the README.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { appBuild, RESULTS } from './lib/harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

if (files.length === 0) console.log('bench: no benchmark matched');
const started = Date.now();
if (files.length > 0) process.env.BENCH_DIST = await appBuild();
let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', env: process.env });
  if (run.status !== 0) failed++;
}

// The summary: every figure written during this run.
const rows = [];
for (const file of files) {
  const path = join(RESULTS, file.replace('.bench.mjs', '.json'));
  if (!existsSync(path)) continue;
  const result = JSON.parse(readFileSync(path, 'utf8'));
  if (Date.parse(result.at) < started) continue;
  for (const row of result.rows) rows.push(row);
}
if (rows.length > 0) {
  const show = (value, unit = 'ms') =>
    value === null || value === undefined ? '' : `${value.toFixed(value >= 100 ? 0 : 1)} ${unit}`;
  console.log('\n== summary\n');
  console.log('| Figure | Median | Floor | Ratio | Target |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const floor = row.floor ? `${show(row.floor, row.unit)} (${row.floorName})` : '';
    const ratio = row.floor ? `${(row.value / row.floor).toFixed(2)}x` : '';
    console.log(`| ${row.name} | ${show(row.value, row.unit)} | ${floor} | ${ratio} | ${row.target ?? ''} |`);
  }
}
process.exit(failed ? 1 : 0);
