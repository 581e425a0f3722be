/**
 * The club card (footer tab 2): the card picture of the member's level with its texts, the level
 * notice, and the barcode of the customer ID for the till, which a tap shows full screen. Each card
 * drawn is kept for the session; when the network is gone, the kept card is drawn instead.
 */
import '../styles/screens/cards.css';
import type { ApiRequest } from '../contract/operations.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
  project_IsNetworkFailure,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqBarcode_RenderCode128 } from '../tq_framework/tq_barcode.ts';
import { tqDesigner_Icon, tqDesigner_OpenPage, tqDesigner_PanelOwn } from '../tq_framework/tq_designer.ts';
import { tqDesigner_LayerShow } from '../tq_framework/tq_designer_overlays.ts';
import { type Child, h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y, tqLanguage_GetSelectedLanguage } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import type { EnumAjaxPostError } from '../tq_framework/tq_structs.ts';
import { type CannotBuild, tqUtilities_Text } from '../tq_framework/tq_utilities.ts';
import { app_IconButton } from './app.ts';
import {
  clubAccount_AmountReader,
  clubAccount_ComposeSwitch,
  clubAccount_LastUpdatedLine,
} from './club_account.ts';
import { type CardFace, keptCard_AsOfLine, keptCard_Keep, keptCard_Read } from './kept_card.ts';
import { cardInformation_Decode } from './records/card_information.ts';
import { customerRecord_Decode } from './records/customer_record.ts';

const PANEL_ID = 'page_cards';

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
    { op: 'customer_select' } satisfies ApiRequest<'customer_select'>,
    pageCards_GetProfileRequestSuccess,
    pageCards_RequestFailed,
  );
}

export function pageCards_GetProfileRequestSuccess(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageCards_getCards);
}

export function pageCards_getCards(reply: ApiReply): void {
  const customer = project_DecodeResult(reply, customerRecord_Decode);
  if (!customer) return;
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    {
      op: 'customer_cardinformation_get',
      fetch_data: '1',
    } satisfies ApiRequest<'customer_cardinformation_get'>,
    pageCards_GetCardsRequestSuccess,
    pageCards_RequestFailed,
    [customer.id],
  );
}

export function pageCards_GetCardsRequestSuccess(response: ApiReply, customerId: string): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageCards_CreateAndOpenPage, customerId);
}

function cardText(className: string, text: string): HTMLElement | null {
  return text === '' ? null : h('span', { class: `cards-card-text ${className}` }, text);
}

/** The panel content from the result record, with the card's face to keep, or why it cannot be built. */
export function pageCards_CreateCardsPage(
  result: unknown,
): { content: Node[]; face: CardFace } | CannotBuild {
  const card = cardInformation_Decode(result);
  if ('cannotBuild' in card) return card;
  let notice: HTMLElement | null = null;
  if (card.levels) {
    const amounts = clubAccount_AmountReader();
    const values: LevelValues = {
      lowerAmount: amounts.read(card.levels.lowerLevelMinimumSpendingRemaining, 'lower level amount'),
      lowerDate: card.levels.lowerLevelDueDateStrDate,
      upperAmount: amounts.read(card.levels.upperLevelMinimumSpendingRemaining, 'upper level amount'),
      upperDate: card.levels.upperLevelDueDateStrDate,
    };
    const failure = amounts.failure();
    if (failure) return { cannotBuild: `club card: ${failure}` };
    notice = pageCards_LevelNotice(tqLanguage_GetSelectedLanguage(), values);
  }
  const face: CardFace = {
    customerName: card.customerName,
    cardType: card.cardType,
    validityPeriodStrDate: card.validityPeriodStrDate,
  };
  return {
    content: cardsContent(clubAccount_LastUpdatedLine(card.lastDataFetchTimePassedMessage), face, notice),
    face,
  };
}

/** The panel content: the first line, the switch, the card, the level notice when given, the barcode. */
function cardsContent(firstLine: HTMLElement, face: CardFace, notice: HTMLElement | null): Node[] {
  const content: Node[] = [
    firstLine,
    clubAccount_ComposeSwitch('cards'),
    h(
      'div',
      { class: 'cards-card' },
      h('img', {
        class: 'cards-card-picture',
        src: pageCards_CardPicture(face.cardType),
        alt: '',
        width: '1080',
        height: '555',
      }),
      cardText('cards-card-valid', face.validityPeriodStrDate),
      cardText('cards-card-type', face.cardType),
      cardText('cards-card-name', face.customerName),
    ),
  ];
  if (notice) content.push(notice);
  content.push(
    h('hr', { class: 'cards-rule' }),
    h(
      'div',
      { class: 'cards-customer' },
      h('h2', { class: 'cards-customer-heading app-heading' }, STRINGS.CUSTOMER_ID),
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
  return content;
}

function openCard(content: Node[], customerId: string): void {
  tqDesigner_OpenPage(PANEL_ID, content, { alignment: 'center' });
  const slot = document.querySelector<HTMLButtonElement>(`#${PANEL_ID} .cards-barcode`);
  if (slot) pageCards_ShowBarcode(PANEL_ID, slot, customerId);
}

export function pageCards_CreateAndOpenPage(reply: ApiReply, customerId: unknown): void {
  const built = project_DecodeResult(reply, pageCards_CreateCardsPage);
  if (!built) return;
  const id = tqUtilities_Text(customerId);
  openCard(built.content, id);
  keptCard_Keep(id, built.face);
}

/**
 * The failure callback of both requests. When the network is gone, the card kept in this session is
 * drawn, without the level notice and saying since when, behind the usual report of the failure.
 */
export function pageCards_RequestFailed(failType: EnumAjaxPostError, failParameter?: unknown): void {
  const kept = project_IsNetworkFailure(failType) ? keptCard_Read() : undefined;
  if (kept) {
    const line = h(
      'div',
      { class: 'club-account-updated' },
      keptCard_AsOfLine(kept.fetchedAt, tqLanguage_GetSelectedLanguage()),
    );
    openCard(cardsContent(line, kept.face, null), kept.customerId);
  }
  project_GeneralHttpPostFailAction(failType, failParameter);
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
      tqBarcode_RenderCode128(customerId),
      tqBarcode_RenderCode128(customerId, { humanReadable: false }),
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

/**
 * The barcode alone on a white screen, as wide as the screen allows, on a layer of the toolkit's own
 * (the app behind it inert, the focus kept with its one control); a tap, Back or Escape closes it.
 */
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
  let hide: (() => void) | null = null;
  const close = () => {
    const shown = hide;
    hide = null;
    shown?.();
  };
  const open = () => {
    if (hide) return;
    const back = app_IconButton(tqDesigner_Icon('back'), tqLanguage_A11y('back'), close, {
      extraClass: 'cards-full-back',
    });
    const layer = h(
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
    hide = tqDesigner_LayerShow(layer, { onEscape: close, initial: back, returnTo });
  };
  return { open, close };
}
