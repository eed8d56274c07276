// `npm run simulate -- --steps 100000 [--seed 42] [--life 400] [--workers 4] [--interleaved]`: the long run of the
// ledger simulation before a release. Each worker (its own process and local backend) runs lives
// of up to `--life` random steps until its share of `--steps` has run; the figures (steps, lives,
// violations, steps per second) are printed at the end, and a violation with its seed and its
// shortest list of steps.
import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    steps: { type: 'string', default: '100000' },
    seed: { type: 'string', default: String(Date.now() % 1_000_000) },
    life: { type: 'string', default: '400' },
    workers: { type: 'string', default: '4' },
    // The second phone's changes land unsynced between the first's (see the simulation test).
    interleaved: { type: 'boolean', default: false },
  },
});
const steps = Number(values.steps);
const workers = Math.max(1, Math.min(Number(values.workers), steps));
const started = performance.now();

function worker(i) {
  const share = Math.floor(steps / workers) + (i < steps % workers ? 1 : 0);
  const env = {
    ...process.env,
    TOVANEL_SIM_STEPS: String(share),
    TOVANEL_SIM_LIFE: values.life,
    TOVANEL_SIM_HANDOVER: values.interleaved ? 'interleaved' : 'serial',
    // Seeds far apart, so no two workers live the same life.
    TOVANEL_SIM_SEED: String(Number(values.seed) + i * 1_000_003),
  };
  const child = spawn('npx', ['vitest', 'run', '--project', 'unit', 'src/simulation/simulation.test.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => {
    output += chunk;
  });
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const line = output.match(/SIMULATION (\{.*\})/);
      if (code !== 0) process.stdout.write(output);
      resolve({ code, figures: line ? JSON.parse(line[1]) : null });
    });
  });
}

const results = await Promise.all(Array.from({ length: workers }, (_, i) => worker(i)));
const seconds = (performance.now() - started) / 1000;
const total = (key) => results.reduce((n, r) => n + (r.figures?.[key] ?? 0), 0);
const done = total('steps');
const violations = total('violations') + results.filter((r) => r.code !== 0 && !r.figures).length;
console.log(
  `simulation: ${done} steps in ${total('lives')} lives on ${workers} workers, ${violations} violations, ` +
    `${Math.round(seconds)} s, ${(done / seconds).toFixed(1)} steps per second (first seed ${values.seed})`,
);
process.exit(violations === 0 && results.every((r) => r.code === 0) ? 0 : 1);
