// The full-screen panel of the help and support centers: a modal dialog with a close button,
// a caption and a title; the back key and Escape close it whole.
import { h, wireDialog } from '../shell';

export interface FullScreenPanel {
  backdrop: HTMLElement;
  /** Between the header and the end of the panel: what scrolls. */
  body: HTMLElement;
  close: () => void;
}

let counter = 0;

export function openFullScreenPanel(caption: string, title: string, extraHeader?: Node): FullScreenPanel {
  counter += 1;
  const titleId = `panel-title-${counter}`;
  const body = h('div', { class: 'fs-panel-body' });
  const closeButton = h('button', { type: 'button', class: 'fs-panel-close', 'aria-label': 'إغلاق' }, '×');
  const panel = h(
    'div',
    { class: 'dialog fs-panel', 'aria-labelledby': titleId },
    h(
      'header',
      { class: 'fs-panel-header' },
      closeButton,
      h(
        'div',
        { class: 'fs-panel-titles' },
        h('p', { class: 'fs-panel-caption' }, caption),
        h('h2', { class: 'fs-panel-title', id: titleId }, title),
      ),
      extraHeader ?? null,
    ),
    body,
  );
  const backdrop = h('div', { class: 'backdrop fs-backdrop' }, panel);
  const close = () => backdrop.remove();
  closeButton.addEventListener('click', close);
  document.body.append(backdrop);
  wireDialog(backdrop, closeButton, close);
  return { backdrop, body, close };
}
