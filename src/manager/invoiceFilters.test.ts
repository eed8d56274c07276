import { describe, expect, test } from 'vitest';
import type { Invoice } from '../core/records';
import { invoice } from '../core/testFixtures';
import { matchingInvoices } from './invoiceFilters';

const inv = (id: string, status: string, months: string[], dateLabel: string): Invoice =>
  invoice({ id, status, months, createdAt: 0, dateLabel });

const list = [
  inv('a', 'confirmed', ['2026-03'], '2 أبريل 2026'),
  inv('b', 'draft', ['2026-04', '2026-05'], '1 يونيو 2026'),
  inv('c', 'pending', ['2026-01'], '3 مارس 2026 Draft'),
  inv('d', 'confirmed', ['2025-12'], '5 يناير 2026'),
];
const ids = (found: Invoice[]) => found.map((i) => i.id);

describe('invoice list search and filter', () => {
  test.each([
    ['', 'all', ['a', 'b', 'c', 'd']],
    ['', 'draft', ['b', 'c']],
    ['', 'confirmed', ['a', 'd']],
    ['مارس', 'all', ['a', 'c']],
    ['  مايو ', 'all', ['b']],
    ['2025', 'confirmed', ['d']],
    ['draft', 'all', ['c']],
    ['DRAFT', 'draft', ['c']],
    ['مارس', 'confirmed', ['a']],
    ['سبتمبر', 'all', []],
    ['ابريل', 'all', ['a', 'b']],
  ] as const)('%j with %s', (query, filter, expected) => {
    expect(ids(matchingInvoices(list, query, filter))).toEqual(expected);
  });
});
