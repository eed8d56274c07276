// Runs every bench/*.bench.ts in name order (or those named on the command line) and prints one line per figure against its budget.
// Budgets are read by people: nothing here fails because a machine is slow.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchModule, BenchResult } from './harness';

// The users' time zone, as in the tests, so dates in the generated data fall as they do on phones.
process.env.TZ ??= 'Asia/Aden';

const here = dirname(fileURLToPath(import.meta.url));

function format(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Math.abs(value) >= 100) return value.toFixed(0);
  if (Math.abs(value) >= 1) return value.toFixed(2);
  return value.toPrecision(3);
}

/**
 * Whether the figure meets a budget written as "≤ N" in the figure's own unit, for the benches that
 * do not say so themselves; other budgets are left to the reader.
 */
function verdict(r: BenchResult): string {
  if (/\b(met|missed|within|OVER)\b/.test(r.budget)) return '';
  const bound = /^≤ ([\d.]+) ?(\S+)/.exec(r.budget);
  if (!bound || bound[2] !== r.unit) return '';
  return r.value <= Number(bound[1]) ? ' — met' : ' — missed';
}

function line(file: string, r: BenchResult): string {
  return `${`${file}  ${r.name}`.padEnd(80)} ${`${format(r.value)} ${r.unit}`.padStart(12)}   budget: ${r.budget}${verdict(r)}`;
}

/** Runs one file's figures in this process; false when it failed. */
async function runFile(file: string): Promise<boolean> {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    for (const result of await mod.run()) console.log(line(file, result));
    return true;
  } catch (error) {
    console.error(
      `${file}  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    return false;
  }
}

// `npm run bench -- start keys` runs only the files whose names contain one of the words. Each
// file runs in a process of its own: some install a simulated DOM whose globals would change
// what the next file's build sees.
const ONE_FILE = '--file';
const args = process.argv.slice(2);
if (args[0] === ONE_FILE) {
  process.exitCode = (await runFile(args[1])) ? 0 : 1;
} else {
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && (args.length === 0 || args.some((w) => f.includes(w))))
    .sort();
  let failed = false;
  for (const file of files) {
    const child = spawnSync(
      process.execPath,
      [...process.execArgv, fileURLToPath(import.meta.url), ONE_FILE, file],
      {
        stdio: 'inherit',
      },
    );
    if (child.status !== 0) failed = true;
  }
  process.exitCode = failed ? 1 : 0;
}
