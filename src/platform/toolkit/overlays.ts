/**
 * What opens over the app on a member's request: the action sheet (with the switch row it may hold)
 * and a screen's own full-screen layer. A file of their own, so that they come with the chunks that
 * open them and not with the start.
 */
import { type Child, h } from '../dom.ts';
import { log_Guard } from '../log.ts';
import { layers_ById, layers_Open, layers_SetBackgroundInert, layers_TrapFocus } from './layers.ts';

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
  layers_ById('tk_action_sheet')?.remove();
  layers_SetBackgroundInert();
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
  layers_SetBackgroundInert();
  _sheetRelease = layers_TrapFocus(
    sheet,
    toolkit_ActionSheetHide,
    () => sheet.querySelector<HTMLElement>('button, input') ?? sheet,
  );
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
  layers_Open.add(layer);
  layers_SetBackgroundInert();
  const release = layers_TrapFocus(layer, options.onEscape, () => options.initial, options.returnTo);
  return () => {
    if (!layers_Open.delete(layer)) return;
    layer.remove();
    layers_SetBackgroundInert();
    release();
  };
}
