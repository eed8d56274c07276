import { describe, expect, test } from 'vitest';
import type { UnitLine } from '../../core';
import { consumptionText, readingText } from '../../core/lineText';
import { fine, invoice, line } from '../../core/testFixtures';
import { displayLine, invoiceLines } from './invoiceLines';
import { BILLED, CONFIRMED, DRAFT, NOW, PRICED, sample } from './testRecords';

describe('invoiceLines', () => {
  test('a confirmed invoice shows its frozen lines and total whatever changed since', () => {
    const frozen = [line('u1', BILLED), line('u2', BILLED)];
    const inv = invoice({ ...CONFIRMED, unitsBreakdown: frozen, grandTotal: 27000 });
    const recs = sample({
      buildings: [{ ...PRICED, waytPrice: 99999 }],
      units: [{ ...sample().units[0], balance: 7777 }],
    });
    expect(invoiceLines(recs, inv, NOW)).toEqual({ lines: frozen, grandTotal: 27000 });
  });

  test('a confirmed invoice without stored lines shows none and a zero total', () => {
    expect(invoiceLines(sample(), invoice(CONFIRMED), NOW)).toEqual({ lines: [], grandTotal: 0 });
  });

  test('a draft is recomputed from the current prices, balances and pending fines', () => {
    const draft = invoice(DRAFT);
    const recs = sample({ fines: [fine('f1', { unitId: 'u2', amount: 700, note: 'تأخير' })] });
    const before = invoiceLines(recs, draft, NOW);
    expect(before.lines.map((l) => l.id)).toEqual(['u1', 'u2', 'u3']);
    expect(before.lines[1].fine).toBe(700);
    recs.buildings[0] = { ...PRICED, waytPrice: 20000 };
    recs.units[0] = { ...recs.units[0], balance: 3000 };
    const after = invoiceLines(recs, draft, NOW);
    expect(after.grandTotal - before.grandTotal).toBe(10000);
    expect(after.lines[0].previousBalance).toBe(3000);
  });
});

describe('displayLine', () => {
  const old = (over: Partial<UnitLine> = {}) =>
    line('u1', {
      ...BILLED,
      previousReading: undefined,
      currentReading: undefined,
      sewage: undefined,
      repair: undefined,
      ...over,
    });

  test.each([
    ['confirmed, reading stored on the invoice', 'confirmed', { u1: '620' }, 600, 620],
    ['confirmed, stored reading with trailing text', 'confirmed', { u1: '620 م' }, 600, 620],
    [
      'confirmed, no stored reading: the unit’s later reading is not borrowed',
      'confirmed',
      {},
      undefined,
      undefined,
    ],
    ['confirmed, blank stored reading', 'confirmed', { u1: '  ' }, undefined, undefined],
    ['draft, no stored reading: the unit’s reading', 'draft', {}, 480, 500],
  ])('readings of an old line: %s', (_name, status, readings, prev, cur) => {
    const shown = displayLine(sample(), invoice({ ...CONFIRMED, status, readings }), old());
    expect([shown.previousReading, shown.currentReading]).toEqual([prev, cur]);
  });

  test('a reading already in the line is kept; only the missing one is filled', () => {
    const shown = displayLine(
      sample(),
      invoice({ ...CONFIRMED, readings: { u1: '10.3' } }),
      old({ previousReading: 7, consumption: 10 }),
    );
    expect([shown.previousReading, shown.currentReading]).toEqual([7, 10.3]);
    const rebuilt = displayLine(
      sample(),
      invoice({ ...CONFIRMED, readings: { u1: '10.3' } }),
      old({ consumption: 10 }),
    );
    expect(rebuilt.previousReading).toBe(0.3);
  });

  test('a unit deleted since keeps its line, without readings', () => {
    const shown = displayLine(sample({ units: [] }), invoice({ ...CONFIRMED, status: 'draft' }), old());
    expect(shown.currentReading).toBeUndefined();
    expect(readingText(shown.currentReading)).toBe('—');
  });

  test('sewage falls back to the shared amount and repairs to 0', () => {
    const shown = displayLine(sample(), invoice(CONFIRMED), old({ shared: 1800 }));
    expect([shown.sewage, shown.repair]).toEqual([1800, 0]);
    const own = displayLine(
      sample(),
      invoice(CONFIRMED),
      line('u1', { ...BILLED, sewage: 1000, repair: 500 }),
    );
    expect([own.sewage, own.repair]).toEqual([1000, 500]);
  });

  describe('fine notes', () => {
    const pending = [
      fine('f1', { unitId: 'u1', amount: 500, note: 'تأخير السداد' }),
      fine('f2', { unitId: 'u1', amount: 300, note: 'إزعاج' }),
      fine('f3', { unitId: 'u1', amount: 900, note: 'consumed', consumedInvoiceId: 'inv0' }),
      fine('a1', { unitId: 'u1', amount: 400, note: 'adjustment', entryType: 'adjustment' }),
    ];
    const recs = () => sample({ fines: pending });

    test('a draft lists its unit’s pending fines', () => {
      const shown = displayLine(
        recs(),
        invoice({ ...CONFIRMED, status: 'draft' }),
        line('u1', { ...BILLED, fine: 800 }),
      );
      expect(shown.fineNotes).toEqual([
        { amount: 500, note: 'تأخير السداد' },
        { amount: 300, note: 'إزعاج' },
      ]);
    });

    test('a confirmed line keeps its frozen notes; fines recorded later are not shown', () => {
      const frozen = [{ amount: 200, note: 'قديمة' }];
      expect(
        displayLine(recs(), invoice(CONFIRMED), line('u1', { ...BILLED, fine: 200, fineNotes: frozen }))
          .fineNotes,
      ).toEqual(frozen);
      expect(displayLine(recs(), invoice(CONFIRMED), line('u1', BILLED)).fineNotes).toBeUndefined();
    });

    test('an old line with a fine but no notes shows one plain fine row', () => {
      expect(displayLine(recs(), invoice(CONFIRMED), line('u1', { ...BILLED, fine: 600 })).fineNotes).toEqual(
        [{ amount: 600, note: '' }],
      );
    });
  });

  test('the line given is not changed', () => {
    const given = old();
    const copy = structuredClone(given);
    displayLine(sample(), invoice({ ...CONFIRMED, status: 'draft' }), given);
    expect(given).toEqual(copy);
  });
});

describe('line texts', () => {
  test.each([
    [10, '10'],
    [0.4, '0.4'],
    [12.345, '12.35'],
    [2.5, '2.5'],
    [1234.5, '1,234.5'],
    [0, '0'],
    [undefined, '0'],
  ])('consumption %s is written %s', (value, text) => {
    expect(consumptionText(value)).toBe(text);
  });

  test.each([
    [12345.5, '12345.5'],
    [0, '0'],
    [null, '—'],
    [undefined, '—'],
  ])('reading %s is written %s', (value, text) => {
    expect(readingText(value)).toBe(text);
  });
});
