// Pieces the payment, fine and adjustment screens share: the unit cards, the history disclosures,
// the dialogs' fields, and sending a text to a tenant.
import { TEXT_LIMITS } from '../core/textLimits';
import './payments.css';
import { formatDateLabel, formatMoney, roundMoney } from '../core';
import type { Unit } from '../core/records';
import { device } from '../device';
import { type Child, clearFieldError, foldForSearch, h, showFieldError, showToast } from '../shell';
import { readAmount } from './amountEntry';
import { NO_PHONE_MESSAGE, whatsAppLink } from './documents';

/**
 * Which units a search finds, by "{name} {unitNumber}" as `matchesSearch` compares them. The
 * units' texts are folded once and the last answer is kept, so the cards and both history panels
 * of one keystroke share a single pass over the units; null means no search (everything shows).
 */
export function unitSearch(units: readonly Unit[]): (query: string) => Set<string> | null {
  const folded = units.map((u) => [u.id, foldForSearch(`${u.name} ${u.unitNumber}`)] as const);
  let lastQuery: string | null = null;
  let last: Set<string> | null = null;
  return (query) => {
    if (query === lastQuery) return last;
    const q = foldForSearch(query);
    lastQuery = query;
    last = q === '' ? null : new Set(folded.filter(([, text]) => text.includes(q)).map(([id]) => id));
    return last;
  };
}

/** Opens the tenant's chat with the text; with no number to reach, says so and opens nothing. */
export function sendToTenant(unit: Pick<Unit, 'phone' | 'countryCode'>, text: string): void {
  const link = whatsAppLink(unit.phone, unit.countryCode, text);
  if (link) device.openExternal(link);
  else showToast(NO_PHONE_MESSAGE);
}

/** The side text of a unit card: what it owes, or (where `credit` is shown) what it has in hand. */
export function dueBadge(unit: Unit, showCredit: boolean): HTMLElement {
  const balance = roundMoney(unit.balance);
  if (balance > 0) return h('span', { class: 'pill pill-due' }, `${formatMoney(balance)} ر.ي مستحق`);
  if (balance < 0 && showCredit) {
    return h('span', { class: 'pill pill-ok' }, `${formatMoney(-balance)} ر.ي رصيد له`);
  }
  return h('span', { class: 'pill pill-neutral' }, 'لا يوجد مستحق');
}

export function unitPickCard(
  unit: Unit,
  line: string,
  label: string,
  badge: Node,
  pick: () => void,
): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'pick-card', 'aria-label': label, on: { click: pick } },
    h(
      'span',
      { class: 'pick-card-text' },
      h('strong', { class: 'pick-card-name' }, unit.name),
      h('span', { class: 'pick-card-sub' }, line),
    ),
    badge,
  );
}

export interface Disclosure {
  element: HTMLElement;
  /** Redraws the list when the panel is open. */
  refresh(): void;
}

/** A collapsed panel; its list is drawn when it opens and by `refresh` while it stays open. */
export function disclosure(title: string, draw: (body: HTMLElement) => void): Disclosure {
  let open = false;
  const body = h('div', { class: 'history-body', hidden: true });
  const header = h(
    'button',
    {
      type: 'button',
      class: 'history-head',
      'aria-expanded': 'false',
      on: {
        click: () => {
          open = !open;
          header.setAttribute('aria-expanded', String(open));
          body.hidden = !open;
          if (open) draw(body);
          else body.replaceChildren();
        },
      },
    },
    h('span', null, title),
    h('span', { class: 'history-arrow', 'aria-hidden': 'true' }, '⌄'),
  );
  return {
    element: h('section', { class: 'history' }, header, body),
    refresh: () => {
      if (open) draw(body);
    },
  };
}

export interface HistoryRecord {
  /** The record's unit; a unit gone since is shown as a former tenant. */
  unit: Unit | undefined;
  date: number;
  /** Appended to the unit and date line, e.g. " · نقدي". */
  subExtra?: string;
  /** Below that line: the note and whatever the record adds. */
  details: Child[];
  amount: Child;
  amountClass: string;
  tag: string;
  tagClass?: string;
  cancelled?: boolean;
}

/** One record of a history panel: who and when on one side, the amount and its status on the other. */
export function historyRecord(r: HistoryRecord): Node {
  return h(
    'article',
    { class: r.cancelled ? 'history-item is-cancelled' : 'history-item' },
    h(
      'div',
      { class: 'history-main' },
      h('strong', { class: 'history-name' }, r.unit ? r.unit.name : 'مستأجر سابق'),
      h(
        'span',
        { class: 'history-sub' },
        `${r.unit ? `شقة ${r.unit.unitNumber} · ` : ''}${formatDateLabel(r.date)}${r.subExtra ?? ''}`,
      ),
      r.details,
    ),
    h(
      'div',
      { class: 'history-side' },
      h('strong', { class: r.amountClass }, r.amount),
      h('span', { class: r.tagClass ?? 'history-tag' }, r.tag),
    ),
  );
}

/** A check that stops a save: its message under the field, and the focus there. */
export function refuseField(input: HTMLElement, message: string): void {
  showFieldError(input, message);
  input.focus();
}

/**
 * The amount, then the reason, checked in that order; the first failure is shown and the answer is
 * null. The reason comes back trimmed.
 */
export function readAmountAndReason(
  amount: HTMLInputElement,
  reason: HTMLTextAreaElement,
  reasonMissing: string,
): { amount: number; note: string } | null {
  clearFieldError(amount);
  clearFieldError(reason);
  const read = readAmount(amount.value);
  if (!read.ok) {
    refuseField(amount, read.message);
    return null;
  }
  const note = reason.value.trim();
  if (note === '') {
    refuseField(reason, reasonMissing);
    return null;
  }
  return { amount: read.amount, note };
}

/** A labelled numeric money field, placeholder "0". */
export function amountField(label: string, value: string): { field: HTMLElement; input: HTMLInputElement } {
  const input = h('input', {
    type: 'text',
    class: 'field',
    inputmode: 'decimal',
    placeholder: '0',
    props: { value },
  });
  return { field: labelled(label, input), input };
}

export function noteField(
  label: string,
  placeholder: string,
  rows: number,
  value = '',
): { field: HTMLElement; input: HTMLTextAreaElement } {
  const input = h('textarea', {
    class: 'field',
    rows: String(rows),
    placeholder,
    maxlength: String(TEXT_LIMITS.note),
    props: { value },
  });
  return { field: labelled(label, input), input };
}

export function labelled(label: string, control: HTMLElement): HTMLElement {
  return h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, label), control);
}

/**
 * Moves the focus to the dialog's button with that label once the dialog has taken the focus
 * itself (it does so after the same delay, and timers of one delay run in order).
 */
export function focusButton(backdrop: HTMLElement, label: string): void {
  const button = dialogButton(backdrop, label);
  setTimeout(() => button.focus(), DIALOG_FOCUS_DELAY_MS);
}

const DIALOG_FOCUS_DELAY_MS = 50;

/** The dialog's button with that label. */
export function dialogButton(backdrop: HTMLElement, label: string): HTMLButtonElement {
  const button = [...backdrop.querySelectorAll<HTMLButtonElement>('.dialog-actions button')].find(
    (b) => b.textContent === label,
  );
  if (!button) throw new Error(`the dialog has no button ${label}`);
  return button;
}

/** The done screens of a payment and a fine: a mark, what was saved, send or skip. */
export function doneScreen(
  tone: 'done-ok' | 'done-warn',
  mark: string,
  heading: string,
  text: string | null,
  send: () => void,
  skip: () => void,
): Node {
  return h(
    'main',
    { class: 'screen done-screen' },
    h('div', { class: `done-mark ${tone}`, 'aria-hidden': 'true' }, mark),
    h('h1', { class: 'done-title' }, heading),
    text && h('p', { class: 'done-text' }, text),
    h(
      'div',
      { class: 'done-actions' },
      h(
        'button',
        { type: 'button', class: 'btn btn-primary btn-block', on: { click: send } },
        'إرسال عبر واتساب',
      ),
      h('button', { type: 'button', class: 'btn btn-outline btn-block', on: { click: skip } }, 'تخطي'),
    ),
  );
}
