// A test-only page: the real shell, web device and local database with the invoice preview, so the
// browser tests can open a seeded invoice directly. Never shipped.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '../../src/styles/app.css';
import { installDevice } from '../../src/device';
import { createWebDevice } from '../../src/device/web';
import { invoicePreview, openInvoicePreview } from '../../src/manager/documents';
import { h, navigate, registerView, state, topBar } from '../../src/shell';
import { loadAll, openDatabase } from '../../src/store';
import { startLocal } from './localStart';

registerView('invoicePreview', invoicePreview);
registerView('invoices', () => h('main', { class: 'screen' }, topBar('الفواتير')));

Object.assign(window, {
  documents: {
    open(buildingId: string, invoiceId: string, index?: number) {
      navigate('invoices', { selectedBuildingId: buildingId });
      openInvoicePreview(invoiceId, index);
    },
    state,
  },
});

installDevice(createWebDevice({ probeUrl: '' }));
void startLocal({ openDatabase, loadAll });
