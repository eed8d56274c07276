// A unit's statement of account on screen: the period, the four totals, every movement with its
// running balance, printing and a WhatsApp summary.
import {
  buildingById,
  buildStatement,
  formatMoney,
  type StatementEntry,
  type StatementRange,
} from '../../core';
import type { Records } from '../../core/records';
import { device } from '../../device';
import { createEmptyState, h, navigate, render, showToast, state, topBar } from '../../shell';
import { memoryVersion, records } from '../../store';
import { printDocument } from '../documents/print';
import { NO_PHONE_MESSAGE, whatsAppLink } from '../documents/whatsapp';
import { leaveForHome } from '../leaveForHome';
import {
  mismatchText,
  RANGE_LABELS,
  statementHtml,
  statementJobName,
  statementWhatsAppText,
} from './statementText';
import './statement.css';

function tile(label: string, amount: number): HTMLElement {
  return h(
    'div',
    { class: 'st-tile' },
    h('span', { class: 'st-tile-label' }, label),
    h('strong', { class: 'st-tile-value' }, h('bdi', { dir: 'ltr' }, formatMoney(amount)), ' ر.ي'),
  );
}

function entryRow(e: StatementEntry): HTMLElement {
  return h(
    'li',
    { class: `st-entry st-${e.kind}` },
    h(
      'div',
      { class: 'st-entry-main' },
      h('span', { class: 'st-entry-label' }, e.label),
      h('span', { class: 'st-entry-date' }, e.dateLabel),
      e.earlierTenant && h('span', { class: 'st-entry-former' }, `مستأجر سابق: ${e.earlierTenant}`),
    ),
    h(
      'div',
      { class: 'st-entry-figures' },
      h(
        'span',
        { class: e.amount < 0 ? 'st-amount is-paid' : 'st-amount' },
        h('bdi', { dir: 'ltr' }, formatMoney(e.amount)),
      ),
      h('span', { class: 'st-balance' }, 'الرصيد ', h('bdi', { dir: 'ltr' }, formatMoney(e.balance))),
    ),
  );
}

/** Rows drawn with the screen: more than a phone shows at once. */
const FIRST_ROWS = 12;

/**
 * The movements, the first screenful at once and the rest in the task after the frame that shows
 * them: a whole history drawn and laid out in one go keeps a chip's tap from being answered in time.
 */
function entryList(entries: readonly StatementEntry[]): HTMLElement {
  const list = h('ol', { class: 'st-entries' }, ...entries.slice(0, FIRST_ROWS).map(entryRow));
  if (entries.length > FIRST_ROWS) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        // A screen drawn again meanwhile has lists of its own.
        if (list.isConnected) list.append(...entries.slice(FIRST_ROWS).map(entryRow));
      }, 0),
    );
  }
  return list;
}

/** The last unit's own rows, with the memory's version they were picked at. */
let picked: { unitId: string; version: string; rows: Records } | null = null;

/**
 * Only the rows a statement of the unit reads: a chip redraws over them instead of every payment
 * and invoice of all buildings, until something is written.
 */
function rowsOfUnit(unitId: string): Records {
  const version = memoryVersion();
  if (version === null) return records;
  if (picked?.unitId === unitId && picked.version === version) return picked.rows;
  const rows: Records = {
    ...records,
    units: records.units.filter((u) => u.id === unitId),
    invoices: records.invoices.filter((inv) => inv.unitsBreakdown?.some((l) => l.id === unitId)),
    payments: records.payments.filter((p) => p.unitId === unitId),
    fines: records.fines.filter((f) => f.unitId === unitId),
  };
  picked = { unitId, version, rows };
  return rows;
}

export function drawStatement(): Node {
  const unit = records.units.find((u) => u.id === state.statementUnitId);
  const building = unit ? buildingById(records, unit.buildingId) : undefined;
  if (!unit || !building) return leaveForHome();
  const range = state.statementRange;
  const now = Date.now();
  const s = buildStatement(rowsOfUnit(unit.id), unit.id, range, now);
  if (!s) return leaveForHome();
  const chips = (Object.keys(RANGE_LABELS) as StatementRange[]).map((key) =>
    h(
      'button',
      {
        type: 'button',
        class: key === range ? 'chip is-selected' : 'chip',
        'aria-pressed': String(key === range),
        on: {
          click: () => {
            state.statementRange = key;
            render();
          },
        },
      },
      RANGE_LABELS[key],
    ),
  );
  const sendWhatsApp = () => {
    const link = whatsAppLink(unit.phone, unit.countryCode, statementWhatsAppText(s, building, range, now));
    if (!link) return showToast(NO_PHONE_MESSAGE);
    device.openExternal(link);
  };
  return h(
    'main',
    { class: 'screen' },
    topBar('كشف حساب', {
      subtitle: `شقة ${unit.unitNumber} — ${unit.name}`,
      back: () => navigate('unitsList'),
    }),
    h(
      'div',
      { class: 'screen-body' },
      h('div', { class: 'chip-row', role: 'group', 'aria-label': 'الفترة' }, ...chips),
      s.mismatch && h('p', { class: 'st-mismatch', role: 'note' }, mismatchText(s)),
      h(
        'section',
        { class: 'st-tiles' },
        tile('الرصيد الافتتاحي', s.opening),
        tile('المستحقات', s.charged),
        tile('المدفوع', s.paid),
        s.adjusted !== 0 && tile('التسويات', s.adjusted),
        tile('الرصيد الختامي', s.closing),
      ),
      s.entries.length === 0
        ? createEmptyState({
            title: 'لا توجد حركات في هذه الفترة',
            description: 'اختر فترة أطول لرؤية السجل.',
          })
        : entryList(s.entries),
      h(
        'div',
        { class: 'st-actions' },
        h(
          'button',
          {
            type: 'button',
            class: 'btn btn-primary',
            on: {
              click: () => void printDocument(statementHtml(s, building, range, now), statementJobName(s)),
            },
          },
          'طباعة / PDF',
        ),
        h(
          'button',
          { type: 'button', class: 'btn btn-outline', on: { click: sendWhatsApp } },
          'إرسال عبر واتساب',
        ),
      ),
    ),
  );
}
