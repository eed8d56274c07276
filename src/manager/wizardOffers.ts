// Beside a unit's reading field in the wizard: the reading its tenant sent for the period, its
// photo on a tap, and "استخدام", which types it into the field as if the manager had.

import type { Unit } from '../core/records';
import { h, openDialog, showToast } from '../shell';
import { loadOfferPhoto, type OfferedReading } from './tenantReadings';

export function offerLine(unit: Unit, offer: OfferedReading, use: (text: string) => void): HTMLElement {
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
            on: { click: () => openOfferPhoto(unit, offer) },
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
        on: { click: () => use(text) },
      },
      'استخدام',
    ),
  );
}

function openOfferPhoto(unit: Unit, offer: OfferedReading): void {
  const place = h('div', { class: 'wz-offer-photo' }, h('p', { class: 'dialog-copy' }, 'جارِ تحميل الصورة…'));
  openDialog({
    title: `عداد شقة ${unit.unitNumber} · ${offer.reading}`,
    body: place,
    closeOnBackdrop: true,
    actions: [{ label: 'إغلاق', kind: 'outline', onClick: (close) => close() }],
  });
  loadOfferPhoto(offer.id).then(
    (base64) => {
      place.replaceChildren(
        base64
          ? h('img', { src: `data:image/jpeg;base64,${base64}`, alt: `صورة عداد شقة ${unit.unitNumber}` })
          : h('p', { class: 'dialog-copy' }, 'لا توجد صورة لهذه القراءة'),
      );
    },
    (error: Error) => {
      place.replaceChildren(h('p', { class: 'dialog-copy' }, 'تعذر تحميل الصورة'));
      showToast(`تعذر تحميل الصورة: ${error.message}`);
    },
  );
}
