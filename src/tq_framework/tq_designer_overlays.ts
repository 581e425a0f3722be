/**
 * The screen framework's overlays, apart from the rest of the designer: the action sheet and a
 * screen's own full-screen layer come with the chunks that open them, not with the start.
 */
import {
  type ActionSheetItem,
  toolkit_ActionSheetShow,
  toolkit_LayerShow,
  toolkit_SwitchRow,
} from '../platform/toolkit/index.ts';
import { tqLog_Guard as safely } from './tq_log.ts';

export type { ActionSheetItem };
export { toolkit_SwitchRow as tqDesigner_SwitchRow };

export function tqDesigner_ActionSheetShow(uiContent: readonly ActionSheetItem[], label = ''): void {
  safely('action sheet could not be shown', () => toolkit_ActionSheetShow(uiContent, label));
}

/**
 * A screen's own full-screen view over everything (a barcode for the till): what lies behind is inert
 * and the focus stays inside until the returned hide, which gives it back to `returnTo`.
 */
export function tqDesigner_LayerShow(
  layer: HTMLElement,
  options: { onEscape: () => void; initial: HTMLElement; returnTo: HTMLElement },
): () => void {
  return toolkit_LayerShow(layer, options);
}
