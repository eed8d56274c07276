// Helpers for tests that run the store on fake-indexeddb: failures injected into its transactions.
import { vi } from 'vitest';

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
