import { expect, test } from 'vitest';
import type { Invoice, Records } from '../core/records';
import { invoice, records } from '../core/testFixtures';
import { isLiveDraft } from './wizardDraft';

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
