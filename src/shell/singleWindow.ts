// The app runs in one window or tab at a time. Each window keeps its own copy of the data in
// memory and saves whole records from it, so two live windows would put old balances and readings
// back over each other's confirmations. The window in use holds a Web Lock on the database; a
// window that cannot get it shows a full screen instead, from which the user may move the app
// there. Where Web Locks are missing (older web views) a BroadcastChannel handshake does the same.
import './singleWindow.css';
import { h } from './h';
import { dismissSplash } from './start';

export const ELSEWHERE_TITLE = 'التطبيق مفتوح في نافذة أخرى';
export const USE_HERE = 'استخدمه هنا';

const LOCK_NAME = 'tovanel-database';
const CHANNEL_NAME = 'tovanel-window';
/** How long a window without Web Locks waits for one in use to answer. */
const HANDSHAKE_MS = 200;

export interface WindowHooks {
  /** Opens and loads the data fresh and draws the app: whenever this window becomes the one in use. */
  start(): Promise<unknown>;
  /** Stops every write of this window: another one has taken over. */
  stop(): void;
}

type Message =
  { type: 'probe'; from: string } | { type: 'busy'; to: string } | { type: 'takeover'; from: string };

interface Claim {
  /** Whether this window got the app without taking it from another. */
  tryFirst(): Promise<boolean>;
  /** Takes the app from whichever window has it. */
  takeOver(): Promise<void>;
}

/**
 * Starts the app in this window unless another one has it; then shows the other-window screen
 * until the user moves the app here. A window that loses the app later stops and shows it too.
 */
export async function runInOneWindow(hooks: WindowHooks): Promise<void> {
  const id = Math.random().toString(36).slice(2);
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(CHANNEL_NAME) : null;
  let inUse = false;

  const lose = () => {
    if (!inUse) return;
    inUse = false;
    hooks.stop();
    showElsewhere();
  };
  const claim = navigator.locks ? lockClaim(lose) : channel ? channelClaim(channel, id) : null;

  channel?.addEventListener('message', (event: MessageEvent<Message>) => {
    const message = event.data;
    if (message.type === 'takeover' && message.from !== id) lose();
    if (message.type === 'probe' && inUse)
      channel.postMessage({ type: 'busy', to: message.from } satisfies Message);
  });

  const showElsewhere = () => {
    document.getElementById('app')?.setAttribute('inert', '');
    document.querySelector('.one-window')?.remove();
    const button = h('button', { type: 'button', class: 'btn btn-primary' }, USE_HERE);
    const screen = h(
      'div',
      { class: 'one-window', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'one-window-title' },
      h('h1', { id: 'one-window-title' }, ELSEWHERE_TITLE),
      h('p', null, 'يعمل التطبيق في نافذة واحدة في كل مرة، حتى لا تحفظ نافذتان فوق بيانات بعضهما.'),
      button,
    );
    button.addEventListener('click', async () => {
      button.disabled = true;
      channel?.postMessage({ type: 'takeover', from: id } satisfies Message);
      await claim?.takeOver();
      await begin();
    });
    document.body.append(screen);
    dismissSplash();
    document.body.dataset.app = 'elsewhere';
    button.focus();
  };

  const begin = async () => {
    inUse = true;
    document.querySelector('.one-window')?.remove();
    document.getElementById('app')?.removeAttribute('inert');
    await hooks.start();
  };

  if (!claim || (await claim.tryFirst())) await begin();
  else showElsewhere();
}

/** The lock is held for as long as the window lives, or until another window steals it. */
function lockClaim(lost: () => void): Claim {
  const hold = (options: LockOptions) =>
    new Promise<boolean>((answer) => {
      navigator.locks
        .request(LOCK_NAME, options, (lock) => {
          answer(lock !== null);
          return lock ? new Promise<never>(() => {}) : undefined;
        })
        .catch(() => {
          // Stolen by a window that took over: this one stops. A request refused outright leaves
          // the app to run here, guarded by the store's own checks.
          answer(true);
          lost();
        });
    });
  return {
    tryFirst: () => hold({ ifAvailable: true }),
    takeOver: async () => {
      await hold({ steal: true });
    },
  };
}

/** Without locks: a window in use answers every newcomer's probe. */
function channelClaim(channel: BroadcastChannel, id: string): Claim {
  return {
    tryFirst: () =>
      new Promise<boolean>((answer) => {
        const onMessage = (event: MessageEvent<Message>) => {
          if (event.data.type !== 'busy' || event.data.to !== id) return;
          clearTimeout(timer);
          channel.removeEventListener('message', onMessage);
          answer(false);
        };
        const timer = setTimeout(() => {
          channel.removeEventListener('message', onMessage);
          answer(true);
        }, HANDSHAKE_MS);
        channel.addEventListener('message', onMessage);
        channel.postMessage({ type: 'probe', from: id } satisfies Message);
      }),
    // The takeover message itself tells the window in use to stop.
    takeOver: async () => {},
  };
}
