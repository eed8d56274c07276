/*
 * Keeps an invoice draft in the settings store, starts through `loadAll`, and checks what the
 * database, memory and the settings key hold afterwards. The stored invoice and the kept one both
 * spread `read`, so a test changes just the stamp or status that should decide.
 */
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Invoice } from '../core';
import { invoice } from '../core/testFixtures';
import { device } from '../device';
import { deleteDatabase, getRecord, openDatabase, putRecord } from './database';
import { keepDraftAtExit } from './keptAtExit';
import { loadAll } from './lifecycle';
import { records } from './memory';

const KEY = 'tovanel:draft-kept-at-exit:v1';
const read = { _localUpdatedAt: 100, _syncedAt: 90, _remoteUpdatedAt: '2026-01-01T00:00:00Z' };

beforeEach(async () => {
  await deleteDatabase();
  await openDatabase();
  // Settings lie outside the database, so deleting it would leave a kept draft for the next test.
  device.settings.remove(KEY);
});

describe('a draft kept aside as the page went away', () => {
  test('goes in at the next start over the version it was made from, stamped as a new change', async () => {
    await putRecord('invoices', invoice({ ...read, readings: {} }));
    // Kept while a save of it was under way: that save had stamped the object already.
    keepDraftAtExit(invoice({ ...read, _localUpdatedAt: 101, readings: { u1: '150' } }));
    // The stored stamp 100 is not above the kept 101 and the sync stamps match, so the draft goes
    // in.
    await loadAll({}, 5000);
    const stored = (await getRecord('invoices', 'inv1')) as Invoice;
    expect(stored.readings).toEqual({ u1: '150' });
    expect(stored._localUpdatedAt).toBeGreaterThan(100);
    expect(records.invoices[0]).toEqual(stored);
    expect(device.settings.get(KEY)).toBeNull();
  });

  test.each<[string, Partial<Invoice>]>([
    ['confirmed since', { status: 'confirmed' }],
    ['changed here after it', { _localUpdatedAt: 150 }],
    ['brought by the sync since', { _syncedAt: 120, _remoteUpdatedAt: '2026-02-01T00:00:00Z' }],
  ])('is dropped when the stored invoice was %s', async (_, since) => {
    // Each row trips one condition: the status, 150 above 100, or differing sync stamps.
    const stored = invoice({ ...read, ...since, readings: { u1: '90' } });
    await putRecord('invoices', stored);
    keepDraftAtExit(invoice({ ...read, readings: { u1: '150' } }));
    await loadAll({}, 5000);
    expect(await getRecord('invoices', 'inv1')).toEqual(stored);
    expect(device.settings.get(KEY)).toBeNull();
  });
});
