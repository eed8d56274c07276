// The behaviour every dialog shares: modal role, the back key and Escape close it, focus moves in.
import { APP_BACK_REQUEST, markOverlay, sendBackToOverlay } from '../device';

const FOCUS_DELAY_MS = 50;

/** Makes the element an overlay that the back key (as `appBackRequest`) and Escape inside it close. */
export function closeOnBack(backdrop: HTMLElement, close: () => void): void {
  markOverlay(backdrop);
  backdrop.addEventListener(APP_BACK_REQUEST, (event) => {
    event.preventDefault();
    close();
  });
  backdrop.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    // Handled here, so the page's own Escape handling does not close a second overlay. The focus
    // may still sit in a dialog under a list that has just opened: the top overlay goes first.
    event.preventDefault();
    sendBackToOverlay();
  });
}

/**
 * Wires a dialog's backdrop: the back key (as `appBackRequest`) and Escape inside it run the
 * close action, which by default removes the backdrop. A tap on the dimmed area is left to each
 * dialog.
 */
export function wireDialog(
  backdrop: HTMLElement,
  focusTarget?: HTMLElement | null,
  close?: () => void,
): void {
  const panel = backdrop.querySelector<HTMLElement>('.dialog');
  if (panel) {
    panel.setAttribute('role', 'dialog');
    panel.setAttribute('aria-modal', 'true');
    panel.tabIndex = -1;
  }
  closeOnBack(backdrop, close ?? (() => backdrop.remove()));
  setTimeout(() => (focusTarget ?? panel)?.focus(), FOCUS_DELAY_MS);
}

/** `text-danger` is the red link-like button of sign-out and revocation. */
export type ButtonKind = 'primary' | 'outline' | 'danger' | 'text' | 'text-danger';

export interface DialogAction {
  label: string;
  kind?: ButtonKind;
  /** Receives the dialog's close function. */
  onClick: (close: () => void) => void;
}

export interface DialogOptions {
  title: string;
  copy?: string;
  /** Fields or anything else between the copy and the actions. */
  body?: Node | null;
  actions: DialogAction[];
  /** A tap on the dimmed area closes the dialog too. */
  closeOnBackdrop?: boolean;
  onClose?: () => void;
  focusTarget?: HTMLElement | null;
}

/** The standard dialog: title, copy, fields, actions, on a dimmed backdrop. */
export function openDialog(options: DialogOptions): { backdrop: HTMLElement; close: () => void } {
  const backdrop = document.createElement('div');
  backdrop.className = 'backdrop';
  const panel = document.createElement('div');
  panel.className = 'dialog';
  const title = document.createElement('h2');
  title.className = 'dialog-title';
  title.id = `dialog-title-${Math.random().toString(36).slice(2, 9)}`;
  title.textContent = options.title;
  panel.setAttribute('aria-labelledby', title.id);
  panel.append(title);
  if (options.copy) {
    const copy = document.createElement('p');
    copy.className = 'dialog-copy';
    copy.textContent = options.copy;
    panel.append(copy);
  }
  if (options.body) panel.append(options.body);
  const actions = document.createElement('div');
  actions.className = 'dialog-actions';
  const close = () => {
    if (!backdrop.isConnected) return;
    backdrop.remove();
    options.onClose?.();
  };
  for (const action of options.actions) {
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `btn btn-${action.kind ?? 'primary'}`;
    button.textContent = action.label;
    button.addEventListener('click', () => action.onClick(close));
    actions.append(button);
  }
  panel.append(actions);
  backdrop.append(panel);
  if (options.closeOnBackdrop) {
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close();
    });
  }
  document.body.append(backdrop);
  wireDialog(backdrop, options.focusTarget, close);
  return { backdrop, close };
}
