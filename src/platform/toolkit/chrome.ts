/**
 * The frame around the panels: shared header and footer, the modal and the toolkit's switches.
 */
import { dom_ReplaceChildren, h } from '../dom.ts';
import { log_Diagnostic } from '../log.ts';
import { type IconName, toolkit_Icon } from './icons.ts';
import {
  layers_AppRoot,
  layers_ById,
  layers_ModalIsOpen,
  layers_NoteAppFocus,
  layers_SetBackgroundInert,
  layers_TrapFocus,
} from './layers.ts';
import { panels_Mount } from './panels.ts';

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
    const bar = layers_ById(id);
    if (bar) _barObserver.observe(bar);
  }
}

/**
 * The laid-out height of the shared header or footer. Known from the observer once a frame has
 * been drawn, so a builder asking for it forces no layout; measured directly before that.
 */
export function toolkit_BarHeight(id: 'header_main' | 'footer_main'): number {
  const bar = layers_ById(id);
  if (!bar) return 0;
  return _barHeights.get(bar) ?? bar.offsetHeight;
}

/** Binds the toolkit to the shell page; fills the icon placeholders. */
export function toolkit_Mount(): void {
  document.removeEventListener('focusin', layers_NoteAppFocus);
  document.addEventListener('focusin', layers_NoteAppFocus);
  const area = layers_ById('tk_panels');
  if (!area) throw new Error('shell page has no panels area');
  watchBars();
  // A built shell page has its icons already; one that was not built gets them here.
  for (const el of document.querySelectorAll<HTMLElement>('[data-tk-icon]')) {
    if (!el.firstElementChild) el.replaceChildren(toolkit_Icon(el.dataset['tkIcon'] as IconName));
  }
  panels_Mount(area, (panel) => {
    const root = layers_AppRoot();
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
  const header = layers_ById('header_main');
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
    const tab = layers_ById(id);
    if (!tab) continue;
    const on = id === pressed;
    tab.classList.toggle('tk-pressed', on);
    if (on) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

let _modalRelease: (() => void) | null = null;

/** A modal panel to place into the modal holder: its id, the title of the modal's bar, its content. */
export function toolkit_ModalPanel(id: string, title: string, content: readonly Node[]): HTMLElement {
  return h('section', { id, class: 'tk-modal-panel', 'data-title': title }, content);
}

/** Shows the panel already placed in the modal holder, over header and footer. */
export function toolkit_ModalShow(id: string, transition: 'none' | 'right' | 'up'): void {
  const layer = layers_ById('tk_modal');
  const holder = layers_ById('divGeneralModal');
  const panel = layers_ById(id);
  if (!layer || !holder || !panel || !holder.contains(panel)) {
    log_Diagnostic('no modal panel to show', id);
    return;
  }
  const title = layers_ById('tk_modal_title');
  if (title) title.textContent = panel.dataset['title'] ?? '';
  layer.hidden = false;
  layer.classList.remove('tk-enter-up', 'tk-enter-right');
  if (transition !== 'none') {
    void layer.offsetWidth;
    layer.classList.add(`tk-enter-${transition}`);
  }
  layers_AppRoot().setAttribute('aria-hidden', 'true');
  layers_SetBackgroundInert();
  _modalRelease?.();
  _modalRelease = layers_TrapFocus(layer, toolkit_ModalHide, () => layers_ById('tk_modal_close') ?? layer);
}

export function toolkit_ModalHide(): void {
  const layer = layers_ById('tk_modal');
  if (!layer || layer.hidden) return;
  layer.hidden = true;
  layers_AppRoot().removeAttribute('aria-hidden');
  layers_SetBackgroundInert();
  const release = _modalRelease;
  _modalRelease = null;
  release?.();
}

export function toolkit_ModalIsOpen(): boolean {
  return layers_ModalIsOpen();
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
  layers_ById('tk_modal_close')?.addEventListener('click', toolkit_ModalHide);
}

/** Names the modal's own close control, in the language of the strings. */
export function toolkit_LabelModalClose(label: string): void {
  layers_ById('tk_modal_close')?.setAttribute('aria-label', label);
}
