// The building's units that owe, and a WhatsApp reminder for each in one tap: "التالي" opens the
// next unit's reminder, so a manager goes through the whole list quickly. Every reminder sent is
// recorded, so this phone and the manager's others show who was already reminded.
import {
  type ArrearsFilter,
  type ArrearsRow,
  arrearsRows,
  buildingById,
  buildStatement,
  countOf,
  dueReminderText,
  filterArrears,
  formatDateLabel,
  formatMoney,
  monthsLabel,
  NOUNS,
  newId,
  normalizePhone,
} from '../core';
import type { Building, DueReminder } from '../core/records';
import { device } from '../device';
import { createEmptyState, drawIcon, h, navigate, render, showToast, state, topBar } from '../shell';
import { whatsAppLink } from '../shell/whatsapp';
import { meta, putStamped, records } from '../store';
import { syncNow } from '../sync/sync';
import { leaveForHome } from './leaveForHome';
import { openEditUnit } from './unitsForm';
import './arrears.css';

/**
 * The order of the keys is the order of the chips on the screen.
 */
export const FILTER_LABELS: Record<ArrearsFilter, string> = {
  all: 'الكل',
  overOneMonth: 'أكثر من شهر',
  notRemindedThisMonth: 'لم يُذكَّر هذا الشهر',
};

const REMINDER_SAVE_FAILED = 'تعذر حفظ التذكير — أرسل الرسالة لكن لن تظهر علامة التذكير';

/**
 * Asks for a link with an empty text, so a row counts as having a phone exactly when `remind`
 * could build a link for it.
 */
const hasPhone = (row: ArrearsRow) => whatsAppLink(row.unit.phone, row.unit.countryCode, '') !== null;

/**
 * Compares the dates as the screen writes them, not a span of 24 hours.
 */
const sameDay = (a: number, b: number) => formatDateLabel(a) === formatDateLabel(b);

function reminderText(row: ArrearsRow, building: Building, withStatement: boolean, now: number): string {
  const profile = meta.profile;
  // A blank number stays an empty string, so the message never carries a lone plus sign.
  const phone = profile.phone.trim() ? `+${normalizePhone(profile.phone, profile.countryCode)}` : '';
  return dueReminderText({
    buildingName: building.name,
    tenantName: row.unit.name,
    unitNumber: row.unit.unitNumber,
    amount: row.amount,
    owed: row.owed,
    managerName: profile.name,
    managerPhone: phone,
    statement: withStatement ? buildStatement(records, row.unit.id, 'all', now)?.entries : null,
  });
}

/** Opens the reminder of one unit and records it; the link opens first, inside the user's tap. */
function remind(row: ArrearsRow, building: Building): void {
  // One moment serves the text, the id, `sentAt` and the stored stamp, so they cannot disagree.
  const now = Date.now();
  const link = whatsAppLink(
    row.unit.phone,
    row.unit.countryCode,
    reminderText(row, building, state.arrears.withStatement, now),
  );
  // Without a link nothing opens, so nothing may be recorded as sent either.
  if (!link) return;
  device.openExternal(link);
  const reminder: DueReminder = {
    id: newId('rem', now),
    buildingId: building.id,
    unitId: row.unit.id,
    amount: row.amount,
    sentAt: now,
    ...(building.isDemo ? { isDemo: true } : {}),
  };
  // Added in memory before the write finishes, so the `render` below already shows the unit as
  // reminded and offers the next one. The failure handler takes it out again.
  records.reminders.push(reminder);
  // Not undone when the write fails: the message was still opened, and the manager goes on from
  // this unit.
  state.arrears.lastUnitId = row.unit.id;
  // The second handler answers only for a failed write. A failed sync is swallowed on its own and
  // leaves the saved reminder in place.
  putStamped('reminders', reminder, now).then(
    () => void syncNow({ silent: true }).catch(() => {}),
    () => {
      // The list may have changed during the write, so the position is looked up now. The check
      // matters: `splice(-1, 1)` would remove the last reminder, which belongs to another unit.
      const at = records.reminders.indexOf(reminder);
      if (at >= 0) records.reminders.splice(at, 1);
      showToast(REMINDER_SAVE_FAILED);
      // The manager may have moved to another screen before the write failed; only this one needs
      // the mark redrawn.
      if (state.view === 'arrears') render();
    },
  );
  render();
}

/** The unit after the one reminded last that the filter shows and that has a phone. */
function nextRow(all: readonly ArrearsRow[], shown: readonly ArrearsRow[]): ArrearsRow | null {
  // Walks the full list, because the unit just reminded may no longer pass the filter and would
  // then have no place in `shown`. With A, B, C, D in `all`, B reminded last, and C shown but
  // without a phone, the result is D. It does not wrap around to A.
  const last = state.arrears.lastUnitId;
  if (last === null) return null;
  // A unit that has left the list gives -1, and the slice then starts at 0, so the search begins
  // again from the top.
  const from = all.findIndex((r) => r.unit.id === last);
  const visible = new Set(shown.map((r) => r.unit.id));
  for (const row of all.slice(from + 1)) if (visible.has(row.unit.id) && hasPhone(row)) return row;
  return null;
}

function remindedText(row: ArrearsRow, now: number): string {
  if (row.lastRemindedAt === null) return 'لم يُذكَّر بعد';
  if (sameDay(row.lastRemindedAt, now)) return 'ذُكّر اليوم';
  return `آخر تذكير: ${formatDateLabel(row.lastRemindedAt)}`;
}

/**
 * Debt tied to no month is the whole text when there are no months, and is otherwise added after
 * them only when it is above zero.
 */
function monthsText(row: ArrearsRow): string {
  const { months, other } = row.owed;
  if (months.length === 0) return 'متأخرات سابقة';
  const text = `عن ${monthsLabel(months)} (${countOf(months.length, NOUNS.month)})`;
  return other > 0 ? `${text} ومتأخرات سابقة` : text;
}

function rowCard(row: ArrearsRow, building: Building, now: number): HTMLElement {
  // The null check comes first, since a row never reminded has no date to compare.
  const reminded = row.lastRemindedAt !== null && sameDay(row.lastRemindedAt, now);
  const earlier = row.owed.invoices.find((i) => i.earlierTenant)?.earlierTenant;
  return h(
    'li',
    { class: 'ar-row', 'data-unit': row.unit.id },
    h(
      'div',
      { class: 'ar-head' },
      h('strong', { class: 'ar-unit' }, `شقة ${row.unit.unitNumber} — ${row.unit.name}`),
      h('strong', { class: 'ar-amount' }, h('bdi', { dir: 'ltr' }, formatMoney(row.amount)), ' ر.ي'),
    ),
    h('p', { class: 'ar-months' }, monthsText(row)),
    earlier && h('p', { class: 'ar-note' }, `منها على مستأجر سابق: ${earlier}`),
    h(
      'p',
      { class: 'ar-dates' },
      h(
        'span',
        null,
        row.lastPaymentAt === null ? 'لا توجد دفعات' : `آخر دفعة: ${formatDateLabel(row.lastPaymentAt)}`,
      ),
      h('span', { class: reminded ? 'ar-reminded is-today' : 'ar-reminded' }, remindedText(row, now)),
    ),
    hasPhone(row)
      ? h(
          'button',
          { type: 'button', class: 'btn btn-outline ar-send', on: { click: () => remind(row, building) } },
          drawIcon('whatsapp'),
          h('span', null, 'تذكير عبر واتساب'),
        )
      : h(
          'div',
          { class: 'ar-no-phone' },
          h('p', { class: 'ar-note' }, 'لا يمكن التذكير: لا يوجد رقم هاتف لهذا المستأجر'),
          h(
            'button',
            { type: 'button', class: 'btn btn-text', on: { click: () => openEditUnit(row.unit) } },
            'إضافة رقم الهاتف',
          ),
        ),
  );
}

/**
 * Returns null until a first reminder is sent. After that, a missing next row means the end of the
 * list was reached, so the closing message appears instead of a button.
 */
function nextBar(all: readonly ArrearsRow[], shown: readonly ArrearsRow[], building: Building): Node | null {
  if (state.arrears.lastUnitId === null) return null;
  const next = nextRow(all, shown);
  return h(
    'div',
    { class: 'ar-next', role: 'status' },
    next
      ? h(
          'button',
          { type: 'button', class: 'btn btn-primary btn-block', on: { click: () => remind(next, building) } },
          `التالي: شقة ${next.unit.unitNumber} — ${next.unit.name}`,
        )
      : h('p', { class: 'ar-done' }, 'تم المرور على كل الشقق في القائمة'),
  );
}

/**
 * Everything is computed afresh on each draw: `all` feeds the subtitle and the order of the next
 * button, `shown` the visible cards. Handlers change `state.arrears` and call `render` when the
 * screen has to follow.
 */
export function drawArrears(): Node {
  const building = state.selectedBuildingId ? buildingById(records, state.selectedBuildingId) : null;
  if (!building) return leaveForHome();
  const now = Date.now();
  const all = arrearsRows(records, building.id);
  const shown = filterArrears(all, state.arrears.filter, now);
  // Summed over `all`, so the total in the subtitle stays the same whichever filter is chosen.
  const total = all.reduce((sum, r) => sum + r.amount, 0);
  const chips = (Object.keys(FILTER_LABELS) as ArrearsFilter[]).map((key) =>
    h(
      'button',
      {
        type: 'button',
        class: key === state.arrears.filter ? 'chip is-selected' : 'chip',
        'aria-pressed': String(key === state.arrears.filter),
        on: {
          click: () => {
            // `lastUnitId` is kept, so the next button goes on from the same unit under the new
            // filter.
            state.arrears.filter = key;
            render();
          },
        },
      },
      FILTER_LABELS[key],
    ),
  );
  const statementSwitch = h('input', {
    type: 'checkbox',
    props: { checked: state.arrears.withStatement },
    on: {
      change: (event: Event) => {
        // No redraw is needed: the checkbox shows its own state, and `remind` reads the flag only
        // when a message is built.
        state.arrears.withStatement = (event.target as HTMLInputElement).checked;
      },
    },
  });
  return h(
    'main',
    { class: 'screen' },
    topBar('المتأخرات', {
      subtitle: all.length ? `${countOf(all.length, NOUNS.unit)} — ${formatMoney(total)} ر.ي` : undefined,
      // Leaving ends the round, so the next visit starts without the next bar; the filter and the
      // statement choice are carried over.
      back: () => navigate('dashboard', { arrears: { ...state.arrears, lastUnitId: null } }),
    }),
    h(
      'div',
      { class: 'screen-body' },
      h('div', { class: 'chips', role: 'group', 'aria-label': 'عرض' }, ...chips),
      h('label', { class: 'ar-statement' }, statementSwitch, h('span', null, 'إرفاق كشف حساب مختصر')),
      nextBar(all, shown, building),
      shown.length === 0
        ? createEmptyState({
            title: all.length === 0 ? 'لا توجد متأخرات' : 'لا توجد شقق في هذا العرض',
            description:
              all.length === 0 ? 'كل الشقق مسددة أو لها رصيد مقدم.' : 'اختر «الكل» لرؤية كل الشقق المتأخرة.',
          })
        : h('ol', { class: 'ar-list' }, ...shown.map((row) => rowCard(row, building, now))),
    ),
  );
}
