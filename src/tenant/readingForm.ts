// The portal's meter-reading card and the form it opens: the unit's meter and last confirmed
// reading, the new reading (Arabic digits too), a photo from the camera or the gallery, and the
// last reading sent with what the manager did with it.

import { device } from '../device';
import { accountState, h, openDialog, showToast } from '../shell';
import { errorText } from '../shell/errorText';
import type { TenantMembership } from './membership';
import { type CompressedPhoto, compressPhoto } from './readingPhoto';
import {
  cachedReadingUnits,
  checkReading,
  flushReadingOutbox,
  lastSentReading,
  loadReadingUnits,
  type ReadingUnit,
  type SentReading,
  sendReading,
} from './readings';

export const SEND_READING = 'إرسال قراءة العداد';
const UNITS_FRESH_MS = 60_000;
let unitsAsked: { user: string; at: number; answer: Promise<ReadingUnit[] | null> } | null = null;

/**
 * The meter and its last confirmed reading change once a month: asked at most once a minute, and
 * every card drawn meanwhile (each redraw of the portal makes one) waits for the same answer.
 */
function freshUnits(user: string): Promise<ReadingUnit[] | null> {
  if (!unitsAsked || unitsAsked.user !== user || Date.now() - unitsAsked.at > UNITS_FRESH_MS) {
    unitsAsked = {
      user,
      at: Date.now(),
      answer: loadReadingUnits(user).catch(() => {
        // A failed answer is asked again by the next card.
        unitsAsked = null;
        return null;
      }),
    };
  }
  return unitsAsked.answer;
}

const STATE_TEXT: Record<SentReading['state'], string> = {
  queued: 'محفوظة على الجهاز وستُرسل عند عودة الاتصال',
  submitted: 'أُرسلت إلى مدير العقار',
  used: 'اعتمدها مدير العقار في الفاتورة',
  dismissed: 'لم يعتمدها مدير العقار',
};

function userId(): string {
  return accountState.session?.user.id ?? '';
}

function online(): boolean {
  return !accountState.offlineMode && device.isOnline();
}

/** The unit as last heard from the server; unknown until the first answer reaches the phone. */
function knownUnit(user: string, unitId: string): ReadingUnit | null {
  return cachedReadingUnits(user).find((u) => u.unitId === unitId) ?? null;
}

/** Sends what waited for the connection and says so; the form and the start-up both call it. */
export async function sendQueuedReadings(): Promise<number> {
  const user = userId();
  if (!user || !online()) return 0;
  const { sent, refused } = await flushReadingOutbox(user);
  if (refused.length) showToast(`لم تُقبل قراءة محفوظة: ${refused[refused.length - 1]}`);
  else if (sent) showToast('تم إرسال قراءة العداد المحفوظة');
  return sent;
}

function unitLine(unit: ReadingUnit | null): string {
  if (!unit) return 'رقم العداد وآخر قراءة معتمدة يظهران بعد أول اتصال';
  return `عداد ${unit.meter || '—'} · آخر قراءة معتمدة: ${unit.lastReading}`;
}

function sentLine(sent: SentReading | null): string {
  return sent ? `آخر قراءة أرسلتها: ${sent.reading} — ${STATE_TEXT[sent.state]}` : 'لم ترسل قراءة بعد';
}

/** The overview's card for a current tenancy; its lines fill in as the server answers. */
export function readingCard(membership: TenantMembership): HTMLElement {
  const unitId = String(membership.unitId ?? '');
  const user = userId();
  const meterLine = h('p', { class: 'tenant-reading-line' }, unitLine(knownUnit(user, unitId)));
  const lastLine = h('p', { class: 'tenant-reading-line' }, '');
  const card = h(
    'section',
    { class: 'tenant-card tenant-reading-card' },
    h('h2', { class: 'tenant-reading-title' }, 'قراءة العداد'),
    meterLine,
    lastLine,
    h(
      'button',
      {
        type: 'button',
        class: 'btn btn-primary',
        on: { click: () => openReadingForm(unitId, () => void fill()) },
      },
      SEND_READING,
    ),
  );
  const fill = async () => {
    const connected = online();
    if (connected) {
      await sendQueuedReadings().catch(() => 0);
      const units = await freshUnits(user);
      if (units) meterLine.textContent = unitLine(units.find((u) => u.unitId === unitId) ?? null);
    }
    const sent = await lastSentReading(user, unitId, connected).catch(() => undefined);
    if (sent !== undefined) lastLine.textContent = sentLine(sent);
  };
  if (user && unitId) void fill();
  return card;
}

/** The form of one unit; `onSent` redraws what shows the last reading sent. */
export function openReadingForm(unitId: string, onSent: () => void): void {
  const user = userId();
  if (!user) {
    showToast('سجّل الدخول أولًا');
    return;
  }
  const unit = knownUnit(user, unitId);
  const error = h('p', { class: 'field-error', role: 'alert' });
  const photoError = h('p', { class: 'field-error', role: 'alert' });
  const input = h('input', {
    id: 'tenantReading',
    type: 'text',
    inputmode: 'decimal',
    dir: 'ltr',
    autocomplete: 'off',
    class: 'field',
    placeholder: unit ? String(unit.lastReading) : 'مثال: 1234',
    'aria-describedby': 'tenantReadingError',
    on: { input: () => (error.textContent = '') },
  });
  error.id = 'tenantReadingError';

  let photo: CompressedPhoto | null = null;
  const preview = h('img', { class: 'tenant-reading-preview', alt: 'صورة العداد' });
  preview.hidden = true;
  const removePhoto = h(
    'button',
    {
      type: 'button',
      class: 'btn btn-text btn-sm',
      on: {
        click: () => {
          photo = null;
          preview.hidden = true;
          removePhoto.hidden = true;
        },
      },
    },
    'إزالة الصورة',
  );
  removePhoto.hidden = true;
  const choose = async (source: 'camera' | 'gallery') => {
    photoError.textContent = '';
    const file = await device.pickPhoto(source);
    if (!file) return;
    try {
      photo = await compressPhoto(file);
      preview.src = `data:image/jpeg;base64,${photo.base64}`;
      preview.hidden = false;
      removePhoto.hidden = false;
    } catch (e) {
      photo = null;
      preview.hidden = true;
      removePhoto.hidden = true;
      photoError.textContent = errorText(e);
    }
  };
  const photoButton = (label: string, source: 'camera' | 'gallery') =>
    h(
      'button',
      { type: 'button', class: 'btn btn-outline btn-sm', on: { click: () => void choose(source) } },
      label,
    );

  const body = h(
    'div',
    { class: 'tenant-reading-form' },
    h('label', { class: 'field-label', for: 'tenantReading' }, 'قراءة العداد الآن'),
    input,
    error,
    h('p', { class: 'field-label' }, 'صورة العداد (اختياري)'),
    h(
      'div',
      { class: 'tenant-reading-photo-actions' },
      photoButton('التقاط صورة', 'camera'),
      photoButton('اختيار من المعرض', 'gallery'),
    ),
    preview,
    removePhoto,
    photoError,
  );

  let sending = false;
  const dialog = openDialog({
    title: SEND_READING,
    copy: unitLine(unit),
    body,
    focusTarget: input,
    actions: [
      { label: 'إلغاء', kind: 'outline', onClick: (close) => close() },
      {
        label: 'إرسال القراءة',
        onClick: (close) => {
          if (sending) return;
          const checked = checkReading(input.value, unit?.lastReading ?? null);
          if (typeof checked === 'string') {
            error.textContent = checked;
            input.focus();
            return;
          }
          const button = dialog.backdrop.querySelector<HTMLButtonElement>('.dialog-actions .btn-primary');
          sending = true;
          if (button) {
            button.disabled = true;
            button.textContent = 'جارِ الإرسال...';
          }
          sendReading(user, unitId, checked, photo?.base64 ?? null).then(
            ({ queued }) => {
              close();
              showToast(
                queued
                  ? 'لا يوجد اتصال — حُفظت القراءة وستُرسل عند عودة الاتصال'
                  : 'تم إرسال القراءة إلى مدير العقار',
              );
              onSent();
            },
            (e) => {
              sending = false;
              if (button) {
                button.disabled = false;
                button.textContent = 'إرسال القراءة';
              }
              error.textContent = errorText(e);
            },
          );
        },
      },
    ],
  });
}
