/**
 * The club card (footer tab 2): the card picture of the member's level with its texts, the level
 * notice, and the barcode of the customer ID for the till, which a tap shows full screen.
 */
import '../styles/screens/cards.css';
import { barcode_RenderCode128 } from '../platform/barcode.ts';
import { toolkit_Icon } from '../platform/toolkit/index.ts';
import { goToPageBonuses, goToPageCards } from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_ReplyCannotBeBuilt,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import {
  tqDesigner_CreatePage,
  tqDesigner_DynamicContentAdd,
  tqDesigner_DynamicContentLoad,
  tqDesigner_PanelOwn,
} from '../tq_framework/tq_designer.ts';
import { type Child, h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y, tqLanguage_GetSelectedLanguage } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic, tqLog_Excerpt } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_FormatAmount,
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

const PANEL_ID = 'page_cards';

// Shared by the three account screens (club card, bonuses, shopping history).

/** A server value as shown text when it passes the presence test and has a text form; else ''. */
export function pageCards_PresentText(value: unknown): string {
  return tqUtilities_IsNotNullOrEmpty(value) ? tqUtilities_Text(value) : '';
}

export interface AmountReader {
  /** The amount as shown; '' when it is not a number, which is remembered. */
  read(value: unknown, field: string): string;
  /** Why the first amount read could not be shown, if one could not. */
  failure(): string | undefined;
}

/**
 * Formats amounts and remembers the first that is not a number, so a builder can compose the whole
 * content and then refuse it as one reply that cannot be built.
 */
export function pageCards_AmountReader(): AmountReader {
  let failure: string | undefined;
  return {
    read: (value, field) => {
      const text = tqUtilities_FormatAmount(value);
      if (text !== undefined) return text;
      failure ??= `${field} is not a number: ${tqLog_Excerpt(value, 80)}`;
      return '';
    },
    failure: () => failure,
  };
}

/** "Last Updated: …" right-aligned; an empty line when the server sent no message. */
export function pageCards_LastUpdatedLine(message: unknown): HTMLElement {
  const text = pageCards_PresentText(message);
  if (text === '') return h('div', { class: 'app-blank' });
  return h('div', { class: 'account-updated' }, `${STRINGS.LAST_UPDATED}: ${text}`);
}

/** The Cards/Bonuses switch of tab 2; the current half is marked and does nothing. */
export function pageCards_ComposeSwitch(current: 'cards' | 'bonuses'): HTMLElement {
  const half = (which: 'cards' | 'bonuses', label: string, go: () => void) =>
    h(
      'button',
      {
        type: 'button',
        class: `account-switch-button${which === current ? ' account-switch-current' : ''}`,
        'aria-current': which === current ? 'page' : undefined,
        on: { click: () => (which === current ? undefined : go()) },
      },
      label,
    );
  return h(
    'div',
    { class: 'account-switch', role: 'group' },
    half('cards', STRINGS.CARDS_PAGE_CARDS, () => goToPageCards()),
    half('bonuses', STRINGS.CARDS_PAGE_BONUSES, () => goToPageBonuses()),
  );
}

// The card picture.

const CARD_PICTURES: readonly (readonly [string, string])[] = [
  ['20', 'img/icon/card20.png'],
  ['15', 'img/icon/card15.png'],
  ['10', 'img/icon/card10.png'],
  ['5', 'img/icon/card5.png'],
];

/** The picture of a card type: the first level number the type holds, in the order 20, 15, 10, 5. */
export function pageCards_CardPicture(cardType: string): string {
  for (const [level, picture] of CARD_PICTURES) if (cardType.includes(level)) return picture;
  return 'img/icon/card.png';
}

// The level notice: its wording lives here, not in the string tables.

type Slot = { slot: 'lowerAmount' | 'lowerDate' | 'upperAmount' | 'upperDate' };
type Piece = string | Slot;
const LA: Slot = { slot: 'lowerAmount' };
const LD: Slot = { slot: 'lowerDate' };
const UA: Slot = { slot: 'upperAmount' };
const UD: Slot = { slot: 'upperDate' };

const NOTICE: Readonly<Record<string, readonly [readonly Piece[], readonly Piece[]]>> = {
  en: [
    ["If you don't spend", LA, 'until', LD, 'your card type will go to the lower discount level.'],
    ['Spending', UA, 'until', UD, 'will take your card to upper discount level.'],
  ],
  az: [
    ['Siz', LD, 'əvvəl', LA, 'sərf etmir, sizin kart tipli aşağı endirim səviyyədə davam edəcək.'],
    [UD, 'gününə qədər', UA, 'sərf yuxarı endirim səviyyəsi üçün kart olacaq.'],
  ],
  ru: [
    ['Если вы не тратить', LA, 'до', LD, 'ваш тип карточки пойдет на нижний уровень скидки.'],
    ['Не тратя', UA, 'до', UD, 'будут принимать ваши карты на верхний уровень скидки.'],
  ],
};

export type LevelValues = Record<Slot['slot'], string>;

/** The notice paragraph in a language, values emphasised; null for a language without wording. */
export function pageCards_LevelNotice(language: string, values: LevelValues): HTMLElement | null {
  const wording = Object.hasOwn(NOTICE, language) ? NOTICE[language] : undefined;
  if (!wording) return null;
  const sentence = (pieces: readonly Piece[]): Child[] =>
    pieces.flatMap((piece, i) => [
      i > 0 ? ' ' : null,
      typeof piece === 'string' ? piece : h('strong', { class: 'cards-emphasis' }, values[piece.slot]),
    ]);
  return h('p', { class: 'cards-notice' }, sentence(wording[0]), h('br'), h('br'), sentence(wording[1]));
}

// The screen.

export function pageCards_GetProfile(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_select' },
    pageCards_GetProfileRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pageCards_GetProfileRequestSuccess(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageCards_getCards);
}

export function pageCards_getCards(response: ApiResponse): void {
  if (project_ShowNegativeStatus(response)) return;
  const customer = tqUtilities_Record(response.result);
  if (!customer) {
    project_ReplyCannotBeBuilt('club card: the customer is not a record', response.result);
    return;
  }
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'customer_cardinformation_get', fetch_data: '1' },
    pageCards_GetCardsRequestSuccess,
    project_GeneralHttpPostFailAction,
    [customer['id']],
  );
}

export function pageCards_GetCardsRequestSuccess(response: ApiResponse, customerId: unknown): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageCards_CreateAndOpenPage, customerId);
}

export type Built = { content: Node[] } | { cannotBuild: string };

/** Adds and shows the built panel; a reply that cannot be built is refused and no panel changes. */
export function pageCards_OpenPanel(
  panelId: string,
  built: Built,
  result: unknown,
  look: { alignment: 'left' | 'center'; transition: 'none' | 'right'; dropWhenUnreachable?: boolean },
): boolean {
  if ('cannotBuild' in built) {
    project_ReplyCannotBeBuilt(built.cannotBuild, result);
    return false;
  }
  const options = { dropWhenUnreachable: look.dropWhenUnreachable === true };
  tqDesigner_DynamicContentAdd(
    tqDesigner_CreatePage(panelId, true, true, built.content, look.alignment, options),
    panelId,
  );
  tqDesigner_DynamicContentLoad(panelId, look.transition);
  return true;
}

function cardText(className: string, text: string): HTMLElement | null {
  return text === '' ? null : h('span', { class: `cards-card-text ${className}` }, text);
}

/** The panel content from the result record, or why it cannot be built. */
export function pageCards_CreateCardsPage(result: unknown): Built {
  const record = tqUtilities_Record(result);
  if (!record) return { cannotBuild: 'club card: the result is not a record' };
  // Without card data the card still shows, plain, with the barcode the till needs.
  const card = tqUtilities_Record(record['customerCardInformation']) ?? {};
  const cardType = typeof card['cardType'] === 'string' || typeof card['cardType'] === 'number';
  const type = cardType ? pageCards_PresentText(card['cardType']) : '';
  const levelFields = [
    card['lowerLevelMinimumSpendingRemaining'],
    card['lowerLevelDueDateStrDate'],
    card['upperLevelMinimumSpendingRemaining'],
    card['upperLevelDueDateStrDate'],
  ];
  let notice: HTMLElement | null = null;
  if (levelFields.every(tqUtilities_IsNotNullOrEmpty)) {
    const amounts = pageCards_AmountReader();
    const values: LevelValues = {
      lowerAmount: amounts.read(card['lowerLevelMinimumSpendingRemaining'], 'lower level amount'),
      lowerDate: tqUtilities_Text(card['lowerLevelDueDateStrDate']),
      upperAmount: amounts.read(card['upperLevelMinimumSpendingRemaining'], 'upper level amount'),
      upperDate: tqUtilities_Text(card['upperLevelDueDateStrDate']),
    };
    const failure = amounts.failure();
    if (failure) return { cannotBuild: `club card: ${failure}` };
    notice = pageCards_LevelNotice(tqLanguage_GetSelectedLanguage(), values);
  }
  const content: Node[] = [
    pageCards_LastUpdatedLine(record['lastDataFetchTimePassedMessage']),
    pageCards_ComposeSwitch('cards'),
    h(
      'div',
      { class: 'cards-card' },
      h('img', {
        class: 'cards-card-picture',
        src: pageCards_CardPicture(type),
        alt: '',
        width: '1080',
        height: '555',
      }),
      cardText('cards-card-valid', pageCards_PresentText(card['validityPeriodStrDate'])),
      cardText('cards-card-type', type),
      cardText('cards-card-name', pageCards_PresentText(record['customerName'])),
    ),
  ];
  if (notice) content.push(notice);
  content.push(
    h('hr', { class: 'cards-rule' }),
    h(
      'div',
      { class: 'cards-customer' },
      h('h2', { class: 'cards-customer-heading heading-style' }, STRINGS.CUSTOMER_ID),
      h('button', {
        type: 'button',
        class: 'cards-barcode',
        'aria-label': tqLanguage_A11y('barcode'),
        disabled: true,
        'data-barcode': 'pending',
      }),
      h('p', { class: 'cards-barcode-info' }, STRINGS.BARCODE_INFO),
    ),
  );
  return { content };
}

export function pageCards_CreateAndOpenPage(response: ApiResponse, customerId: unknown): void {
  if (project_ShowNegativeStatus(response)) return;
  const built = pageCards_CreateCardsPage(response.result);
  const look = { alignment: 'center', transition: 'none' } as const;
  if (!pageCards_OpenPanel(PANEL_ID, built, response.result, look)) return;
  const slot = document.querySelector<HTMLButtonElement>(`#${PANEL_ID} .cards-barcode`);
  if (slot) pageCards_ShowBarcode(PANEL_ID, slot, tqUtilities_Text(customerId));
}

// The barcode and its full-screen view.

/**
 * Renders the customer ID into the slot; once drawn, the slot opens the full-screen view. A value
 * that cannot be encoded leaves the slot empty.
 */
export async function pageCards_ShowBarcode(
  panelId: string,
  slot: HTMLButtonElement,
  customerId: string,
): Promise<void> {
  let pictures: [SVGSVGElement | null, SVGSVGElement | null];
  try {
    pictures = await Promise.all([
      barcode_RenderCode128(customerId),
      barcode_RenderCode128(customerId, { humanReadable: false }),
    ]);
  } catch (error) {
    tqLog_Diagnostic('barcode renderer could not load', error);
    slot.dataset['barcode'] = 'empty';
    return;
  }
  const [small, large] = pictures;
  if (!small || !large || !slot.isConnected) {
    slot.dataset['barcode'] = 'empty';
    return;
  }
  small.setAttribute('aria-hidden', 'true');
  slot.append(small);
  // The drawn code shows the number under its bars; a member who says what they see must hit the name.
  slot.setAttribute('aria-label', `${customerId}, ${tqLanguage_A11y('barcode')}`);
  slot.disabled = false;
  slot.dataset['barcode'] = 'drawn';
  const view = pageCards_FullScreenBarcode(large, customerId, slot);
  slot.addEventListener('click', view.open);
  tqDesigner_PanelOwn(panelId, { dispose: view.close, pause: view.close });
}

/** The barcode alone on a white screen, as wide as the screen allows; a tap, Back or Escape closes it. */
export function pageCards_FullScreenBarcode(
  bars: SVGSVGElement,
  customerId: string,
  returnTo: HTMLElement,
): { open: () => void; close: () => void } {
  // The bars stretch to the whole width the screen offers; a 1-D code reads the same stretched.
  bars.removeAttribute('width');
  bars.removeAttribute('height');
  bars.setAttribute('preserveAspectRatio', 'none');
  bars.setAttribute('class', 'cards-full-bars');
  bars.setAttribute('aria-hidden', 'true');
  let layer: HTMLElement | null = null;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'Tab') {
      // Focus stays with the one control of the view.
      event.preventDefault();
      layer?.querySelector<HTMLElement>('.cards-full-back')?.focus();
    }
  };
  const close = () => {
    if (!layer) return;
    layer.remove();
    layer = null;
    document.removeEventListener('keydown', onKey, true);
    document.getElementById('tk_app')?.removeAttribute('inert');
    if (returnTo.isConnected) returnTo.focus();
  };
  const open = () => {
    if (layer) return;
    const back = h(
      'button',
      { type: 'button', class: 'app-icon-button cards-full-back', 'aria-label': tqLanguage_A11y('back') },
      toolkit_Icon('back'),
    );
    layer = h(
      'div',
      {
        id: 'cards_barcode_full',
        class: 'cards-full',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-label': tqLanguage_A11y('barcode'),
        on: { click: close },
      },
      back,
      h('div', { class: 'cards-full-code' }, bars, h('p', { class: 'cards-full-id' }, customerId)),
    );
    document.body.append(layer);
    document.getElementById('tk_app')?.setAttribute('inert', '');
    document.addEventListener('keydown', onKey, true);
    back.focus();
  };
  return { open, close };
}
