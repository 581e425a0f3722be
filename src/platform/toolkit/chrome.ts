/**
 * The frame around the panels: shared header and footer, the modal, the action sheet,
 * and the toolkit's switches.
 */
import { type Child, dom_CycleFocus, dom_ReplaceChildren, h } from '../dom.ts';
import { log_Diagnostic, log_Guard } from '../log.ts';
import { type IconName, toolkit_Icon } from './icons.ts';
import { panels_Mount } from './panels.ts';

function byId(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function appRoot(): HTMLElement {
  return byId('tk_app') ?? document.body;
}

/** The shared header's and footer's heights as last laid out, kept by one observer. */
const _barHeights = new Map<Element, number>();
let _barObserver: ResizeObserver | null = null;

function watchBars(): void {
  _barObserver?.disconnect();
  _barHeights.clear();
  if (typeof ResizeObserver !== 'function') return;
  _barObserver = new ResizeObserver((entries) => {
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      if (box) _barHeights.set(entry.target, Math.round(box.blockSize));
    }
  });
  for (const id of ['header_main', 'footer_main']) {
    const bar = byId(id);
    if (bar) _barObserver.observe(bar);
  }
}

/**
 * The laid-out height of the shared header or footer. Known from the observer once a frame has
 * been drawn, so a builder asking for it forces no layout; measured directly before that.
 */
export function toolkit_BarHeight(id: 'header_main' | 'footer_main'): number {
  const bar = byId(id);
  if (!bar) return 0;
  return _barHeights.get(bar) ?? bar.offsetHeight;
}

/** Binds the toolkit to the shell page; fills the icon placeholders. */
export function toolkit_Mount(): void {
  document.removeEventListener('focusin', noteAppFocus);
  document.addEventListener('focusin', noteAppFocus);
  const area = byId('tk_panels');
  if (!area) throw new Error('shell page has no panels area');
  watchBars();
  // A built shell page has its icons already; one that was not built gets them here.
  for (const el of document.querySelectorAll<HTMLElement>('[data-tk-icon]')) {
    if (!el.firstElementChild) el.replaceChildren(toolkit_Icon(el.dataset['tkIcon'] as IconName));
  }
  panels_Mount(area, (panel) => {
    const root = appRoot();
    root.classList.toggle('tk-no-header', panel.dataset['header'] !== '1');
    root.classList.toggle('tk-no-footer', panel.dataset['footer'] !== '1');
    area.dataset['align'] = panel.dataset['align'] ?? '';
  });
}

/**
 * Replaces the shared header's content: the title as a level-one heading, then the items. Returns the
 * title, which a later refresh may change alone.
 */
export function toolkit_SetHeader(title: string, ...items: (Node | null)[]): HTMLElement {
  const heading = h('h1', { class: 'tk-header-title' }, title);
  const header = byId('header_main');
  if (header) dom_ReplaceChildren(header, heading, ...items);
  return heading;
}

/** What a header item shows: a line icon, a picture, the programme logo, or a short text. */
export type HeaderFace =
  { icon: IconName } | { picture: string } | { logo: string; alt: string } | { text: string };

function headerFace(face: HeaderFace): Node {
  if ('icon' in face) return toolkit_Icon(face.icon);
  if ('picture' in face) return h('img', { src: face.picture, alt: '', class: 'tk-header-picture' });
  if ('logo' in face) return h('img', { src: face.logo, alt: face.alt, class: 'tk-header-logo' });
  return h('span', { class: 'tk-back-text' }, face.text);
}

/** A header button with an accessible name; a tap runs `action`, if there is one. */
export function toolkit_HeaderButton(
  side: 'left' | 'right',
  label: string,
  face: HeaderFace,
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
    headerFace(face),
  );
}

/** A header item that does nothing when tapped. */
export function toolkit_HeaderMark(side: 'left' | 'right', face: HeaderFace): HTMLElement {
  return h('span', { class: `tk-header-item tk-header-${side}` }, headerFace(face));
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
function dialogOpen(): boolean {
  return document.querySelector('.tk-dialog-shade') !== null;
}

/** The control of the app that last had the focus: where a layer opened under a message box returns it. */
let _lastAppFocus: HTMLElement | null = null;

function noteAppFocus(e: FocusEvent): void {
  if (e.target instanceof HTMLElement && appRoot().contains(e.target)) _lastAppFocus = e.target;
}

/** The open layers that hold the focus, the top one last: only the top one acts. */
const _traps: HTMLElement[] = [];

/**
 * Takes the focus into `container` and keeps it there; the release gives it back. A message box may
 * lie above (a lost session shows one over the login dialog): the focus then stays with the box, and
 * the container takes it once the box has gone.
 */
function trapFocus(
  container: HTMLElement,
  onEscape: () => void,
  initial: () => HTMLElement,
  giveBackTo?: HTMLElement,
): () => void {
  const underBox = dialogOpen();
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const returnTo = giveBackTo ?? (underBox ? _lastAppFocus : active);
  const focusables = () =>
    Array.from(
      container.querySelectorAll<HTMLElement>(
        'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])',
      ),
    ).filter((el) => el.offsetParent !== null || el === document.activeElement);
  const onTop = () => _traps[_traps.length - 1] === container && !dialogOpen();
  const onKey = (e: KeyboardEvent) => {
    if (!onTop()) return;
    if (e.key === 'Escape') {
      e.preventDefault();
      onEscape();
    } else if (e.key === 'Tab') {
      dom_CycleFocus(e, focusables(), container);
    }
  };
  const onFocusIn = (e: FocusEvent) => {
    if (!onTop() || !(e.target instanceof HTMLElement) || container.contains(e.target)) return;
    initial().focus();
  };
  // Once the box above has gone (and given the focus back behind this layer), the layer takes it.
  const boxWatch = new MutationObserver(() => {
    if (dialogOpen()) return;
    boxWatch.disconnect();
    if (!container.contains(document.activeElement)) initial().focus();
  });
  _traps.push(container);
  document.addEventListener('keydown', onKey);
  document.addEventListener('focusin', onFocusIn);
  if (underBox) boxWatch.observe(document.body, { childList: true, subtree: true });
  else initial().focus();
  return () => {
    const at = _traps.indexOf(container);
    if (at >= 0) _traps.splice(at, 1);
    boxWatch.disconnect();
    document.removeEventListener('keydown', onKey);
    document.removeEventListener('focusin', onFocusIn);
    if (returnTo?.isConnected) returnTo.focus();
  };
}

let _modalRelease: (() => void) | null = null;

/** The full-screen layers that are open (a screen's own view over everything, such as a barcode). */
const _layers = new Set<HTMLElement>();

// While the modal, a sheet or a layer is open, what lies behind can neither be reached by Tab nor be read.
function setBackgroundInert(): void {
  appRoot().inert = toolkit_ModalIsOpen() || byId('tk_action_sheet') !== null || _layers.size > 0;
}

/**
 * Shows `layer` over the whole app as the modal does: what lies behind is inert, the focus goes to
 * `initial` and stays in the layer, Escape runs `onEscape`. The returned hide takes the layer away and
 * gives the focus back to `returnTo`; a second call does nothing.
 */
export function toolkit_LayerShow(
  layer: HTMLElement,
  options: { onEscape: () => void; initial: HTMLElement; returnTo: HTMLElement },
): () => void {
  document.body.append(layer);
  _layers.add(layer);
  setBackgroundInert();
  const release = trapFocus(layer, options.onEscape, () => options.initial, options.returnTo);
  return () => {
    if (!_layers.delete(layer)) return;
    layer.remove();
    setBackgroundInert();
    release();
  };
}

/** A modal panel to place into the modal holder: its id, the title of the modal's bar, its content. */
export function toolkit_ModalPanel(id: string, title: string, content: readonly Node[]): HTMLElement {
  return h('section', { id, class: 'tk-modal-panel', 'data-title': title }, content);
}

/** Shows the panel already placed in the modal holder, over header and footer. */
export function toolkit_ModalShow(id: string, transition: 'none' | 'right' | 'up'): void {
  const layer = byId('tk_modal');
  const holder = byId('divGeneralModal');
  const panel = byId(id);
  if (!layer || !holder || !panel || !holder.contains(panel)) {
    log_Diagnostic('no modal panel to show', id);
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
  setBackgroundInert();
  _modalRelease?.();
  _modalRelease = trapFocus(layer, toolkit_ModalHide, () => byId('tk_modal_close') ?? layer);
}

export function toolkit_ModalHide(): void {
  const layer = byId('tk_modal');
  if (!layer || layer.hidden) return;
  layer.hidden = true;
  appRoot().removeAttribute('aria-hidden');
  setBackgroundInert();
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
      /** The sheet closes before the action, so a dialog the action opens keeps the focus it takes. */
      closeFirst?: boolean;
      primary?: boolean;
    }
  | { kind: 'row'; content: Child }
  /** A row of flag pictures; a tap closes the sheet, then runs the flag's action. */
  | { kind: 'flags'; flags: readonly { picture: string; label: string; lang: string; action: () => void }[] };

function sheetItem(item: ActionSheetItem): HTMLElement {
  if (item.kind === 'row') return h('div', { class: 'tk-sheet-row' }, item.content);
  if (item.kind === 'flags') {
    const flags = item.flags.map((flag) =>
      h(
        'button',
        {
          type: 'button',
          class: 'tk-flag-button',
          lang: flag.lang,
          'aria-label': flag.label,
          on: {
            click: () => {
              toolkit_ActionSheetHide();
              log_Guard('action sheet item failed', flag.action);
            },
          },
        },
        h('img', { src: flag.picture, alt: '', width: '48', height: '32' }),
      ),
    );
    return h('div', { class: 'tk-sheet-row' }, h('div', { class: 'tk-flag-row' }, flags));
  }
  return h(
    'button',
    {
      type: 'button',
      class: `tk-sheet-button${item.primary ? ' tk-sheet-primary' : ''}`,
      'aria-label': item.ariaLabel,
      on: {
        click: () => {
          if (item.closeFirst) toolkit_ActionSheetHide();
          if (item.action) log_Guard('action sheet item failed', item.action);
          if (item.cancel) toolkit_ActionSheetHide();
        },
      },
    },
    item.label,
  );
}

/** A labelled on/off switch for a sheet row, its caption following its state. */
export function toolkit_SwitchRow(options: {
  id: string;
  label: string;
  checked: boolean;
  captions: readonly [on: string, off: string];
}): HTMLElement {
  const [onText, offText] = options.captions;
  const caption = h(
    'span',
    { class: 'tk-switch-caption', 'aria-hidden': 'true' },
    options.checked ? onText : offText,
  );
  const input = h('input', {
    type: 'checkbox',
    id: options.id,
    class: 'tk-switch-input',
    role: 'switch',
    checked: options.checked,
    on: {
      change: () => {
        caption.textContent = input.checked ? onText : offText;
      },
    },
  });
  return h(
    'label',
    { class: 'tk-switch-row', for: options.id },
    h('span', { class: 'tk-switch-label' }, options.label),
    h(
      'span',
      { class: 'tk-switch' },
      input,
      h('span', { class: 'tk-switch-track', 'aria-hidden': 'true' }),
      caption,
    ),
  );
}

let _sheetRelease: (() => void) | null = null;

export function toolkit_ActionSheetHide(): void {
  byId('tk_action_sheet')?.remove();
  setBackgroundInert();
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
    items.map(sheetItem),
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
  setBackgroundInert();
  _sheetRelease = trapFocus(
    sheet,
    toolkit_ActionSheetHide,
    () => sheet.querySelector<HTMLElement>('button, input') ?? sheet,
  );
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

/** Names the modal's own close control, in the language of the strings. */
export function toolkit_LabelModalClose(label: string): void {
  byId('tk_modal_close')?.setAttribute('aria-label', label);
}
