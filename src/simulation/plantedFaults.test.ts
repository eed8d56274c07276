// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestBackend, TARGETS, type TestBackend } from '../../local-backend/testing';
import '../manager/index';
import { lives } from './life.testing';
import type { World } from './world.testing';

// The simulation is only worth its green if it turns red on a fault: each case plants one
// through a seam (the code itself untouched) and expects a failing life, its seed and a short
// list of steps that shows it.

const planted = vi.hoisted(() => ({ payment: false, fines: false }));

// A payment that is stored but forgets to lower the unit's balance.
vi.mock('../manager/ledgerSave', async (original) => {
  const real = await original<typeof import('../manager/ledgerSave')>();
  return {
    ...real,
    saveWithUnit: ((pair, unit, balance, now) =>
      real.saveWithUnit(
        pair,
        unit,
        planted.payment && pair[0] === 'payments' ? unit.balance : balance,
        now,
      )) as typeof real.saveWithUnit,
  };
});

// A confirmation that charges the pending fines but leaves them pending, so the next one charges them again.
vi.mock('../core/confirmation', async (original) => {
  const real = await original<typeof import('../core/confirmation')>();
  return {
    ...real,
    planConfirmation: ((...args) => {
      const plan = real.planConfirmation(...args);
      return planted.fines && plan.ok ? { ...plan, fines: [] } : plan;
    }) as typeof real.planConfirmation,
  };
});

/** The second phone's download loses the first payment of every answer. */
function dropPaymentAnswers(world: World): void {
  world.phones[1].alterAnswer = (request, body) =>
    request.method === 'GET' && request.path === 'payments' && Array.isArray(body) ? body.slice(1) : body;
}

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend(TARGETS[0]);
});
afterAll(() => backend?.stop());

test.each([
  ['a payment that forgets to lower the balance', 'payment', undefined, /balance/],
  ['a fine left pending by the invoice that charged it', 'fines', undefined, /fines of 0 name it/],
  [
    'a sync whose answer loses a row',
    null,
    dropPaymentAnswers,
    /payments .* is .* against missing|is missing against/,
  ],
] as const)(
  '%s fails a life, shown by its seed and a short list of steps',
  async (_, flag, plant, found) => {
    if (flag) planted[flag] = true;
    try {
      const details = await fc.check(lives(backend, 40, { handover: 'serial', plant }), {
        seed: 34,
        numRuns: 40,
      });
      expect(details.failed).toBe(true);
      const report = fc.defaultReportMessage(details) ?? '';
      expect(report).toMatch(/seed: 34/);
      expect(String(details.errorInstance)).toMatch(found);
      expect(details.counterexample?.[0].length).toBeLessThanOrEqual(8);
    } finally {
      if (flag) planted[flag] = false;
    }
  },
  600_000,
);
