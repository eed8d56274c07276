import { describe, expect, test } from 'vitest';
import { billingPeriod, monthKeyOf, type Records, roundMoney } from '../src/core';
import { generateLargeDataset } from './dataset';

const NOW = new Date(2025, 6, 1, 1).getTime(); // 1 July 2025, 01:00 local: still June in UTC
const data = generateLargeDataset({ seed: 3, buildings: 3, unitsPerBuilding: 20, years: 2, now: NOW });

const byTime = <T>(list: T[], time: (x: T) => number) => [...list].sort((a, b) => time(a) - time(b));

describe('generateLargeDataset', () => {
  test('is the same for the same seed and differs for another', () => {
    const again = generateLargeDataset({ seed: 3, buildings: 3, unitsPerBuilding: 20, years: 2, now: NOW });
    expect(again).toEqual(data);
    const other = generateLargeDataset({ seed: 4, buildings: 3, unitsPerBuilding: 20, years: 2, now: NOW });
    expect(other.units[0]).not.toEqual(data.units[0]);
  });

  test('the default set: 10 buildings × 50 units × 5 years of monthly confirmed invoices', () => {
    const large = generateLargeDataset();
    expect([large.buildings.length, large.units.length, large.invoices.length]).toEqual([10, 500, 600]);
    expect(large.invoices.every((inv) => inv.status === 'confirmed')).toBe(true);
    for (const key of Object.keys(large) as (keyof Records)[]) {
      const ids = large[key].map((x) => x.id);
      expect(ids).toEqual([...ids].sort());
    }
  });

  test('every building is billed month by month up to last month, with nothing left to bill', () => {
    for (const b of data.buildings) {
      const months = byTime(
        data.invoices.filter((inv) => inv.buildingId === b.id),
        (inv) => inv.createdAt,
      ).flatMap((inv) => inv.months);
      expect(months).toHaveLength(24);
      expect(months[0]).toBe(monthKeyOf(b.createdAt));
      expect(months.at(-1)).toBe('2025-06');
      expect(new Set(months).size).toBe(24);
      expect(billingPeriod(data, b.id, NOW)).toEqual([]);
    }
  });

  test('invoice lines add up to their totals', () => {
    for (const inv of data.invoices) {
      const lines = inv.unitsBreakdown ?? [];
      const sum = (f: (l: (typeof lines)[number]) => number) => lines.reduce((s, l) => s + f(l), 0);
      expect(sum((l) => l.total)).toBe(inv.grandTotal);
      expect(sum((l) => l.water)).toBe(inv.waterTotal);
      expect(sum((l) => l.fine)).toBe(inv.finesTotal);
      for (const l of lines) expect(l.totalDue).toBe(l.previousBalance + l.total);
    }
  });

  test('readings only grow and every balance follows its invoices, payments and adjustments', () => {
    for (const unit of data.units) {
      type Event = { at: number; change: number; line?: { previousBalance: number; totalDue: number } };
      const events: Event[] = [];
      let reading = Number.NEGATIVE_INFINITY;
      for (const inv of byTime(data.invoices, (i) => i.confirmedAt ?? 0)) {
        const line = inv.unitsBreakdown?.find((l) => l.id === unit.id);
        if (!line) continue;
        expect(line.previousReading).toBeGreaterThanOrEqual(reading);
        expect(line.consumption).toBeGreaterThanOrEqual(0);
        reading = line.currentReading ?? reading;
        events.push({ at: inv.confirmedAt ?? 0, change: line.total, line });
      }
      for (const p of data.payments) {
        if (p.unitId === unit.id && p.status !== 'cancelled') events.push({ at: p.date, change: -p.amount });
      }
      for (const a of data.fines) {
        if (a.unitId !== unit.id || a.entryType !== 'adjustment') continue;
        events.push({ at: a.date, change: a.direction === 'increase' ? a.amount : -a.amount });
      }
      const ordered = byTime(events, (e) => e.at);
      const first = ordered.find((e) => e.line);
      let balance = first?.line ? first.line.previousBalance : unit.balance;
      for (const e of ordered.slice(first ? ordered.indexOf(first) : 0)) {
        if (e.line) expect(e.line.previousBalance).toBe(balance);
        balance = roundMoney(balance + e.change);
      }
      if (first) expect(unit.balance).toBe(balance);
      if (unit.status === 'active') expect(unit.prevReading).toBe(reading);
    }
  });

  test('fines are charged once by an invoice of their unit; a few wait; corrections name real payments', () => {
    const fines = data.fines.filter((f) => f.entryType !== 'adjustment');
    const pending = fines.filter((f) => !f.consumedInvoiceId);
    expect(pending.length).toBeGreaterThan(0);
    expect(pending.length).toBeLessThan(fines.length / 4);
    for (const f of fines.filter((x) => x.consumedInvoiceId)) {
      const inv = data.invoices.find((i) => i.id === f.consumedInvoiceId);
      const line = inv?.unitsBreakdown?.find((l) => l.id === f.unitId);
      expect(line?.fineNotes).toContainEqual({ amount: f.amount, note: f.note });
      expect(f.date).toBeLessThan(inv?.confirmedAt ?? 0);
    }
    const adjustments = data.fines.filter((f) => f.entryType === 'adjustment');
    expect(adjustments.length).toBeGreaterThan(0);
    for (const a of adjustments.filter((x) => x.linkedPaymentId)) {
      const paid = data.payments.find((p) => p.id === a.linkedPaymentId);
      expect(paid?.unitId).toBe(a.unitId);
      expect(a.collectionDelta).toBe(-a.amount);
    }
  });

  test('payments, fines and adjustments are only for units that can take them: active ones', () => {
    // No unit changes status in the data set, so its status now is its status throughout.
    const active = new Set(data.units.filter((u) => u.status === 'active').map((u) => u.id));
    expect(active.size).toBeLessThan(data.units.length);
    for (const x of [...data.payments, ...data.fines]) expect(active.has(x.unitId)).toBe(true);
  });

  test('adjustments pass the checks of the adjustment dialog', () => {
    // Several samples, so that a rare clash (one payment corrected twice) shows up.
    const sets = [
      data,
      ...[5, 19, 37].map((seed) =>
        generateLargeDataset({ seed, buildings: 2, unitsPerBuilding: 20, years: 1 }),
      ),
    ];
    for (const set of sets) {
      const corrected = new Map<string, number>();
      for (const a of set.fines) {
        if (a.entryType !== 'adjustment') continue;
        if (a.linkedPaymentId) {
          expect(a.direction).toBe('increase');
          corrected.set(a.linkedPaymentId, (corrected.get(a.linkedPaymentId) ?? 0) + a.amount);
          continue;
        }
        if (a.direction !== 'decrease') continue;
        // The unit's balance just before the decrease: its final balance less everything after it.
        const unit = set.units.find((u) => u.id === a.unitId);
        let before = (unit?.balance ?? 0) + a.amount;
        for (const p of set.payments) if (p.unitId === a.unitId && p.date > a.date) before += p.amount;
        for (const b of set.fines) {
          if (b.entryType !== 'adjustment' || b.unitId !== a.unitId || b.date <= a.date) continue;
          before += b.direction === 'increase' ? -b.amount : b.amount;
        }
        expect(a.amount).toBeLessThanOrEqual(Math.max(0, before));
      }
      // The corrections of one payment never take more than it recorded.
      for (const [id, sum] of corrected) {
        expect(sum).toBeLessThanOrEqual(set.payments.find((p) => p.id === id)?.amount ?? 0);
      }
    }
  });
});
