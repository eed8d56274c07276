// The empty-state block and the validation message under a field.
import { h } from './h';

type Field = HTMLElement & { value?: string };

export interface EmptyStateOptions {
  title: string;
  description?: string;
  icon?: string;
  actionLabel?: string;
  onAction?: () => void;
}

let headingIds = 0;

export function createEmptyState(options: EmptyStateOptions): HTMLElement {
  headingIds += 1;
  const headingId = `empty-state-${headingIds}`;
  return h(
    'section',
    { class: 'empty-state', 'aria-labelledby': headingId },
    h('div', { class: 'empty-state-icon', 'aria-hidden': 'true' }, options.icon || '◇'),
    h('h2', { id: headingId, class: 'empty-state-title' }, options.title),
    options.description && h('p', { class: 'empty-state-text' }, options.description),
    options.actionLabel &&
      h(
        'button',
        { type: 'button', class: 'btn btn-primary', on: { click: () => options.onAction?.() } },
        options.actionLabel,
      ),
  );
}

const watched = new WeakSet<Element>();

function randomId(): string {
  let id = '';
  while (id.length < 7) id += Math.random().toString(36).slice(2);
  return `field-error-${id.slice(0, 7)}`;
}

/** Shows the message under the input and marks it invalid; returns false so a check can end with it. */
export function showFieldError(input: Field | null | undefined, message: string): false {
  if (!input) return false;
  clearFieldError(input);
  const note = h('div', { id: randomId(), class: 'field-error', dataset: { fieldError: '1' } }, message);
  input.after(note);
  input.classList.add('invalid');
  input.setAttribute('aria-invalid', 'true');
  input.setAttribute('aria-describedby', note.id);
  if (!watched.has(input)) {
    watched.add(input);
    const clear = () => clearFieldError(input);
    input.addEventListener('input', clear);
    input.addEventListener('change', clear);
  }
  return false;
}

export function clearFieldError(input: Field | null | undefined): void {
  if (!input) return;
  input.classList.remove('invalid');
  input.removeAttribute('aria-invalid');
  const describedBy = input.getAttribute('aria-describedby');
  if (describedBy) {
    const note = document.getElementById(describedBy);
    if (note?.dataset.fieldError) note.remove();
    input.removeAttribute('aria-describedby');
  }
}

/** True when the input holds text; otherwise shows the message. */
export function requireFilled(input: Field | null | undefined, message: string): boolean {
  if (input && String(input.value ?? '').trim() !== '') {
    clearFieldError(input);
    return true;
  }
  return showFieldError(input, message);
}

/** Focuses the first invalid input and scrolls it to the middle of the view. */
export function focusFirstInvalid(container: ParentNode = document): void {
  const first = container.querySelector<HTMLElement>('[aria-invalid="true"]');
  if (!first) return;
  first.focus({ preventScroll: true });
  first.scrollIntoView({ behavior: 'smooth', block: 'center' });
}
