// The invitation code field, the same wherever a code is entered: it formats as it goes, keeps the
// caret after the same character, and finds the code in a whole pasted invitation message.
import {
  formatInvitationCode,
  INVITATION_CODE_GROUP as GROUP,
  INVITATION_CODE_LENGTH,
  westernDigits,
} from '../core';
import { h } from './h';

export interface CodeEdit {
  value: string;
  caret: number;
}

const charCount = (text: string) =>
  westernDigits(text)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '').length;

/** Position in the formatted code just after its `count`-th character. */
function caretAfter(formatted: string, count: number): number {
  if (count <= 0) return 0;
  // Past the sixth character the dash sits before the caret too.
  return Math.min(formatted.length, count >= GROUP ? count + 1 : count);
}

/** Reformats a typed or pasted value and keeps the caret after the same code character. */
export function reformatCode(raw: string, caret: number): CodeEdit {
  const value = formatInvitationCode(raw);
  const before = Math.min(charCount(raw.slice(0, caret)), INVITATION_CODE_LENGTH);
  return { value, caret: caretAfter(value, before) };
}

/**
 * Backspace right after the dash would only remove the dash, which the reformat puts straight
 * back; it takes the sixth character with it instead. Null when the key needs no special care.
 */
export function backspaceAtDash(value: string, start: number, end: number): CodeEdit | null {
  if (start !== end || start !== GROUP + 1 || value[GROUP] !== '-') return null;
  return {
    value: formatInvitationCode(value.slice(0, GROUP - 1) + value.slice(GROUP + 1)),
    caret: GROUP - 1,
  };
}

/** The left-to-right code field; `onChange` hears every reformatted value. */
export function createCodeInput(
  options: { id?: string; label?: string; value?: string; onChange?: (value: string) => void } = {},
): HTMLInputElement {
  const input = h('input', {
    type: 'text',
    class: 'field code-input',
    dir: 'ltr',
    id: options.id,
    'aria-label': options.label,
    inputmode: 'text',
    autocomplete: 'one-time-code',
    autocapitalize: 'characters',
    spellcheck: 'false',
    placeholder: 'XXXXXX-XXXXXX',
    props: { value: formatInvitationCode(options.value ?? '') },
  });
  const apply = (edit: CodeEdit) => {
    input.value = edit.value;
    if (document.activeElement === input) input.setSelectionRange(edit.caret, edit.caret);
    options.onChange?.(edit.value);
  };
  // No length limit on the element: a pasted invitation message must arrive whole for the
  // reformat to find the code in it.
  input.addEventListener('input', () => {
    apply(reformatCode(input.value, input.selectionStart ?? input.value.length));
  });
  input.addEventListener('keydown', (event) => {
    if (event.key !== 'Backspace') return;
    const edit = backspaceAtDash(input.value, input.selectionStart ?? -1, input.selectionEnd ?? -1);
    if (!edit) return;
    event.preventDefault();
    apply(edit);
  });
  return input;
}
