// The dashboard's line that says how many tenants sent readings the manager has not acted on yet
// for the coming invoice; it appears once the backend answers, and opens the invoice.

import { countOf, NOUNS } from '../core/counted';
import { h } from '../shell';
import { startInvoice } from './startInvoice';
import { loadOffers, newOfferCount, pendingMonths } from './tenantReadings';

/** "5 قراءات جديدة من المستأجرين"; the adjective agrees with the dual as the noun does. */
export function newReadingsText(count: number): string {
  return `${countOf(count, NOUNS.reading)} ${count === 2 ? 'جديدتان' : 'جديدة'} من المستأجرين`;
}

export function tenantReadingsNotice(buildingId: string): HTMLElement {
  const place = h('div', { class: 'dash-readings' });
  const months = pendingMonths(buildingId);
  loadOffers(buildingId, months).then(
    (offers) => {
      const count = offers ? newOfferCount(offers) : 0;
      if (!count || !place.isConnected) return;
      place.append(
        h(
          'button',
          { type: 'button', class: 'dash-readings-notice', on: { click: () => startInvoice(buildingId) } },
          newReadingsText(count),
        ),
      );
    },
    () => {
      // Offline: the count shows the next time the dashboard is drawn online.
    },
  );
  return place;
}
