/**
 * The offers list (footer tab 1, the home screen) and the offers sub-page of one brand or branch:
 * a column of picture cards, each one tap target that opens the offer's details.
 */

import type { ApiRequest } from '../contract/operations.ts';
import {
  goToPageOfferDetail,
  goToPageOffers,
  goToPagePushMessages,
  navigator_SetOffersReloadNeeded,
} from '../project/navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import {
  tqDesigner_GetVisibleScrollAreaHeight,
  tqDesigner_OpenPage,
  tqDesigner_PanelOwn,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import {
  DEFAULT_PICTURE,
  type LaterPicture,
  tqLoading_HideProgressDialog,
  tqLoading_ImgOnError,
  tqLoading_ImgOnLoad,
  tqLoading_SetSourcesWhenNear,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqRefresher_PullToRefresh } from '../tq_framework/tq_refresher.ts';
import { tqUtilities_CutText, tqUtilities_IsNotNullOrEmpty } from '../tq_framework/tq_utilities.ts';
import { type OfferList, type OfferRecord, offerRecord_DecodeList } from './records/offer_record.ts';

const NAME_LIMIT = 120;
/**
 * Up to this many cards, every picture gets its address with its card: for so few the addresses cost
 * less than a frame. A longer list gives them once it is drawn, card by card as they come near.
 */
const PICTURES_AT_ONCE = 30;
/** Room left below the list so the last card clears the footer. */
const LIST_BOTTOM_OFFSET = 64;
/** How far a press may travel and still count as a tap, in pixels. */
const TAP_SLOP = 10;

/** The request of a list: the general one, or one branch's, or one brand's (the branch wins). */
export function pageOffers_RequestFields(refBrand: unknown, refBranch: unknown): ApiRequest<'offer_select'> {
  if (tqUtilities_IsNotNullOrEmpty(refBranch)) return { op: 'offer_select', ref_branch: refBranch };
  if (tqUtilities_IsNotNullOrEmpty(refBrand)) return { op: 'offer_select', ref_brand: refBrand };
  return { op: 'offer_select' };
}

export function pageOffers_getOffers(refBrand: unknown, refBranch: unknown, isSubPage: unknown): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    pageOffers_RequestFields(refBrand, refBranch),
    pageOffers_GetOffersRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [isSubPage],
  );
}

export function pageOffers_GetOffersRequestSucceeded(response: ApiReply, isSubPage: unknown): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageOffers_CreateAndOpenPage, isSubPage);
}

/** A card's look, decided from the record alone. */
export interface OfferCardLook {
  strip: { text: string; kind: 'branch' | 'brand' } | null;
  /** The picture's upper corners are rounded too. */
  roundedTop: boolean;
  name: string;
}

/** The look of one offer's card. */
export function pageOffers_CardLook(offer: OfferRecord): OfferCardLook {
  const { branchName, brandName } = offer;
  return {
    strip: branchName
      ? { text: branchName, kind: 'branch' }
      : brandName
        ? { text: brandName, kind: 'brand' }
        : null,
    // With a brand name the picture's top meets the strip square; otherwise it is rounded too.
    roundedTop: !brandName,
    name: tqUtilities_CutText(offer.name, NAME_LIMIT),
  };
}

/** One card of each look, built once with the DOM helper; every card is a deep copy of its look's. */
const _cardTemplates = new Map<string, HTMLElement>();

function cardTemplate(look: OfferCardLook): HTMLElement {
  const key = `${look.strip?.kind ?? 'none'}:${look.roundedTop}`;
  let template = _cardTemplates.get(key);
  if (!template) {
    // Width and height give the picture its box before it arrives; the stylesheet keeps it at 16:9.
    const picture = h('img', {
      class: 'tq-img-loading offers-card-img',
      alt: '',
      loading: 'lazy',
      decoding: 'async',
      width: '800',
      height: '450',
    });
    template = h(
      'a',
      { class: 'offers-card', href: '#' },
      look.strip && h('div', { class: `offers-strip offers-strip--${look.strip.kind}` }),
      h(
        'div',
        { class: look.roundedTop ? 'offers-picture offers-picture--rounded' : 'offers-picture' },
        picture,
        h('div', { class: 'offers-name' }),
      ),
    );
    _cardTemplates.set(key, template);
  }
  return template;
}

/** One card; its picture gets its address now, or is added to `later` to get it once drawn and near. */
function composeCard(
  look: OfferCardLook,
  image: string | undefined,
  index: number,
  later?: LaterPicture[],
): HTMLElement {
  // A copy of a built card is much cheaper than building one, which keeps long lists fast.
  const card = cardTemplate(look).cloneNode(true) as HTMLElement;
  card.setAttribute('data-index', String(index));
  const last = card.lastElementChild as HTMLElement;
  if (look.strip) (card.firstElementChild as HTMLElement).textContent = look.strip.text;
  const picture = last.firstElementChild as HTMLImageElement;
  const src = image ?? DEFAULT_PICTURE;
  if (later) later.push([card, picture, src]);
  else picture.src = src;
  (last.lastElementChild as HTMLElement).textContent = look.name;
  return card;
}

/** Pictures of the list end their placeholder or fall back through one listener on the list. */
function onPictureEvent(event: Event): void {
  const img = event.target;
  if (!(img instanceof HTMLImageElement)) return;
  if (event.type === 'load') tqLoading_ImgOnLoad(img);
  else tqLoading_ImgOnError(img);
}

/**
 * The list block: the cards, or the no-offers text when the list is empty, and, for a long list, its
 * pictures, which get their address once the list is drawn and their card is near.
 */
export function pageOffers_ComposeList(
  list: OfferList,
  minHeight: number,
): { list: HTMLElement; later: LaterPicture[] } {
  const { offers, skipped, total } = list;
  const ids: unknown[] = [];
  const cards: HTMLElement[] = [];
  const later: LaterPicture[] = [];
  const defer = total > PICTURES_AT_ONCE;
  for (const offer of offers) {
    cards.push(composeCard(pageOffers_CardLook(offer), offer.image, ids.length, defer ? later : undefined));
    ids.push(offer.id);
  }
  if (skipped.length > 0)
    tqLog_Diagnostic(
      `offer records without a usable name skipped: ${skipped.length} of ${total}`,
      `at ${skipped.join(', ')}`,
    );

  // A press that travelled (a pull or a scroll with the mouse) is not a tap on the card under it.
  let pressedAt = Number.NaN;
  const onPress = (event: Event) => {
    pressedAt = (event as PointerEvent).clientY;
  };
  const onClick = (event: Event) => {
    const card = (event.target as Element | null)?.closest?.('.offers-card');
    if (!card) return;
    event.preventDefault();
    const travelled = Math.abs((event as MouseEvent).clientY - pressedAt);
    pressedAt = Number.NaN;
    // A keyboard press (detail 0) has no pointer to have travelled.
    if ((event as MouseEvent).detail > 0 && travelled > TAP_SLOP) return;
    goToPageOfferDetail(ids[Number(card.getAttribute('data-index'))]);
  };
  const block = h(
    'div',
    {
      class: 'offers-list',
      style: { minHeight: `${Math.max(0, minHeight)}px` },
      on: cards.length ? { pointerdown: onPress, click: onClick } : undefined,
    },
    cards.length ? cards : h('h2', { class: 'offers-empty app-heading' }, STRINGS.NO_OFFERS_AVAILABLE),
  );
  // Picture events do not bubble: the list catches them on their way down.
  block.addEventListener('load', onPictureEvent, true);
  block.addEventListener('error', onPictureEvent, true);
  return { list: block, later };
}

export function pageOffers_CreateAndOpenPage(reply: ApiReply, isSubPage: unknown): void {
  const decoded = project_DecodeResult(reply, offerRecord_DecodeList);
  if (!decoded) return;
  if (decoded.newMessage) {
    goToPagePushMessages(true);
    return;
  }
  const subPage = tqUtilities_IsNotNullOrEmpty(isSubPage);
  const panelId = subPage ? 'page_offers_subpage' : 'page_offers';
  // Measured once, before the list is built, so building it forces no further layout.
  const composed = pageOffers_ComposeList(decoded, tqDesigner_GetVisibleScrollAreaHeight(LIST_BOTTOM_OFFSET));
  tqDesigner_OpenPage(panelId, composed.list, { alignment: 'center' });
  // The panel is the list's scrolling area: the later pictures are watched against its view.
  const panel = composed.list.parentElement;
  if (panel && composed.later.length > 0)
    tqDesigner_PanelOwn(panelId, tqLoading_SetSourcesWhenNear(panel, composed.later));
  // The panel is the list's scrolling area, so the pull starts only at the top of the list.
  if (!subPage) tqRefresher_PullToRefresh(panelId, goToPageOffers, [true, undefined, undefined, false]);
  navigator_SetOffersReloadNeeded(false);
}
