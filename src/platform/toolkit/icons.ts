import { dom_CopyTemplate, dom_Svg } from '../dom.ts';
import { type IconName, PATHS, SVG_ATTRS } from './icon_markup.ts';

export { type IconName, toolkit_IconMarkup, toolkit_IsIconName } from './icon_markup.ts';

const _built = new Map<IconName, SVGElement>();

/**
 * The icon as the build drew it into the shell page's icon template, if the page has it. Checked
 * by name, not by interface: the start's header is the first to ask, and an interface's first use
 * costs the phone's main thread.
 */
function drawnIcon(name: IconName): SVGElement | undefined {
  return dom_CopyTemplate('tk_icons')?.querySelector<SVGElement>(`svg.tk-icon-${name}`) ?? undefined;
}

/**
 * One of the toolkit's line icons, drawn in the current text colour: a copy of one taken from the
 * shell page (parsed with it, so the start's header builds none) or built once.
 */
export function toolkit_Icon(name: IconName): SVGElement {
  let icon = _built.get(name);
  if (!icon) {
    icon =
      drawnIcon(name) ??
      dom_Svg(
        'svg',
        { class: `tk-icon tk-icon-${name}`, ...SVG_ATTRS },
        PATHS[name].map((d) => dom_Svg('path', { d })),
      );
    _built.set(name, icon);
  }
  return icon.cloneNode(true) as SVGElement;
}
