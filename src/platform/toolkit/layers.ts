/**
 * What the modal, the action sheet and the full-screen layers share inside the toolkit: the focus
 * they hold and the inert background behind them. Not part of the toolkit's index.
 */
import { dom_CycleFocus } from '../dom.ts';

export function layers_ById(id: string): HTMLElement | null {
  return document.getElementById(id);
}

export function layers_AppRoot(): HTMLElement {
  return layers_ById('tk_app') ?? document.body;
}

// Focus handling shared by the modal, the action sheet and the layers.
function dialogOpen(): boolean {
  return document.querySelector('.tk-dialog-shade') !== null;
}

/** The control of the app that last had the focus: where a layer opened under a message box returns it. */
let _lastAppFocus: HTMLElement | null = null;

export function layers_NoteAppFocus(e: FocusEvent): void {
  if (e.target instanceof HTMLElement && layers_AppRoot().contains(e.target)) _lastAppFocus = e.target;
}

/** The open layers that hold the focus, the top one last: only the top one acts. */
const _traps: HTMLElement[] = [];

/**
 * Takes the focus into `container` and keeps it there; the release gives it back. A message box may
 * lie above (a lost session shows one over the login dialog): the focus then stays with the box, and
 * the container takes it once the box has gone.
 */
export function layers_TrapFocus(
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

/** The full-screen layers that are open (a screen's own view over everything, such as a barcode). */
export const layers_Open = new Set<HTMLElement>();

// While the modal, a sheet or a layer is open, what lies behind can neither be reached by Tab nor be read.
export function layers_SetBackgroundInert(): void {
  layers_AppRoot().inert =
    layers_ModalIsOpen() || layers_ById('tk_action_sheet') !== null || layers_Open.size > 0;
}

export function layers_ModalIsOpen(): boolean {
  const layer = layers_ById('tk_modal');
  return !!layer && !layer.hidden;
}
