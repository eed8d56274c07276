import type { GoogleSignInService } from './googleService';

// A stand-in for Google in builds that run against the local backend: the user types an e-mail
// address and the local backend issues an ID token for it that only the local backend accepts.

export const PICKER_CANCELLED = 'USER_CANCELLED';

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Array<Node | string>
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) el.setAttribute(name, value);
  for (const child of children) el.append(typeof child === 'string' ? document.createTextNode(child) : child);
  return el;
}

/** Shows the picker; resolves with the typed address, or null when the user cancels. */
export function askForAccount(doc: Document = document): Promise<string | null> {
  return new Promise((resolve) => {
    const input = element('input', {
      type: 'email',
      name: 'email',
      dir: 'ltr',
      autocomplete: 'email',
      placeholder: 'name@example.com',
      'aria-label': 'البريد الإلكتروني',
    });
    const error = element('p', { class: 'local-account-picker__error', role: 'alert' });
    const submit = element('button', { type: 'submit' }, 'متابعة');
    const cancel = element('button', { type: 'button' }, 'إلغاء');
    const form = element(
      'form',
      { class: 'local-account-picker__panel', novalidate: '' },
      element('h2', {}, 'اختر حسابًا'),
      element('p', {}, 'حساب تجريبي على الخادم المحلي'),
      input,
      error,
      submit,
      cancel,
    );
    const overlay = element('div', {
      class: 'local-account-picker',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': 'اختر حسابًا',
      style:
        'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.45)',
    });
    form.setAttribute(
      'style',
      'background:#fff;color:#111;padding:20px;border-radius:12px;display:grid;gap:10px;min-width:260px',
    );
    overlay.append(form);
    const close = (value: string | null) => {
      overlay.remove();
      resolve(value);
    };
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const email = input.value.trim();
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
        error.textContent = 'أدخل بريدًا إلكترونيًا صحيحًا';
        input.focus();
        return;
      }
      close(email);
    });
    cancel.addEventListener('click', () => close(null));
    doc.body.append(overlay);
    input.focus();
  });
}

export function localGooglePicker(backendUrl: string, anonKey: string): GoogleSignInService {
  return {
    initialize: async () => {},
    async signIn() {
      const email = await askForAccount();
      if (email === null) throw Object.assign(new Error('تم إلغاء تسجيل الدخول'), { code: PICKER_CANCELLED });
      const res = await fetch(`${backendUrl}/local/account-picker/id-token`, {
        method: 'POST',
        headers: { apikey: anonKey, 'Content-Type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { id_token?: unknown };
      return typeof body.id_token === 'string' ? body.id_token : null;
    },
    signOut: async () => {},
  };
}
