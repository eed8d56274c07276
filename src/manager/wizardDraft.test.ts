import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { Invoice, Records } from '../core/records';
import { invoice, records } from '../core/testFixtures';
import { deleteDatabase, getRecord, records as memory, openDatabase, writeAll } from '../store';
import { isLiveDraft, saveDraft } from './wizardDraft';

const draft = (status = 'draft'): Invoice =>
  invoice({ status, months: ['2026-01'], createdAt: 0, dateLabel: '' });
const holding = (...invoices: Invoice[]): Records => records({ buildings: [], invoices });

test('the wizard edits only the very draft memory holds', () => {
  const open = draft();
  expect(isLiveDraft(holding(open), open)).toBe(true);
  // Confirmed since, or replaced by a newer copy of the same id (a confirmation or a sync).
  expect(isLiveDraft(holding({ ...open, status: 'confirmed' }), open)).toBe(false);
  expect(isLiveDraft(holding({ ...open }), open)).toBe(false);
  const confirmedInPlace = draft('confirmed');
  expect(isLiveDraft(holding(confirmedInPlace), confirmedInPlace)).toBe(false);
  expect(isLiveDraft(holding(), open)).toBe(false);
  expect(isLiveDraft(holding(open), null)).toBe(false);
});

describe('saving the draft', () => {
  beforeEach(openDatabase);
  afterEach(deleteDatabase);

  test('saves typed in quick succession queue up instead of refusing each other', async () => {
    const open = draft();
    await writeAll([['invoices', open]], 1000);
    memory.invoices.push(open);
    const saves = ['1', '12', '123'].map((text) => {
      open.waytCount = text;
      return saveDraft(open);
    });
    expect(await Promise.all(saves)).toEqual([true, true, true]);
    expect((await getRecord('invoices', open.id))?.waytCount).toBe('123');
    memory.invoices.length = 0;
  });
});
