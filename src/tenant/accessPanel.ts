// The frame the tenant access dialog redraws in place: one panel on a dimmed backdrop, whose
// content each step replaces, and the buttons that step offers.
import { type ButtonKind, h, replaceChildren, wireDialog } from '../shell';

interface PanelAction {
  label: string;
  kind?: ButtonKind;
  icon?: Node;
  onClick: (button: HTMLButtonElement) => void;
}

interface PanelStep {
  title: string;
  copy?: string;
  body?: Node | null;
  actions: PanelAction[];
}

interface AccessPanel {
  show(step: PanelStep): void;
  close(): void;
  /** False once closed: late answers then change nothing. */
  isOpen(): boolean;
}

export function openAccessPanel(): AccessPanel {
  const panel = h('div', { class: 'dialog tenant-access' });
  const backdrop = h('div', { class: 'backdrop' }, panel);
  const close = () => backdrop.remove();
  backdrop.addEventListener('click', (event) => {
    if (event.target === backdrop) close();
  });
  document.body.append(backdrop);
  wireDialog(backdrop, panel, close);
  let titles = 0;
  return {
    show(step) {
      titles += 1;
      const titleId = `tenant-access-title-${titles}`;
      panel.setAttribute('aria-labelledby', titleId);
      replaceChildren(
        panel,
        h('h2', { class: 'dialog-title', id: titleId }, step.title),
        step.copy ? h('p', { class: 'dialog-copy' }, step.copy) : null,
        step.body ?? null,
        h(
          'div',
          { class: 'dialog-actions' },
          step.actions.map((action) => {
            const button = h(
              'button',
              { type: 'button', class: `btn btn-${action.kind ?? 'outline'}` },
              action.icon ?? null,
              action.label,
            );
            button.addEventListener('click', () => action.onClick(button));
            return button;
          }),
        ),
      );
      panel.focus();
    },
    close,
    isOpen: () => backdrop.isConnected,
  };
}

/** The red line under a form, empty until something goes wrong. */
export function errorLine(): HTMLElement {
  return h('p', { class: 'field-error tenant-form-error', role: 'alert' });
}
