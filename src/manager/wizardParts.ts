// Furniture shared by the three wizard views.
import './invoiceScreens.css';
import { plainNumberText } from '../core';
import { type Child, h } from '../shell';

/**
 * Arabic keyboards type Arabic-Indic digits, and people copy amounts as the app prints them
 * ("10,388"); the draft keeps the text the calculation can read.
 */
export function typedNumber(raw: string): string {
  return plainNumberText(raw);
}

export function stepBadge(text: string): HTMLElement {
  return h('span', { class: 'wz-badge' }, text);
}

export function autosaveNote(): HTMLElement {
  return h('span', { class: 'wz-autosave' }, '✓ يُحفظ تلقائيًا');
}

export function fixedBar(...children: Child[]): HTMLElement {
  return h('div', { class: 'wz-bar' }, ...children);
}

export function readonlyRow(label: string, value: string, ref?: (el: HTMLElement) => void): HTMLElement {
  return h('div', { class: 'wz-readonly' }, h('span', null, label), h('strong', { ref }, value));
}

let fieldSeq = 0;

/** A labelled numeric text field; text rather than number so Arabic digits can be typed. */
export function numberField(
  label: string,
  placeholder: string,
  value: string,
  onText: (text: string) => void,
): { wrap: HTMLElement; input: HTMLInputElement } {
  fieldSeq += 1;
  const id = `wz-field-${fieldSeq}`;
  const input = h('input', {
    id,
    type: 'text',
    inputmode: 'decimal',
    autocomplete: 'off',
    placeholder,
    class: 'field',
    props: { value },
    on: { input: () => onText(typedNumber(input.value)) },
  });
  const wrap = h('div', { class: 'wz-field' }, h('label', { class: 'field-label', for: id }, label), input);
  return { wrap, input };
}
