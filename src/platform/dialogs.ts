import { dom_CycleFocus, h } from './dom.ts';
import { globals_Navigator } from './globals.ts';

/** The system's dialog service: a message box and a confirmation. Both return at once. */
export interface DialogsPort {
  alert(message: string, title: string, button: string): void;
  /** `done` gets the 1-based position of the pressed button, or 0 when closed without one. */
  confirm(message: string, title: string, buttons: readonly string[], done: (index: number) => void): void;
}

interface Pending {
  message: string;
  title: string;
  buttons: readonly string[];
  done: (index: number) => void;
}

/**
 * Our own non-blocking dialogs for the browser: one shows at a time, the rest wait in order.
 * They lie above the progress overlay, take focus, keep it inside and give it back.
 */
export function dialogs_CreateWeb(): DialogsPort {
  const queue: Pending[] = [];
  let open = false;

  const layer = (): HTMLElement => {
    let el = document.getElementById('tk_dialogs');
    if (!el) {
      el = h('div', { id: 'tk_dialogs', class: 'tk-dialogs' });
      document.body.appendChild(el);
    }
    return el;
  };

  const showNext = () => {
    const next = queue.shift();
    if (!next) return;
    open = true;
    const returnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const titleId = `tk_dialog_title_${Date.now()}`;
    const close = (index: number) => {
      box.remove();
      document.removeEventListener('keydown', onKey, true);
      open = false;
      if (returnFocus?.isConnected) returnFocus.focus();
      try {
        next.done(index);
      } finally {
        showNext();
      }
    };
    const buttons = next.buttons.map((label, i) =>
      h('button', { type: 'button', class: 'tk-dialog-button', on: { click: () => close(i + 1) } }, label),
    );
    const box = h(
      'div',
      { class: 'tk-dialog-shade' },
      h(
        'div',
        {
          class: 'tk-dialog',
          // Every box interrupts with a message to acknowledge, one button or two.
          role: 'alertdialog',
          'aria-modal': 'true',
          'aria-labelledby': next.title ? titleId : undefined,
          'aria-label': next.title ? undefined : next.message,
        },
        next.title ? h('h2', { class: 'tk-dialog-title', id: titleId }, next.title) : null,
        h('p', { class: 'tk-dialog-message' }, next.message),
        h('div', { class: 'tk-dialog-buttons' }, buttons),
      ),
    );
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        close(next.buttons.length > 1 ? 0 : 1);
      } else if (e.key === 'Tab') {
        dom_CycleFocus(e, buttons, box);
      }
    };
    document.addEventListener('keydown', onKey, true);
    layer().appendChild(box);
    buttons[0]?.focus();
  };

  const enqueue = (p: Pending) => {
    queue.push(p);
    if (!open) showNext();
  };

  return {
    alert: (message, title, button) => enqueue({ message, title, buttons: [button], done: () => {} }),
    confirm: (message, title, buttons, done) => enqueue({ message, title, buttons, done }),
  };
}

/** The host's own dialogs when its notification plugin is there; ours otherwise. */
export function dialogs_CreateHybrid(): DialogsPort {
  const web = dialogs_CreateWeb();
  return {
    alert(message, title, button) {
      const n = globals_Navigator().notification;
      if (n) n.alert(message, () => {}, title, button);
      else web.alert(message, title, button);
    },
    confirm(message, title, buttons, done) {
      const n = globals_Navigator().notification;
      if (n) n.confirm(message, (index) => done(typeof index === 'number' ? index : 0), title, [...buttons]);
      else web.confirm(message, title, buttons, done);
    },
  };
}
