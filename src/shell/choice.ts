// The choice input: a button that looks like a text field and opens its options as a popover
// (a few options) or as a bottom sheet with search (many options, or searchable).
import { closeOnBack } from './dialog';
import { h } from './h';
import { matchesSearch } from './search';

export interface ChoiceOption {
  value: string;
  label: string;
}

export interface ChoiceInputOptions {
  value?: string | null;
  options: readonly ChoiceOption[];
  placeholder?: string;
  title?: string;
  searchable?: boolean;
  onChange?: (value: string) => void;
  /** Direction of the labels, for labels such as "+967 اليمن" that read left to right. */
  labelDir?: 'ltr' | 'rtl';
}

interface ChoiceState {
  value: string;
  options: ChoiceOption[];
  placeholder: string;
  /** The caller's title; without one the list is titled by the placeholder of the moment. */
  title: string;
  searchable: boolean;
  onChange: (value: string) => void;
  labelDir?: 'ltr' | 'rtl';
}

export type ChoiceInput = HTMLButtonElement;

const POPOVER_LIMIT = 8;
const POPOVER_MAX_HEIGHT = 240;
const SHEET_FOCUS_DELAY_MS = 60;
const choices = new WeakMap<HTMLButtonElement, ChoiceState>();

function stateOf(input: ChoiceInput): ChoiceState {
  const s = choices.get(input);
  if (!s) throw new Error('not a choice input');
  return s;
}

function draw(input: ChoiceInput): void {
  const s = stateOf(input);
  input.value = s.value;
  const chosen = s.options.find((o) => o.value === s.value);
  input.replaceChildren(
    h(
      'span',
      { class: chosen ? 'choice-label' : 'choice-label placeholder', dir: chosen ? s.labelDir : null },
      chosen ? chosen.label : s.placeholder,
    ),
    h('span', { class: 'choice-arrow', 'aria-hidden': 'true' }, '⌄'),
  );
}

export function createChoiceInput(options: ChoiceInputOptions): ChoiceInput {
  const placeholder = options.placeholder || 'اختر';
  const input = h('button', {
    type: 'button',
    class: 'field choice-input',
    role: 'combobox',
    'aria-haspopup': 'listbox',
    'aria-expanded': 'false',
  });
  choices.set(input, {
    value: options.value == null ? '' : String(options.value),
    options: [...options.options],
    placeholder,
    title: options.title ?? '',
    searchable: options.searchable === true,
    onChange: options.onChange ?? (() => {}),
    labelDir: options.labelDir,
  });
  draw(input);
  input.addEventListener('click', () => {
    if (!input.disabled) openChoiceList(input);
  });
  return input;
}

/**
 * Replaces the options. A value the new options lack is cleared and the caller is told through
 * `onChange("")`, so a form never keeps a value the screen no longer shows.
 */
export function setChoiceOptions(
  input: ChoiceInput,
  options: readonly ChoiceOption[],
  placeholder?: string,
): void {
  const s = stateOf(input);
  s.options = [...options];
  if (placeholder) s.placeholder = placeholder;
  const cleared = s.value !== '' && !s.options.some((o) => o.value === s.value);
  if (cleared) s.value = '';
  draw(input);
  if (cleared) s.onChange('');
}

export function choiceValue(input: ChoiceInput): string {
  return stateOf(input).value;
}

export function createChoiceOption(
  option: ChoiceOption,
  current: string,
  pick: () => void,
  labelDir?: 'ltr' | 'rtl',
): HTMLButtonElement {
  const selected = String(option.value) === String(current);
  return h(
    'button',
    {
      type: 'button',
      class: selected ? 'choice-option selected' : 'choice-option',
      role: 'option',
      'aria-selected': selected ? 'true' : 'false',
      on: { click: pick },
    },
    h('span', { class: 'choice-option-label', dir: labelDir }, option.label),
    selected && h('span', { class: 'choice-check', 'aria-hidden': 'true' }, '✓'),
  );
}

export function openChoiceList(input: ChoiceInput): void {
  const s = stateOf(input);
  // One list per input: a key held down or a double press must not stack a second one.
  if (s.options.length === 0 || input.getAttribute('aria-expanded') === 'true') return;
  const title = s.title || s.placeholder;
  input.setAttribute('aria-expanded', 'true');
  const asSheet = s.searchable || s.options.length > POPOVER_LIMIT;
  const backdrop = h('div', { class: asSheet ? 'backdrop sheet-backdrop' : 'popover-backdrop' });

  const close = () => {
    input.setAttribute('aria-expanded', 'false');
    backdrop.remove();
    input.focus();
  };
  const pick = (value: string) => {
    s.value = String(value);
    draw(input);
    s.onChange(s.value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
    close();
  };
  const rows = (options: readonly ChoiceOption[]) =>
    options.map((o) => createChoiceOption(o, s.value, () => pick(o.value), s.labelDir));

  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close();
  });
  closeOnBack(backdrop, close);

  if (asSheet) {
    const list = h('div', { class: 'sheet-list', role: 'listbox', 'aria-label': title });
    const fill = (query: string) => {
      const found = s.options.filter((o) => matchesSearch(o.label, query));
      list.replaceChildren(
        ...(found.length ? rows(found) : [h('p', { class: 'sheet-empty' }, 'لا توجد نتائج')]),
      );
    };
    const search = h('input', {
      type: 'search',
      class: 'field sheet-search',
      placeholder: 'بحث...',
      'aria-label': 'بحث',
      on: { input: (e) => fill((e.target as HTMLInputElement).value) },
    });
    const panel = h(
      'div',
      { class: 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title, tabindex: '-1' },
      h('div', { class: 'sheet-handle', 'aria-hidden': 'true' }),
      h(
        'div',
        { class: 'sheet-header' },
        h('h2', { class: 'sheet-title' }, title),
        h(
          'button',
          { type: 'button', class: 'sheet-close', 'aria-label': 'إغلاق', on: { click: close } },
          '×',
        ),
      ),
      search,
      list,
    );
    fill('');
    backdrop.appendChild(panel);
    document.body.appendChild(backdrop);
    setTimeout(() => panel.focus(), SHEET_FOCUS_DELAY_MS);
    return;
  }

  // Hidden until placed beside the input on the next frame, so it never flashes in a corner.
  const panel = h(
    'div',
    { class: 'popover', role: 'listbox', 'aria-label': title, style: { visibility: 'hidden' } },
    rows(s.options),
  );
  backdrop.appendChild(panel);
  document.body.appendChild(backdrop);
  requestAnimationFrame(() => {
    const box = input.getBoundingClientRect();
    const viewport = window.visualViewport?.height ?? window.innerHeight;
    const height = Math.min(panel.offsetHeight, POPOVER_MAX_HEIGHT);
    panel.style.width = `${box.width}px`;
    panel.style.left = `${box.left}px`;
    panel.style.top =
      box.bottom + height + 8 <= viewport ? `${box.bottom + 6}px` : `${Math.max(8, box.top - 6 - height)}px`;
    panel.style.visibility = '';
    (
      panel.querySelector<HTMLElement>('[aria-selected="true"]') ?? panel.querySelector<HTMLElement>('button')
    )?.focus();
  });
}
