// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { backspaceAtDash, createCodeInput, reformatCode } from './codeInput';

describe('editing a code', () => {
  test('the caret stays after the same character when the dash comes or goes', () => {
    // Seven characters precede the caret; from the sixth on the dash counts too, so 7 becomes 8.
    expect(reformatCode('ABCDEFG', 7)).toEqual({ value: 'ABCDEF-G', caret: 8 });
    expect(reformatCode('ABC-DEF', 2)).toEqual({ value: 'ABCDEF-', caret: 2 });
    // Sixteen characters precede the caret but the count is capped at the code's twelve, giving 12
    // + 1 for the dash.
    expect(reformatCode('abcdef-ghijklmnop', 17)).toEqual({ value: 'ABCDEF-GHIJKL', caret: 13 });
  });

  test.each([
    // Right after the dash: the sixth character goes with it and the seventh moves up.
    ['ABCDEF-GHIJKL', 7, 7, { value: 'ABCDEG-HIJKL', caret: 5 }],
    ['ABCDEF-', 7, 7, { value: 'ABCDE', caret: 5 }],
    // Elsewhere, or with a selection, the key does what it always does.
    ['ABCDEF-GHIJKL', 8, 8, null],
    ['ABCDEF-GHIJKL', 6, 7, null],
    ['ABCDEFG', 7, 7, null],
  ])('Backspace in %j at %i–%i', (value, start, end, expected) => {
    expect(backspaceAtDash(value, start, end)).toEqual(expected);
  });

  test('the field takes a whole pasted message and Backspace at the dash as a person meets it', () => {
    const heard: string[] = [];
    const input = createCodeInput({ onChange: (v) => heard.push(v) });
    // Focus needs an element in the document, and the field moves its caret only while it is the
    // active element.
    document.body.append(input);
    input.focus();
    // -1 is how the DOM reports no limit; a limit could cut a pasted message before its code.
    expect(input.maxLength).toBe(-1);
    input.value = 'رمز الدعوة: abcdef-ghijkl';
    // Assigning `value` from a script fires no event, so the test sends it.
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('ABCDEF-GHIJKL');
    input.setSelectionRange(7, 7);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const key = new KeyboardEvent('keydown', { key: 'Backspace', cancelable: true });
    input.dispatchEvent(key);
    expect(key.defaultPrevented).toBe(true);
    expect([input.value, input.selectionStart]).toEqual(['ABCDEG-HIJKL', 5]);
    // One call per edit: the handler's own assignment to `value` does not set off another `input`
    // event.
    expect(heard).toEqual(['ABCDEF-GHIJKL', 'ABCDEG-HIJKL']);
    expect(input.getAttribute('dir')).toBe('ltr');
    expect(input.getAttribute('autocomplete')).toBe('one-time-code');
  });
});
