// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { building, fine, invoice, unit } from '../core/testFixtures';
import { LEDGER_LOADING_TEXT, navigate } from '../shell';
import { loadAll, loadLedger, writeAll } from '../store';
import './index';
import { useScreen } from './testScreen';

useScreen();

const screenText = () => document.getElementById('app')?.textContent ?? '';
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  // A pending fine enters the draft's total: drawn from half the ledger it would be missing.
  await writeAll([
    ['buildings', building()],
    ['units', unit('u1')],
    ['invoices', invoice()],
    ['fines', fine('f1', { amount: 1234 })],
  ]);
  await loadAll();
});

describe('screens that need payments and fines', () => {
  test.each(['invoices', 'invoicePreview'])('%s waits, then draws the full figures', async (view) => {
    navigate(view as 'invoices', { selectedBuildingId: 'b1', previewInvoiceId: 'inv1' });
    expect(screenText()).toContain(LEDGER_LOADING_TEXT);
    await loadLedger();
    // The screen's own file may still be on its way: it draws itself once in.
    await vi.waitFor(() => expect(screenText()).toContain('1,234'), { timeout: 5000 });
    const waited = screenText();
    navigate(view as 'invoices');
    expect(screenText()).toBe(waited);
  });

  test('a screen left while waiting is not drawn over the one the user went to', async () => {
    navigate('invoices', { selectedBuildingId: 'b1' });
    navigate('dashboard');
    const dashboard = screenText();
    await loadLedger();
    await settle();
    expect(screenText()).toBe(dashboard);
  });
});
