// Helpers for tests that run the store on fake-indexeddb: small records and injected failures.
import { vi } from 'vitest';
import type { Building, Invoice, LedgerEntry, Payment, Unit } from '../core';

export function building(id: string, extra: Partial<Building> = {}): Building {
  return {
    id,
    name: `عمارة ${id}`,
    governorate: 'صنعاء',
    district: 'معين',
    unitsCount: 0,
    waterSource: 'wayt',
    waytPrice: 3000,
    projectUnitPrice: 0,
    electricityMode: 'per_wayt',
    electricityWaytPrice: 500,
    electricityUnitPrice: 0,
    sewageMonthly: 1000,
    createdAt: 0,
    ...extra,
  };
}

export function unit(id: string, buildingId: string, extra: Partial<Unit> = {}): Unit {
  return {
    id,
    buildingId,
    name: 'ساكن',
    phone: '',
    countryCode: '967',
    unitNumber: id,
    meter: `m-${id}`,
    prevReading: 0,
    status: 'active',
    balance: 0,
    ...extra,
  };
}

export function invoice(id: string, buildingId: string, extra: Partial<Invoice> = {}): Invoice {
  return {
    id,
    buildingId,
    status: 'draft',
    months: ['2026-02'],
    waytCount: '',
    projectUnits: '',
    electricityManual: '',
    repairCost: '',
    waytDays: { '2026-02': [] },
    readings: {},
    createdAt: 0,
    dateLabel: '1 مارس 2026',
    ...extra,
  };
}

export function payment(id: string, unitRecord: Unit, extra: Partial<Payment> = {}): Payment {
  return {
    id,
    buildingId: unitRecord.buildingId,
    unitId: unitRecord.id,
    amount: 1000,
    date: 0,
    method: 'cash',
    note: '',
    status: 'active',
    history: [],
    ...extra,
  };
}

export function fine(id: string, unitRecord: Unit, extra: Partial<LedgerEntry> = {}): LedgerEntry {
  return {
    id,
    buildingId: unitRecord.buildingId,
    unitId: unitRecord.id,
    amount: 500,
    note: 'تأخير',
    date: 0,
    collectionDelta: 0,
    ...extra,
  };
}

/**
 * Lets `fault` act on the next transaction the code under test opens, once its requests are queued
 * and before the database applies them.
 */
export function onNextTransaction(fault: (tx: IDBTransaction) => void): void {
  const original = IDBDatabase.prototype.transaction;
  vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(function (
    this: IDBDatabase,
    ...args: Parameters<IDBDatabase['transaction']>
  ) {
    const tx = original.apply(this, args);
    queueMicrotask(() => fault(tx));
    return tx;
  });
}

/** The transaction is aborted by the code, not by the database: no error of the database's own. */
export const abortTransaction = (tx: IDBTransaction) => tx.abort();

/** The transaction reports an error that carries no error of the database's own, then rolls back. */
export const errorWithoutCause = (tx: IDBTransaction) => {
  tx.onerror?.call(tx, new Event('error'));
  tx.abort();
};
