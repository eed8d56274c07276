// Runs every bench/*.bench.ts in name order (or those named on the command line) and prints one line per figure against its budget.
// Budgets are read by people: nothing here fails because a machine is slow.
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

function line(file: string, r: BenchResult): string {
  return `${`${file}  ${r.name}`.padEnd(80)} ${`${format(r.value)} ${r.unit}`.padStart(12)}   budget: ${r.budget}`;
}

// `npm run bench -- start keys` runs only the files whose names contain one of the words.
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (only.length === 0 || only.some((w) => f.includes(w))))
  .sort();
let failed = false;
for (const file of files) {
  try {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as BenchModule;
    for (const result of await mod.run()) console.log(line(file, result));
  } catch (error) {
    failed = true;
    console.error(
      `${file}  failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  }
}
process.exitCode = failed ? 1 : 0;
