// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterAll, beforeAll, test } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import '../manager/index';
import { type Handover, lives } from './life.testing';

// Random lives of the manager's ledger on two phones, with faults planted along the way. By
// default a few short ones; `npm run simulate` sets the steps of the long run and prints its figures.

const longRun = Number(process.env.TOVANEL_SIM_STEPS ?? 0);
const lifeLength = Number(process.env.TOVANEL_SIM_LIFE ?? 400);
const firstSeed = Number(process.env.TOVANEL_SIM_SEED ?? Date.now() % 1_000_000);
// Serial by default: a confirmation made on one phone while the other confirms the same months
// unsynced is refused by the backend and waits for the manager's correction, which no step makes yet.
const handover: Handover = process.env.TOVANEL_SIM_HANDOVER === 'interleaved' ? 'interleaved' : 'serial';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(TARGETS[0]);
});
afterAll(() => backend?.stop());

test.skipIf(longRun > 0)(
  'random lives keep every money invariant, and both phones end with what the backend holds',
  async () => {
    await fc.assert(lives(backend, 60, { handover }), { numRuns: 5 });
  },
  600_000,
);

test.runIf(longRun > 0)(
  'the long run',
  async () => {
    const started = performance.now();
    let steps = 0;
    let count = 0;
    const figures = (violations: number) => {
      const seconds = (performance.now() - started) / 1000;
      const line = {
        steps,
        lives: count,
        violations,
        seconds: Math.round(seconds),
        stepsPerSecond: Math.round((steps / seconds) * 10) / 10,
        firstSeed,
      };
      console.log(`SIMULATION ${JSON.stringify(line)}`);
    };
    try {
      // One life per seed, so a violation names the seed that replays it alone.
      for (let seed = firstSeed; steps < longRun; seed++) {
        await fc.assert(
          lives(backend, Math.min(lifeLength, longRun - steps), {
            handover,
            onLife: (n) => (steps += n),
          }),
          { numRuns: 1, seed },
        );
        count += 1;
      }
    } catch (error) {
      figures(1);
      throw error;
    }
    figures(0);
  },
  24 * 3600_000,
);
