// Beside a unit's reading field in the wizard: the reading its tenant sent for the period, its
// photo on a tap, and "استخدام", which types it into the field as if the manager had.

import type { Unit } from '../core/records';
import { h } from '../shell/h';
import type { OfferedReading } from './tenantReadings';

export interface OfferActions {
  use: (text: string) => void;
  showPhoto: () => void;
}

export function offerLine(
  unit: Pick<Unit, 'unitNumber'>,
  offer: OfferedReading,
  actions: OfferActions,
): HTMLElement {
  const text = String(offer.reading);
  return h(
    'div',
    { class: 'wz-offer' },
    h('span', { class: 'wz-offer-value' }, `قراءة المستأجر: ${text}`),
    offer.hasPhoto
      ? h(
          'button',
          {
            type: 'button',
            class: 'btn btn-text btn-sm',
            'aria-label': `صورة عداد شقة ${unit.unitNumber}`,
            on: { click: actions.showPhoto },
          },
          'الصورة',
        )
      : null,
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-outline btn-sm',
        'aria-label': `استخدام قراءة المستأجر لشقة ${unit.unitNumber}`,
        on: { click: () => actions.use(text) },
      },
      'استخدام',
    ),
  );
}
