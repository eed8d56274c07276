// @vitest-environment happy-dom
import { afterEach, describe, expect, test } from 'vitest';
import { askForAccount } from './localGooglePicker';

function picker() {
  const dialog = document.querySelector<HTMLElement>('.local-account-picker');
  if (!dialog) throw new Error('no picker');
  return {
    dialog,
    input: dialog.querySelector('input') as HTMLInputElement,
    form: dialog.querySelector('form') as HTMLFormElement,
    cancel: [...dialog.querySelectorAll('button')].find((b) => b.type === 'button') as HTMLButtonElement,
    error: dialog.querySelector('[role="alert"]') as HTMLElement,
  };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe('the local account picker', () => {
  test('refuses a malformed address, then resolves with the typed one and closes', async () => {
    const answer = askForAccount();
    const { input, form, error } = picker();
    input.value = 'not an address';
    form.requestSubmit();
    expect(error.textContent).toBe('أدخل بريدًا إلكترونيًا صحيحًا');
    input.value = '  Sara@Example.test ';
    form.requestSubmit();
    await expect(answer).resolves.toBe('Sara@Example.test');
    expect(document.querySelector('.local-account-picker')).toBeNull();
  });

  test('cancelling resolves with none', async () => {
    const answer = askForAccount();
    picker().cancel.click();
    await expect(answer).resolves.toBeNull();
  });
});
