// Runs every benchmark under bench/ in turn (files named *.bench.mjs), or those named on the
// command line: `npm run bench -- timer`. The app is built once for all of them (set
// BENCH_DIST to a build folder to use that one), and the figures of the run are summed up at
// the end as one table, ready for the README, followed by the targets missed. The exit code is
// non-zero when a target was missed, a figure could not be measured or a benchmark failed;
// `--explore` (or BENCH_EXPLORE=1) keeps it at zero for missed targets, to explore.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { appBuild, RESULTS, ratioOf, showValue, verdict } from './lib/harness.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const explore = args.includes('--explore') || Boolean(process.env.BENCH_EXPLORE);
const wanted = args.filter((arg) => !arg.startsWith('--'));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();

if (files.length === 0) console.log('bench: no benchmark matched');
const started = Date.now();
if (files.length > 0) process.env.BENCH_DIST = await appBuild();
const failed = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, [join(here, file)], { stdio: 'inherit', env: process.env });
  if (run.status !== 0) failed.push(`${file} failed (exit ${run.status ?? run.signal})`);
}

// The summary: every figure written during this run.
const rows = [];
const problems = [];
for (const file of files) {
  const path = join(RESULTS, file.replace('.bench.mjs', '.json'));
  if (!existsSync(path)) continue;
  const result = JSON.parse(readFileSync(path, 'utf8'));
  if (Date.parse(result.at) < started) continue;
  rows.push(...result.rows);
  problems.push(...(result.problems ?? []).map((problem) => `${result.name}: not measured: ${problem}`));
}
if (rows.length > 0) {
  console.log('\n== summary\n');
  console.log('| Figure | Median | Against | Ratio | Target |');
  console.log('|---|---|---|---|---|');
  for (const row of rows) {
    const against = row.base ? `${showValue(row.base, row.unit)} (${row.baseName})` : '';
    console.log(
      `| ${row.name} | ${showValue(row.value, row.unit)} | ${against} | ${ratioOf(row)} | ${verdict(row)} |`,
    );
  }
}

const missed = rows.filter((row) => row.met === false);
const minutes = ((Date.now() - started) / 60000).toFixed(1);
if (missed.length + problems.length + failed.length === 0) {
  console.log(`\nbench: every target met (${minutes} min)`);
  process.exit(0);
}
console.log(`\n== targets missed (${minutes} min)\n`);
for (const row of missed) {
  const ratio = row.base ? `, ${ratioOf(row)} ${row.baseName}` : '';
  const known = row.expected ? ` (expected for now: ${row.expected})` : '';
  console.log(`- ${row.name}: ${showValue(row.value, row.unit)}${ratio}; target ${row.target}${known}`);
}
for (const line of [...problems, ...failed]) console.log(`- ${line}`);
if (explore && failed.length === 0) {
  console.log('\nbench: exploring, so the exit code stays 0');
  process.exit(0);
}
process.exit(1);
