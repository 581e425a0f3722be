import {
  type IconName,
  type PanelResource,
  type PanelSpec,
  panels_Add,
  panels_Back,
  panels_IsHidden,
  panels_OnShown,
  panels_Own,
  panels_Remove,
  panels_Show,
  type Transition,
  toolkit_BarHeight,
  toolkit_HeaderButton,
  toolkit_HeaderMark,
  toolkit_Icon,
  toolkit_LabelModalClose,
  toolkit_ModalHide,
  toolkit_ModalPanel,
  toolkit_ModalShow,
  toolkit_SetHeader,
  toolkit_Switch,
} from '../platform/toolkit/index.ts';
import { tqLanguage_A11y, tqLanguage_GetSelectedLanguage } from './tq_language.ts';
import { tqLog_Guard as safely, tqLog_Diagnostic } from './tq_log.ts';
import { EnumHeaderItem } from './tq_structs.ts';
import { tqUtilities_IsNotNullOrEmpty } from './tq_utilities.ts';

export type { IconName, PanelResource, PanelSpec, Transition };
export { toolkit_Icon as tqDesigner_Icon };

type Content = Node | readonly Node[] | null | undefined;

/** The description of a new panel; alignment and content are taken only when present. */
export function tqDesigner_CreatePage(
  pageId: string,
  includeMainHeader: boolean,
  includeMainFooter: boolean,
  content?: Content,
  alignment?: 'left' | 'center',
  options?: { dropWhenUnreachable?: boolean; regionLabel?: string | undefined },
): PanelSpec {
  const nodes: readonly Node[] = !content ? [] : Array.isArray(content) ? content : [content as Node];
  return {
    id: pageId,
    header: includeMainHeader === true,
    footer: includeMainFooter === true,
    alignment: tqUtilities_IsNotNullOrEmpty(alignment) ? alignment : undefined,
    content: nodes,
    dropWhenUnreachable: options?.dropWhenUnreachable === true,
    regionLabel: options?.regionLabel,
  };
}

/** Drops any element with `pageId`, then adds the panel under the id its description carries. */
export function tqDesigner_DynamicContentAdd(contentToAdd: PanelSpec, pageId: string): void {
  safely('panel could not be added', () => {
    tqDesigner_RemoveElement(pageId);
    panels_Add(contentToAdd);
  });
}

/** Shows the panel as a forward step. */
export function tqDesigner_DynamicContentLoad(pageId: string, transition: Transition = 'none'): void {
  safely('panel could not be shown', () => panels_Show(pageId, transition));
}

export function tqDesigner_GoToPreviousPage(): void {
  safely('could not go back', () => panels_Back());
}

export function tqDesigner_RemoveElement(elementId: string): void {
  safely('element could not be removed', () => panels_Remove(elementId));
}

/** A hook for every showing of the panel with this id, for as long as the app runs. */
export function tqDesigner_RegisterPageEvent(pageId: string, hook: () => void): void {
  panels_OnShown(pageId, () => hook());
}

/** A hook for every showing of the panel now added under this id; it goes with that panel. */
export function tqDesigner_RegisterPanelEvent(pageId: string, hook: () => void): void {
  const owner = document.getElementById(pageId);
  if (!owner) {
    tqLog_Diagnostic('panel event for a panel that is not there', pageId);
    return;
  }
  panels_OnShown(pageId, () => hook(), owner);
}

/** How a screen's panel opens. */
export interface PageOpening {
  alignment: 'left' | 'center';
  /** 'none' (the default) for a screen of its own tab; 'right' for one reached from another screen. */
  transition?: 'none' | 'right';
  /** False for the one panel without the shared footer (the messages). */
  footer?: boolean;
  /** Rebuilt on every opening: dropped once it is neither shown nor in the back history. */
  dropWhenUnreachable?: boolean;
  /** A long panel of plain text is a region of this name, which the keyboard can scroll. */
  regionLabel?: string;
  /** A detail screen's own header, on each showing: this title with the back item. */
  backHeaderTitle?: string;
  /** Runs on each showing of the panel, before its own header. */
  onEachShow?: () => void;
}

/**
 * Opens a screen's panel, the one way every screen does: its description, added in place of any
 * older panel of that id, its own hooks, then shown.
 */
export function tqDesigner_OpenPage(pageId: string, content: Content, opening: PageOpening): void {
  tqDesigner_DynamicContentAdd(
    tqDesigner_CreatePage(pageId, true, opening.footer !== false, content, opening.alignment, {
      dropWhenUnreachable: opening.dropWhenUnreachable === true,
      regionLabel: opening.regionLabel,
    }),
    pageId,
  );
  if (opening.onEachShow) tqDesigner_RegisterPanelEvent(pageId, opening.onEachShow);
  const title = opening.backHeaderTitle;
  if (title !== undefined)
    tqDesigner_RegisterPanelEvent(pageId, () =>
      tqDesigner_HeaderRefresh(title, EnumHeaderItem.BACK, EnumHeaderItem.NONE),
    );
  tqDesigner_DynamicContentLoad(pageId, opening.transition ?? 'none');
}

/** A detail screen's opening: rebuilt each time, in from the right, its title with the back item. */
export function tqDesigner_DetailOpening(title: string, onEachShow?: () => void): PageOpening {
  const opening: PageOpening = {
    alignment: 'left',
    transition: 'right',
    dropWhenUnreachable: true,
    backHeaderTitle: title,
  };
  if (onEachShow) opening.onEachShow = onEachShow;
  return opening;
}

/** Gives a panel something it started; disposed with the panel, paused while it is hidden. */
export function tqDesigner_PanelOwn(pageId: string, resource: PanelResource): void {
  panels_Own(pageId, resource);
}

/** Whether the panel with this id is hidden (or gone): what it started should not run. */
export function tqDesigner_PanelIsHidden(pageId: string): boolean {
  return panels_IsHidden(pageId);
}

const LOGO = 'img/icon/nuv_logo.png';

function headerItem(
  kind: EnumHeaderItem,
  side: 'left' | 'right',
  action: (() => void) | undefined,
): Node | null {
  switch (kind) {
    case EnumHeaderItem.BACK:
      return action
        ? toolkit_HeaderButton(side, tqLanguage_A11y('back'), { text: '<' }, action)
        : toolkit_HeaderButton(side, tqLanguage_A11y('back'), { icon: 'back' }, tqDesigner_GoToPreviousPage);
    case EnumHeaderItem.ICON:
      return action
        ? toolkit_HeaderButton(side, tqLanguage_A11y('logo'), { logo: LOGO, alt: '' }, action)
        : toolkit_HeaderMark(side, { logo: LOGO, alt: tqLanguage_A11y('logo') });
    case EnumHeaderItem.LANGUAGE:
      return toolkit_HeaderButton(
        side,
        tqLanguage_A11y('language'),
        { picture: 'img/icon/lang.png' },
        action,
      );
    case EnumHeaderItem.SETTINGS:
      return toolkit_HeaderButton(side, tqLanguage_A11y('settings'), { icon: 'gear' }, action);
    default:
      return null;
  }
}

/** What the shared header was last built from, and its title, which a refresh may change alone. */
interface HeaderBuild {
  items: readonly unknown[];
  title: HTMLElement;
}
let _header: HeaderBuild | null = null;

/**
 * Rebuilds the whole shared header: the title as a level-one heading, then the two items. When the
 * items, their actions and the language are those it already shows, only the title changes, so
 * moving between tabs neither rebuilds the buttons nor takes the focus from one.
 */
export function tqDesigner_HeaderRefresh(
  headerTitle: string,
  headerLeftItem: EnumHeaderItem,
  headerRightItem: EnumHeaderItem,
  funcLeft?: () => void,
  funcRight?: () => void,
): void {
  safely('header could not be rebuilt', () => {
    const items = [headerLeftItem, headerRightItem, funcLeft, funcRight, tqLanguage_GetSelectedLanguage()];
    const last = _header;
    if (
      last?.title.parentElement?.id === 'header_main' &&
      last.title.isConnected &&
      items.every((item, i) => item === last.items[i])
    ) {
      last.title.textContent = headerTitle;
      return;
    }
    const title = toolkit_SetHeader(
      headerTitle,
      headerItem(headerLeftItem, 'left', funcLeft),
      headerItem(headerRightItem, 'right', funcRight),
    );
    _header = { items, title };
  });
}

/** The window height less the shared header, the shared footer and `extraOffset`; no lower bound. */
export function tqDesigner_GetVisibleScrollAreaHeight(extraOffset: number): number {
  return (
    window.innerHeight - toolkit_BarHeight('header_main') - toolkit_BarHeight('footer_main') - extraOffset
  );
}

/** A modal panel to place into `divGeneralModal`: its id, the title of its bar, its content. */
export function tqDesigner_CreateModalPanel(
  id: string,
  title: string,
  content: readonly Node[],
): HTMLElement {
  return toolkit_ModalPanel(id, title, content);
}

/** Names the modal's own close control. */
export function tqDesigner_SetModalCloseLabel(label: string): void {
  safely('modal close could not be named', () => toolkit_LabelModalClose(label));
}

export function tqDesigner_ModalShow(id: string, transition: Transition): void {
  safely('modal could not be shown', () => toolkit_ModalShow(id, transition));
}

export function tqDesigner_ModalHide(): void {
  safely('modal could not be closed', () => toolkit_ModalHide());
}

export function tqDesigner_SetHeaderAnimationType(headerAnimationEnabled: boolean): void {
  toolkit_Switch('header-animation', headerAnimationEnabled);
}

export function tqDesigner_SetOsThemesType(osThemesEnabled: boolean): void {
  toolkit_Switch('os-themes', osThemesEnabled);
}

export function tqDesigner_SetLockBounceType(lockBounceEnabled: boolean): void {
  toolkit_Switch('lock-bounce', lockBounceEnabled);
}

export function tqDesigner_SetNativeScrolling(enabled: boolean): void {
  toolkit_Switch('native-scroll', enabled);
}
