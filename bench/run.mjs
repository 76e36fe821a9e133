#!/usr/bin/env node
// Runs every benchmark, or those named: `npm run bench -- startup scan_burst`.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const all = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(here, e.name, 'run.ts')))
  .map((e) => e.name)
  .sort();
const chosen = process.argv.length > 2 ? process.argv.slice(2) : all;
let failed = 0;
// Names are checked as they are reached, so benchmarks listed before an unknown one have already
// run when it exits with 2.
for (const name of chosen) {
  if (!all.includes(name)) {
    console.error(`no benchmark "${name}"; there are: ${all.join(', ')}`);
    process.exit(2);
  }
  console.log(`\n== ${name}`);
  // Synchronous, so benchmarks run one after another and do not disturb each other's timings. One
  // killed by a signal has a null status and counts as failed.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join(here, name, 'run.ts')], { stdio: 'inherit' });
  if (run.status !== 0) failed++;
}
process.exit(failed ? 1 : 0);
