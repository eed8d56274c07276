// Handing the whole water account to another Google account: the user's own request, a request
// addressed to them, and the answers. Requests are looked for only when the user asks.

import { device } from '../device';
import { accountState, h, render, showFieldError, showToast } from '../shell';
import { errorText } from '../shell/errorText';
import { resetLocalData } from '../store';
import { backendClient } from '../sync/backend';
import {
  acceptOwnershipTransfer,
  cancelOwnershipTransfer,
  rejectOwnershipTransfer,
  requestOwnershipTransfer,
} from '../sync/serverFunctions';
import { syncIdle, syncNow, withKeptAside, withSyncsHeld } from '../sync/sync';
import { keepUnsentAside } from '../sync/unsentChanges';
import { pendingWithDeletes } from './syncStatusCard';
import {
  type FoundTransfers,
  findTransfers,
  formatExpiry,
  isEmailShape,
  type TransferRow,
} from './transferRules';

export const CHECK_FAILED = 'تعذر فحص طلبات نقل الملكية. حاول مرة أخرى.';
export const ACCEPT_QUESTION = 'سيتم استبدال البيانات المحلية ببيانات الحساب المنقول. هل تريد المتابعة؟';
/** Said when this phone still holds changes the backend lacks: a transfer would lose them. */
export const UNSENT_FIRST = 'لم تصل كل التغييرات المحلية إلى السحابة بعد — تحقق من الاتصال وأعد المحاولة';

/**
 * The last result shown, its address being typed, and whether an answer is on its way: a sync's
 * redraw of the screen draws the same face again, with its buttons still held.
 */
let shown: { userId: string; found: FoundTransfers } | null = null;
let typedEmail = '';
let busy = false;

/** Leaving the settings: the next visit starts from the idle panel. */
export function forgetTransferCheck(): void {
  shown = null;
  typedEmail = '';
}

/** The panel as the screen draws it: the last result of this user, else the idle face. */
export function drawTransferPanel(container: HTMLElement): void {
  if (shown && shown.userId === accountState.session?.user.id) drawResult(container, shown.found);
  else showTransferPanel(container);
}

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
    const { data, error } = await (await backendClient()).from('ownership_transfers').select('*');
    if (error) throw error;
    rows = (data ?? []) as TransferRow[];
  } catch {
    showTransferPanel(container, CHECK_FAILED);
    return;
  }
  shown = { userId: user.id, found: findTransfers(rows, user, Date.now()) };
  drawResult(livePanel(container), shown.found);
}

function drawResult(container: HTMLElement, { incoming, outgoing }: FoundTransfers): void {
  container.replaceChildren(
    incoming
      ? incomingBox(container, incoming)
      : h('p', { class: 'transfer-line transfer-none' }, 'لا توجد طلبات نقل ملكية واردة حاليًا.'),
    outgoing ? outgoingLine(container, outgoing) : sendForm(container),
  );
}

/** Runs one backend answer with the panel's buttons held; a failure is shown after its prefix. */
async function answer(
  container: HTMLElement,
  failurePrefix: string,
  call: () => Promise<string | null>,
): Promise<void> {
  hold(container);
  try {
    const done = await call();
    busy = false;
    if (done === null) {
      drawTransferPanel(livePanel(container));
      return;
    }
    showToast(done);
    await checkTransfers(livePanel(container));
  } catch (error) {
    busy = false;
    drawTransferPanel(livePanel(container));
    showToast(`${failurePrefix}${errorText(error)}`);
  }
}

function hold(container: HTMLElement): void {
  busy = true;
  for (const b of livePanel(container).querySelectorAll('button')) b.disabled = true;
}

function panelButton(label: string, kind: string, run: () => void): HTMLButtonElement {
  return h('button', { type: 'button', class: `btn ${kind}`, disabled: busy, on: { click: run } }, label);
}

function incomingBox(container: HTMLElement, row: TransferRow): HTMLElement {
  const accept = panelButton('قبول', 'btn-primary', () => {
    if (!device.confirm(ACCEPT_QUESTION)) return;
    void acceptTransfer(container, row);
  });
  const reject = panelButton('رفض', 'btn-danger', () =>
    answer(container, 'تعذر الرفض: ', async () => {
      await rejectOwnershipTransfer(row.id);
      return 'تم رفض الطلب';
    }),
  );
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
async function acceptTransfer(container: HTMLElement, row: TransferRow): Promise<void> {
  hold(container);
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
    busy = false;
    drawTransferPanel(livePanel(container));
    showToast(`تعذر القبول: ${errorText(error)}`);
    return;
  }
  busy = false;
  if (kept === null) {
    drawTransferPanel(livePanel(container));
    showToast(`تعذر القبول: ${UNSENT_FIRST}`);
    return;
  }
  forgetTransferCheck();
  render();
  showToast(withKeptAside('تم قبول نقل الملكية — جارِ جلب البيانات...', kept));
  await syncNow();
}

function outgoingLine(container: HTMLElement, row: TransferRow): HTMLElement {
  const cancel = panelButton('إلغاء الطلب', 'btn-danger btn-block', () =>
    answer(container, 'تعذر الإلغاء: ', async () => {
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
    props: { value: typedEmail },
    on: { input: () => (typedEmail = field.value) },
  });
  const send = panelButton('إرسال طلب النقل', 'btn-primary btn-block', () => {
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
    void answer(container, 'تعذر إرسال الطلب: ', async () => {
      // Changes made here after the request would reach nobody once the account moves.
      if (!(await everythingSent())) {
        showToast(`تعذر إرسال الطلب: ${UNSENT_FIRST}`);
        return null;
      }
      await requestOwnershipTransfer(email);
      typedEmail = '';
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
