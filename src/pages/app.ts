/** The controls every screen builds alike, in the shared rules of app.css (classes `app-…`). */
import { type Child, h } from '../tq_framework/tq_dom.ts';

/** The blank line between two blocks of a screen. */
export function app_Blank(): HTMLElement {
  return h('div', { class: 'app-blank' });
}

type ButtonOptions = { extraClass?: string; describedBy?: string | undefined };

function button(
  baseClass: string,
  face: Child,
  label: string | undefined,
  action: () => void,
  options: ButtonOptions,
): HTMLButtonElement {
  return h(
    'button',
    {
      type: 'button',
      class: options.extraClass ? `${baseClass} ${options.extraClass}` : baseClass,
      'aria-label': label,
      'aria-describedby': options.describedBy,
      on: { click: () => action() },
    },
    face,
  );
}

/** A standard button a member taps; `describedBy` names what it acts on (a branch, for example). */
export function app_Button(label: Child, action: () => void, options: ButtonOptions = {}): HTMLButtonElement {
  return button('app-button', label, undefined, action, options);
}

/** A button on a line of its own, centred. */
export function app_CentredButton(
  label: Child,
  action: () => void,
  options: ButtonOptions = {},
): HTMLElement {
  return h('div', { class: 'app-center' }, app_Button(label, action, options));
}

/** A button that shows only a picture or an icon, named for the ear; a full touch target. */
export function app_IconButton(
  face: Node,
  label: string,
  action: () => void,
  options: ButtonOptions = {},
): HTMLButtonElement {
  return button('app-icon-button', face, label, action, options);
}
