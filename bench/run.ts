import { readdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// `npm run bench`: runs every `*.bench.ts` here and prints each figure next to its budget.
// Budgets are read by people, never enforced: a slow machine must not fail a build.

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = (await readdir(here))
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<Figure[]> };
  if (typeof mod.run !== 'function') continue;
  console.log(`\n${file}`);
  for (const figure of await mod.run()) {
    const value = Number.isInteger(figure.value) ? String(figure.value) : figure.value.toFixed(2);
    console.log(
      `  ${figure.name.padEnd(64)} ${`${value} ${figure.unit}`.padStart(14)}   budget: ${figure.budget}`,
    );
  }
}
