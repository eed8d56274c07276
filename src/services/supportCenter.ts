// The support center: a new ticket, the user's tickets with those still waiting to be sent, and
// a ticket's thread with the maker's answers.

import { device } from '../device';
import { h, replaceChildren } from '../shell';
import { errorText } from '../shell/errorText';
import { openFullScreenPanel } from './fullScreenPanel';
import {
  CATEGORIES,
  categoryLabel,
  flushSupportOutbox,
  loadRecentTickets,
  loadTicket,
  loadTicketMessages,
  readOutbox,
  STATUSES,
  sendReply,
  submitTicket,
  supportTime,
  type TicketCategory,
  type TicketRow,
  ticketNumberText,
} from './support';

export interface SupportCenterOptions {
  userId: string | null;
  profileName: string;
  showToast: (text: string) => void;
}

const TEXT_MAX = 5000;

function statusPill(status: string): HTMLElement {
  const known = STATUSES[status];
  return h('span', { class: `svc-pill tone-${known?.tone ?? 'grey'}` }, known?.label ?? status);
}

/** The ticket number reads left to right inside the Arabic line. */
function numberText(number: unknown): HTMLElement {
  return h('bdi', { dir: 'ltr', class: 'ticket-number' }, ticketNumberText(number));
}

export function openSupportCenter(options: SupportCenterOptions): void {
  const { userId, showToast } = options;
  const newTab = h(
    'button',
    { type: 'button', role: 'tab', class: 'svc-tab', id: 'support-tab-new' },
    'بلاغ جديد',
  );
  const listTab = h(
    'button',
    { type: 'button', role: 'tab', class: 'svc-tab', id: 'support-tab-list' },
    'بلاغاتي',
  );
  const tabs = h('div', { role: 'tablist', class: 'svc-tabs' }, newTab, listTab);
  const { body } = openFullScreenPanel('المساعدة', 'البلاغات والاقتراحات', tabs);
  body.setAttribute('role', 'tabpanel');

  const select = (tab: 'new' | 'list') => {
    for (const [button, key] of [
      [newTab, 'new'],
      [listTab, 'list'],
    ] as const) {
      button.setAttribute('aria-selected', String(key === tab));
      button.classList.toggle('is-selected', key === tab);
    }
    body.setAttribute('aria-labelledby', tab === 'new' ? newTab.id : listTab.id);
    body.scrollTop = 0;
    if (tab === 'new') showForm();
    else void showList();
  };
  newTab.addEventListener('click', () => select('new'));
  listTab.addEventListener('click', () => select('list'));

  function showForm(): void {
    let category: TicketCategory = 'technical';
    const name = h('input', {
      type: 'text',
      class: 'field',
      maxlength: '120',
      placeholder: 'اسمك',
      props: { value: options.profileName },
    });
    const text = h('textarea', {
      class: 'field support-text',
      rows: '7',
      maxlength: String(TEXT_MAX),
      placeholder: 'اشرح المشكلة أو الاقتراح بوضوح، واذكر الخطوات التي أدت إليه.',
    });
    const counter = h('p', { class: 'support-counter', 'aria-live': 'polite' }, `0 / ${TEXT_MAX}`);
    text.addEventListener('input', () => {
      counter.textContent = `${text.value.length} / ${TEXT_MAX}`;
    });
    const chips = CATEGORIES.map(([key, label]) =>
      h(
        'button',
        {
          type: 'button',
          class: 'svc-chip',
          role: 'radio',
          'aria-checked': String(key === category),
          dataset: { category: key },
        },
        label,
      ),
    );
    for (const chip of chips) {
      chip.addEventListener('click', () => {
        category = chip.dataset.category as TicketCategory;
        for (const other of chips) other.setAttribute('aria-checked', String(other === chip));
      });
    }
    const send = h(
      'button',
      { type: 'button', class: 'btn btn-primary btn-block', props: { disabled: !userId } },
      'إرسال البلاغ',
    );
    send.addEventListener('click', async () => {
      if (!userId) return;
      if (name.value.trim().length < 2) {
        showToast('اكتب اسمك');
        name.focus();
        return;
      }
      if (text.value.trim().length < 10) {
        showToast('اكتب شرحًا أوضح للبلاغ');
        text.focus();
        return;
      }
      send.disabled = true;
      send.textContent = 'جارِ الإرسال...';
      try {
        const result = await submitTicket(userId, name.value, category, text.value);
        showToast(
          result.queued
            ? 'تم حفظ البلاغ وسيُرسل عند عودة الاتصال'
            : `تم إرسال البلاغ رقم ${ticketNumberText(result.ticket.ticket_number)}`,
        );
        if (body.isConnected) select('list');
      } catch (error) {
        send.disabled = false;
        send.textContent = 'إرسال البلاغ';
        showToast(`تعذر إرسال البلاغ: ${errorText(error)}`);
      }
    });
    replaceChildren(
      body,
      h(
        'div',
        { class: 'svc-notice' },
        h('strong', null, 'أخبرنا بما حدث'),
        h('p', null, 'يُحفظ البلاغ كنص فقط، ولا تُرفق صور أو ملفات.'),
      ),
      h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, 'الاسم'), name),
      h(
        'div',
        { class: 'form-field' },
        h('span', { class: 'field-label', id: 'support-category' }, 'نوع البلاغ'),
        h(
          'div',
          { class: 'svc-chip-row', role: 'radiogroup', 'aria-labelledby': 'support-category' },
          ...chips,
        ),
      ),
      h('label', { class: 'form-field' }, h('span', { class: 'field-label' }, 'الشرح'), text),
      counter,
      !userId && h('p', { class: 'support-signin' }, 'يجب تسجيل الدخول لإرسال البلاغ ومتابعة الرد.'),
      send,
    );
  }

  async function showList(): Promise<void> {
    if (!userId) {
      replaceChildren(
        body,
        h(
          'div',
          { class: 'help-empty' },
          h('h3', null, 'سجّل الدخول أولًا'),
          h('p', null, 'تظهر البلاغات والردود للحساب المسجل فقط.'),
        ),
      );
      return;
    }
    replaceChildren(body, h('p', { class: 'loading-line' }, 'جارِ تحميل البلاغات...'));
    let rows: TicketRow[] = [];
    let failure: string | null = null;
    if (!device.isOnline()) {
      // The client would retry its reads for seconds before giving up: say it at once.
      failure = 'لا يوجد اتصال بالإنترنت';
    } else {
      await flushSupportOutbox(userId).catch(() => {});
      try {
        rows = await loadRecentTickets(userId);
      } catch (error) {
        failure = errorText(error);
      }
    }
    if (!body.isConnected) return;
    // Tickets still waiting on this phone show also when the list cannot be loaded (offline).
    const waiting = readOutbox().filter((t) => t.user_id === userId);
    const failed =
      failure !== null &&
      h('div', { class: 'help-empty' }, h('h3', null, 'تعذر تحميل البلاغات'), h('p', null, failure));
    if (waiting.length === 0 && rows.length === 0) {
      replaceChildren(
        body,
        failed ||
          h(
            'div',
            { class: 'help-empty' },
            h('h3', null, 'لا توجد بلاغات'),
            h('p', null, 'عند إرسال بلاغ سيظهر هنا مع رد الإدارة وحالته.'),
          ),
      );
      return;
    }
    replaceChildren(
      body,
      h(
        'ul',
        { class: 'ticket-list' },
        ...waiting.map((t) =>
          h(
            'li',
            { class: 'ticket-card is-waiting' },
            h(
              'div',
              { class: 'ticket-card-head' },
              h('span', { class: 'svc-pill tone-amber' }, 'بانتظار الإرسال'),
              h('span', null, categoryLabel(t.category)),
            ),
            h('p', { class: 'ticket-text' }, t.description),
          ),
        ),
        ...rows.map((row) =>
          h(
            'li',
            null,
            h(
              'button',
              { type: 'button', class: 'ticket-card', on: { click: () => void showThread(row) } },
              h(
                'span',
                { class: 'ticket-card-head' },
                numberText(row.ticket_number),
                statusPill(row.status),
                h('span', null, categoryLabel(row.category)),
              ),
              h('span', { class: 'ticket-text' }, row.description),
              h(
                'span',
                { class: 'ticket-time' },
                supportTime(row.created_at),
                row.last_admin_reply_at ? ' · يوجد رد من الإدارة' : '',
              ),
            ),
          ),
        ),
      ),
      failed,
    );
  }

  async function showThread(ticket: TicketRow): Promise<void> {
    replaceChildren(body, h('p', { class: 'loading-line' }, 'جارِ تحميل المحادثة...'));
    body.scrollTop = 0;
    const back = h(
      'button',
      { type: 'button', class: 'fs-back-link', on: { click: () => void showList() } },
      '› العودة إلى بلاغاتي',
    );
    let messages: Awaited<ReturnType<typeof loadTicketMessages>>;
    try {
      messages = await loadTicketMessages(ticket.id);
    } catch (error) {
      replaceChildren(
        body,
        back,
        h(
          'div',
          { class: 'help-empty' },
          h('h3', null, 'تعذر تحميل المحادثة'),
          h('p', null, errorText(error)),
        ),
      );
      return;
    }
    if (!body.isConnected) return;
    const reply = h('textarea', {
      class: 'field',
      rows: '3',
      maxlength: String(TEXT_MAX),
      placeholder: 'إضافة توضيح أو رد',
    });
    const send = h('button', { type: 'button', class: 'btn btn-primary btn-block' }, 'إرسال الرد');
    send.addEventListener('click', async () => {
      if (reply.value.trim() === '' || !userId) {
        reply.focus();
        return;
      }
      send.disabled = true;
      send.textContent = 'جارِ الإرسال...';
      try {
        await sendReply(ticket.id, userId, options.profileName, reply.value);
        showToast('تم إرسال ردك');
        // The server sets the status on a reply: read the ticket again for it.
        const fresh = await loadTicket(ticket.id).catch(() => null);
        if (body.isConnected) void showThread(fresh ?? ticket);
      } catch (error) {
        send.disabled = false;
        send.textContent = 'إرسال الرد';
        showToast(`تعذر إرسال الرد: ${errorText(error)}`);
      }
    });
    replaceChildren(
      body,
      back,
      h(
        'div',
        { class: 'ticket-card-head' },
        numberText(ticket.ticket_number),
        h('span', null, categoryLabel(ticket.category)),
        statusPill(ticket.status),
      ),
      h(
        'section',
        { class: 'thread-original' },
        h('h3', null, 'البلاغ الأصلي'),
        h('p', { class: 'thread-body' }, ticket.description),
        h('p', { class: 'ticket-time' }, supportTime(ticket.created_at)),
      ),
      messages.length === 0
        ? h('p', { class: 'thread-none' }, 'لم يصل رد بعد. ستظهر إجابة الإدارة هنا.')
        : h(
            'ol',
            { class: 'thread' },
            ...messages.map((m) =>
              h(
                'li',
                { class: m.sender_kind === 'admin' ? 'thread-message is-admin' : 'thread-message' },
                h('p', { class: 'thread-writer' }, m.sender_kind === 'admin' ? 'إدارة التطبيق' : 'أنت'),
                h('p', { class: 'thread-body' }, m.body),
                h('p', { class: 'ticket-time' }, supportTime(m.created_at)),
              ),
            ),
          ),
      ticket.status === 'closed'
        ? h('p', { class: 'thread-closed' }, 'هذا البلاغ مغلق.')
        : h('div', { class: 'thread-reply' }, reply, send),
    );
  }

  select('new');
}
