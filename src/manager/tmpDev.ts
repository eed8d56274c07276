import { navigate, registerView } from '../shell';
import { invoices } from './invoiceList';
import { wizard1 } from './wizard1';
import { wizard2 } from './wizard2';
import { wizardConfirm } from './wizardConfirm';

registerView('invoices', invoices);
registerView('wizard1', wizard1);
registerView('wizard2', wizard2);
registerView('wizardConfirm', wizardConfirm);
(window as unknown as { __nav: typeof navigate }).__nav = navigate;

import { buildingById, formatMoney, totalDueOf } from '../core';
import { bottomNav, h, topBar } from '../shell';
import { records } from '../store';
import { startInvoice } from './startInvoice';

registerView('home', () =>
  h(
    'main',
    { class: 'screen' },
    records.buildings.map((b) =>
      h(
        'button',
        { type: 'button', on: { click: () => navigate('dashboard', { selectedBuildingId: b.id }) } },
        b.name,
      ),
    ),
  ),
);
registerView('dashboard', (s) => {
  const b = buildingById(records, s.selectedBuildingId ?? '');
  if (!b) return null;
  return h(
    'main',
    { class: 'screen with-nav' },
    topBar(b.name, { back: () => navigate('home') }),
    h('p', null, `${formatMoney(totalDueOf(records, b.id))} ر.ي`),
    h('button', { type: 'button', class: 'btn', on: { click: () => startInvoice(b.id) } }, 'إصدار فاتورة'),
    bottomNav('dashboard', b.id),
  );
});
