// The photo a tenant sent with a reading, fetched only when the manager opens it.

import type { Unit } from '../core/records';
import { h, openDialog, showToast } from '../shell';
import { loadOfferPhoto, type OfferedReading } from './tenantReadings';

export function openOfferPhoto(unit: Unit, offer: OfferedReading): void {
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
