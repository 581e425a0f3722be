/**
 * The frame around the panels: shared header and footer, the modal, the action sheet,
 * and the toolkit's switches.
 */
import { type Child, h, replaceChildren } from '../dom.ts';
import { type IconName, toolkit_Icon } from './icons.ts';
import { panels_Mount } from './panels.ts';

let _log: (reason: string, detail?: unknown) => void = () => {};

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function appRoot(): HTMLElement {
  return byId('tk_app') ?? document.body;
}

/** Binds the toolkit to the shell page; fills the icon placeholders. */
export function toolkit_Mount(log: (reason: string, detail?: unknown) => void): void {
  _log = log;
  const area = byId('tk_panels');
  if (!area) throw new Error('shell page has no panels area');
  for (const el of document.querySelectorAll<HTMLElement>('[data-tk-icon]')) {
    el.replaceChildren(toolkit_Icon(el.dataset['tkIcon'] as IconName));
  }
  panels_Mount(
    area,
    (panel) => {
      const root = appRoot();
      root.classList.toggle('tk-no-header', panel.dataset['header'] !== '1');
      root.classList.toggle('tk-no-footer', panel.dataset['footer'] !== '1');
      area.dataset['align'] = panel.dataset['align'] ?? '';
    },
    log,
  );
}

export function toolkit_SetHeader(...children: Child[]): void {
  const header = byId('header_main');
  if (header) replaceChildren(header, ...children);
}

/** A header button: an icon or picture with an accessible name. */
export function toolkit_HeaderButton(
  side: 'left' | 'right',
  label: string,
  face: Node,
  action: (() => void) | undefined,
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: `tk-header-item tk-header-${side}`,
      'aria-label': label,
      on: { click: () => action?.() },
    },
    face,
  );
}

export function toolkit_FooterHighlight(tabIds: readonly string[], pressed: string | null): void {
  for (const id of tabIds) {
    const tab = byId(id);
    if (!tab) continue;
    const on = id === pressed;
    tab.classList.toggle('tk-pressed', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

// Focus handling shared by the modal and the action sheet.
function trapFocus(container: HTMLElement, onEscape: () => void): () => void {
  const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const focusables = () =>
    Array.from(
      container.querySelectorAll<HTMLElement>(
        'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ).filter((el) => el.offsetParent !== null || el === document.activeElement);
  const onKey = (e: KeyboardEvent) => {
    if (document.querySelector('.tk-dialog-shade')) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
    } else if (e.key === 'Tab') {
      const list = focusables();
      const first = list[0];
      const last = list[list.length - 1];
      if (!first || !last) return;
      if (e.shiftKey && document.activeElement === first) {
        e.preventDefault();
        last.focus();
      } else if (!e.shiftKey && document.activeElement === last) {
        e.preventDefault();
        first.focus();
      } else if (!container.contains(document.activeElement)) {
        e.preventDefault();
        first.focus();
      }
    }
  };
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('keydown', onKey);
    if (returnTo?.isConnected) returnTo.focus();
  };
}

let _modalRelease: (() => void) | null = null;

/** Shows the panel already placed in the modal holder, over header and footer. */
export function toolkit_ModalShow(id: string, transition: 'none' | 'right' | 'up'): void {
  const layer = byId('tk_modal');
  const holder = byId('divGeneralModal');
  const panel = byId(id);
  if (!layer || !holder || !panel || !holder.contains(panel)) {
    _log('no modal panel to show', id);
    return;
  }
  const title = byId('tk_modal_title');
  if (title) title.textContent = panel.dataset['title'] ?? '';
  layer.hidden = false;
  layer.classList.remove('tk-enter-up', 'tk-enter-right');
  if (transition !== 'none') {
    void layer.offsetWidth;
    layer.classList.add(`tk-enter-${transition}`);
  }
  appRoot().setAttribute('aria-hidden', 'true');
  _modalRelease?.();
  _modalRelease = trapFocus(layer, toolkit_ModalHide);
  (byId('tk_modal_close') ?? layer).focus();
}

export function toolkit_ModalHide(): void {
  const layer = byId('tk_modal');
  if (!layer || layer.hidden) return;
  layer.hidden = true;
  appRoot().removeAttribute('aria-hidden');
  const release = _modalRelease;
  _modalRelease = null;
  release?.();
}

export function toolkit_ModalIsOpen(): boolean {
  const layer = byId('tk_modal');
  return !!layer && !layer.hidden;
}

export type ActionSheetItem =
  | {
      kind: 'button';
      label: Child;
      ariaLabel?: string;
      action?: () => void;
      cancel?: boolean;
      primary?: boolean;
    }
  | { kind: 'row'; content: Child };

let _sheetRelease: (() => void) | null = null;

export function toolkit_ActionSheetHide(): void {
  byId('tk_action_sheet')?.remove();
  const release = _sheetRelease;
  _sheetRelease = null;
  release?.();
}

/** The action sheet: items from top to bottom; a cancel-marked item closes it after its action. */
export function toolkit_ActionSheetShow(items: readonly ActionSheetItem[], label: string): void {
  toolkit_ActionSheetHide();
  const sheet = h(
    'div',
    { class: 'tk-sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': label },
    items.map((item) => {
      if (item.kind === 'row') return h('div', { class: 'tk-sheet-row' }, item.content);
      return h(
        'button',
        {
          type: 'button',
          class: `tk-sheet-button${item.primary ? ' tk-sheet-primary' : ''}`,
          'aria-label': item.ariaLabel,
          on: {
            click: () => {
              try {
                item.action?.();
              } catch (error) {
                _log('action sheet item failed', error);
              }
              if (item.cancel) toolkit_ActionSheetHide();
            },
          },
        },
        item.label,
      );
    }),
  );
  const layer = h(
    'div',
    {
      id: 'tk_action_sheet',
      class: 'tk-sheet-layer',
      on: {
        click: (e: Event) => {
          if (e.target === layer) toolkit_ActionSheetHide();
        },
      },
    },
    sheet,
  );
  document.body.appendChild(layer);
  _sheetRelease = trapFocus(sheet, toolkit_ActionSheetHide);
  sheet.querySelector<HTMLElement>('button, input')?.focus();
}

/** The toolkit's switches, each a class on the root element that the stylesheet reads. */
export function toolkit_Switch(
  name: 'header-animation' | 'os-themes' | 'lock-bounce' | 'native-scroll',
  on: boolean,
) {
  document.documentElement.classList.toggle(`tk-${name}`, on);
}

/** Wires the modal's own close control. */
export function toolkit_BindModalClose(): void {
  byId('tk_modal_close')?.addEventListener('click', toolkit_ModalHide);
}
