import { describe, expect, test } from 'vitest';
import { invoicesOfBuilding, lastInvoiceLabel, totalDueOf, unitsInArrears, unitsOfBuilding } from '../core';
import type { Invoice, Records, Unit } from '../core/records';
import {
  invoice as baseInvoice,
  records as baseRecords,
  unit as baseUnit,
  building,
} from '../core/testFixtures';
import { buildingFigures, figuresByBuilding, overdueLabel } from './buildingFigures';

const unit = (id: string, balance: number, status: Unit['status'] = 'active'): Unit =>
  baseUnit(id, { name: id, unitNumber: id, meter: '', status, balance });

const invoice = (id: string, status: string, createdAt: number, dateLabel: string): Invoice =>
  baseInvoice({ id, status, months: ['2026-10'], createdAt, dateLabel });

const records = (units: Unit[], invoices: Invoice[]): Records =>
  baseRecords({ buildings: [], units, invoices });

describe('building figures', () => {
  test('debt of every unit counts, disabled ones too; credits add nothing', () => {
    const figures = buildingFigures(
      records([unit('u1', 5000), unit('u2', -2000), unit('u3', 0), unit('u4', 700, 'disabled')], []),
      'b1',
    );
    expect(figures).toMatchObject({
      totalDue: 5700,
      overdueCount: 2,
      lastInvoice: '—',
      latestActivity: null,
    });
  });

  test('last invoice is the newest confirmed one, latest activity the newest of either status', () => {
    const figures = buildingFigures(
      records(
        [],
        [
          invoice('inv1', 'confirmed', 100, '1 أكتوبر 2026'),
          invoice('inv3', 'draft', 300, '3 ديسمبر 2026'),
          invoice('inv2', 'confirmed', 200, '2 نوفمبر 2026'),
        ],
      ),
      'b1',
    );
    expect(figures.lastInvoice).toBe('2 نوفمبر 2026');
    expect(figures.latestActivity?.id).toBe('inv3');
  });

  test('a building with only a draft has no last invoice', () => {
    expect(buildingFigures(records([], [invoice('inv1', 'draft', 1, 'x')]), 'b1').lastInvoice).toBe('—');
  });

  test('the one pass over every building agrees with the record queries, ties and odd values included', () => {
    const all = baseRecords({
      buildings: [building(), building({ id: 'b2' }), building({ id: 'b3' })],
      units: [
        unit('u1', 5000),
        baseUnit('u2', { buildingId: 'b2', balance: '250.5' as never }),
        baseUnit('u3', { buildingId: 'b2', balance: -10 }),
        baseUnit('u9', { buildingId: 'gone', balance: 900 }),
      ],
      invoices: [
        invoice('inv1', 'confirmed', 200, 'الأولى'),
        invoice('inv2', 'confirmed', 200, 'الثانية'),
        invoice('inv3', 'draft', Number.NaN, 'مسودة'),
        baseInvoice({ id: 'inv4', buildingId: 'b2', status: 'draft', createdAt: 5 }),
        baseInvoice({
          id: 'inv5',
          buildingId: 'b2',
          status: 'confirmed',
          createdAt: '9' as never,
          dateLabel: 'ب',
        }),
      ],
    });
    const byBuilding = figuresByBuilding(all);
    for (const { id } of all.buildings) {
      expect(byBuilding.get(id)).toEqual(buildingFigures(all, id));
      expect(byBuilding.get(id)).toEqual({
        unitCount: unitsOfBuilding(all, id).length,
        totalDue: totalDueOf(all, id),
        overdueCount: unitsInArrears(all, id).length,
        lastInvoice: lastInvoiceLabel(all, id),
        latestActivity: invoicesOfBuilding(all, id)[0] ?? null,
      });
    }
    expect(byBuilding.get('b1')?.lastInvoice).toBe('الأولى');
  });

  test.each([
    [0, 'مسدد بالكامل'],
    [1, 'شقة واحدة متأخرة'],
    [3, '3 شقق متأخرة'],
  ])('%d overdue units read %j', (n, label) => {
    expect(overdueLabel(n)).toBe(label);
  });
});
