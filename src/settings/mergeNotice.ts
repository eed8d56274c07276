// The notice a merge leaves when it kept one of two different values: each field with both values,
// which one stayed, and the way to take the other instead.

import { h, openDialog, showToast } from '../shell';
import { setAccountHooks } from '../shell/accountHooks';
import { type MergeNotice, syncNow, takeMergeNotices, useOtherValue } from '../sync/sync';

export const MERGE_NOTICE_TITLE = 'تم دمج تعديلات من هاتف آخر';
export const USE_OTHER = 'استخدام القيمة الأخرى';

function noticeRow(notice: MergeNotice): HTMLElement {
  const use = h('button', { type: 'button', class: 'btn btn-outline merge-use-other' }, USE_OTHER);
  use.addEventListener('click', async () => {
    use.disabled = true;
    if (await useOtherValue(notice).catch(() => false)) {
      use.textContent = `تم اعتماد «${notice.otherText}»`;
      void syncNow({ silent: true });
    } else {
      use.disabled = false;
      showToast('تعذر حفظ القيمة الأخرى — لم يتغير شيء');
    }
  });
  return h(
    'li',
    { class: 'merge-notice-item', dataset: { mergeField: notice.column } },
    h('p', { class: 'merge-notice-what' }, `${notice.what} — ${notice.field}`),
    h('p', { class: 'merge-notice-kept' }, `بقيت: «${notice.keptText}»`),
    h('p', { class: 'merge-notice-other' }, `والقيمة الأخرى: «${notice.otherText}»`),
    use,
  );
}

/** Shows the waiting notices once, if there are any and a page to show them on. */
export function showMergeNotice(): void {
  if (typeof document === 'undefined' || !document.getElementById('app')) return;
  const notices = takeMergeNotices();
  if (notices.length === 0) return;
  openDialog({
    title: MERGE_NOTICE_TITLE,
    copy: 'عدّل هاتف آخر الحقول نفسها؛ بقي التعديل الأحدث. يمكنك اعتماد القيمة الأخرى لأي حقل.',
    body: h('ul', { class: 'merge-notice-list' }, ...notices.map(noticeRow)),
    actions: [{ label: 'حسنًا', kind: 'primary', onClick: (close) => close() }],
  });
}

setAccountHooks({ showMergeNotice });
