// Handing the whole water account to another Google account: the user's own request, a request
// addressed to them, and the answers. Requests are looked for only when the user asks.
import { device } from '../device';
import { accountState, h, render, showFieldError, showToast } from '../shell';
import { resetLocalData } from '../store';
import { getBackend } from './backend';
import { errorText } from './errorText';
import {
  acceptOwnershipTransfer,
  cancelOwnershipTransfer,
  rejectOwnershipTransfer,
  requestOwnershipTransfer,
} from './serverFunctions';
import { syncIdle, syncNow, withKeptAside, withSyncsHeld } from './sync';
import { pendingWithDeletes } from './syncStatusCard';
import { findTransfers, formatExpiry, isEmailShape, type TransferRow } from './transferRules';
import { keepUnsentAside } from './unsentChanges';

export const CHECK_FAILED = 'تعذر فحص طلبات نقل الملكية. حاول مرة أخرى.';
export const ACCEPT_QUESTION = 'سيتم استبدال البيانات المحلية ببيانات الحساب المنقول. هل تريد المتابعة؟';
/** Said when this phone still holds changes the backend lacks: a transfer would lose them. */
export const UNSENT_FIRST = 'لم تصل كل التغييرات المحلية إلى السحابة بعد — تحقق من الاتصال وأعد المحاولة';

/** A sync (with its messages) has brought every local change to the backend. */
async function everythingSent(): Promise<boolean> {
  await syncIdle();
  const synced = await syncNow();
  return synced && (await pendingWithDeletes()) === 0;
}

/** A sync's redraw replaces the panel; the steps after it go on in the one on screen. */
function livePanel(container: HTMLElement): HTMLElement {
  return container.isConnected
    ? container
    : (document.querySelector<HTMLElement>('.transfer-panel') ?? container);
}

export function showTransferPanel(container: HTMLElement, error = ''): void {
  const button = h('button', { type: 'button', class: 'btn btn-outline btn-block' }, 'فحص طلبات نقل الملكية');
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = 'جارِ الفحص...';
    void checkTransfers(container);
  });
  container.replaceChildren(
    error
      ? h('p', { class: 'transfer-line transfer-error', role: 'alert' }, error)
      : h(
          'p',
          { class: 'transfer-line settings-copy' },
          'يتم فحص طلبات نقل الملكية يدويًا فقط عند الضغط على الزر.',
        ),
    button,
  );
}

export async function checkTransfers(container: HTMLElement): Promise<void> {
  const user = accountState.session?.user;
  if (!user) {
    container.replaceChildren(h('p', { class: 'transfer-line' }, 'يجب تسجيل الدخول'));
    return;
  }
  container.replaceChildren(h('p', { class: 'transfer-line settings-copy' }, 'جارِ فحص طلبات نقل الملكية...'));
  let rows: TransferRow[];
  try {
    const { data, error } = await getBackend().from('ownership_transfers').select('*');
    if (error) throw error;
    rows = (data ?? []) as TransferRow[];
  } catch {
    showTransferPanel(container, CHECK_FAILED);
    return;
  }
  const { incoming, outgoing } = findTransfers(rows, user, Date.now());
  container.replaceChildren(
    incoming
      ? incomingBox(container, incoming)
      : h('p', { class: 'transfer-line transfer-none' }, 'لا توجد طلبات نقل ملكية واردة حاليًا.'),
    outgoing ? outgoingLine(container, outgoing) : sendForm(container),
  );
}

/** Runs one backend answer with its button(s) held; a failure is shown after its prefix. */
async function answer(
  container: HTMLElement,
  buttons: HTMLButtonElement[],
  failurePrefix: string,
  call: () => Promise<string | null>,
): Promise<void> {
  for (const b of buttons) b.disabled = true;
  try {
    const done = await call();
    if (done === null) {
      for (const b of buttons) b.disabled = false;
      return;
    }
    showToast(done);
    await checkTransfers(livePanel(container));
  } catch (error) {
    for (const b of buttons) b.disabled = false;
    showToast(`${failurePrefix}${errorText(error)}`);
  }
}

function incomingBox(container: HTMLElement, row: TransferRow): HTMLElement {
  const accept = h('button', { type: 'button', class: 'btn btn-primary' }, 'قبول');
  const reject = h('button', { type: 'button', class: 'btn btn-danger' }, 'رفض');
  reject.addEventListener('click', () =>
    answer(container, [reject], 'تعذر الرفض: ', async () => {
      await rejectOwnershipTransfer(row.id);
      return 'تم رفض الطلب';
    }),
  );
  accept.addEventListener('click', () => {
    if (!device.confirm(ACCEPT_QUESTION)) return;
    void acceptTransfer(row, [accept, reject]);
  });
  return h(
    'div',
    { class: 'transfer-incoming' },
    h('p', null, `طلب استلام ملكية بيانات من: ${row.from_email ?? ''}`),
    h('p', { class: 'settings-copy' }, `ينتهي الطلب: ${formatExpiry(row.expires_at)}`),
    h('div', { class: 'settings-actions' }, accept, reject),
  );
}

/**
 * The accepted account replaces everything on this phone, so nothing of it may be lost: the
 * phone's changes go up first, and no sync runs between the acceptance and the emptied stores.
 */
async function acceptTransfer(row: TransferRow, buttons: HTMLButtonElement[]): Promise<void> {
  for (const b of buttons) b.disabled = true;
  let kept: number | null = null;
  try {
    if (await everythingSent()) {
      kept = await withSyncsHeld(async () => {
        if ((await pendingWithDeletes()) > 0) return null;
        await acceptOwnershipTransfer(row.id);
        const aside = await keepUnsentAside();
        await resetLocalData(row.water_account_id);
        return aside;
      });
    }
  } catch (error) {
    for (const b of buttons) b.disabled = false;
    showToast(`تعذر القبول: ${errorText(error)}`);
    return;
  }
  if (kept === null) {
    for (const b of buttons) b.disabled = false;
    showToast(`تعذر القبول: ${UNSENT_FIRST}`);
    return;
  }
  render();
  showToast(withKeptAside('تم قبول نقل الملكية — جارِ جلب البيانات...', kept));
  await syncNow();
}

function outgoingLine(container: HTMLElement, row: TransferRow): HTMLElement {
  const cancel = h('button', { type: 'button', class: 'btn btn-danger btn-block' }, 'إلغاء الطلب');
  cancel.addEventListener('click', () =>
    answer(container, [cancel], 'تعذر الإلغاء: ', async () => {
      await cancelOwnershipTransfer(row.id);
      return 'تم إلغاء الطلب';
    }),
  );
  return h(
    'div',
    { class: 'transfer-outgoing' },
    h('p', null, 'طلب نقل معلّق إلى: ', h('strong', { dir: 'ltr' }, row.target_email ?? '')),
    cancel,
  );
}

function sendForm(container: HTMLElement): HTMLElement {
  const field = h('input', {
    id: 'transfer-email',
    type: 'email',
    class: 'field',
    dir: 'ltr',
    inputmode: 'email',
    autocomplete: 'off',
    placeholder: 'example@gmail.com',
  });
  const send = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'إرسال طلب النقل');
  send.addEventListener('click', () => {
    const email = field.value.trim();
    const problem = !email
      ? 'أدخل البريد الإلكتروني للمستخدم الجديد'
      : isEmailShape(email)
        ? ''
        : 'أدخل بريدًا إلكترونيًا صحيحًا';
    if (problem) {
      showFieldError(field, problem);
      field.focus();
      return;
    }
    void answer(container, [send], 'تعذر إرسال الطلب: ', async () => {
      // Changes made here after the request would reach nobody once the account moves.
      if (!(await everythingSent())) {
        showToast(`تعذر إرسال الطلب: ${UNSENT_FIRST}`);
        return null;
      }
      await requestOwnershipTransfer(email);
      return 'تم إرسال طلب النقل بنجاح';
    });
  });
  return h(
    'div',
    { class: 'transfer-send form-section' },
    h('label', { class: 'field-label', for: 'transfer-email' }, 'بريد المستخدم الجديد (Gmail)'),
    field,
    send,
  );
}
