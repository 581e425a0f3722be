/** One offer: its picture carousel, name, dates and description, in a panel of its own. */
import '../styles/screens/offer_details.css';
import type { ApiRequest } from '../contract/operations.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import {
  tqCarousel_Compose,
  tqCarousel_DetailOptions,
  tqCarousel_StartInPanel,
} from '../tq_framework/tq_carousel.ts';
import { tqDesigner_DetailOpening, tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import {
  DEFAULT_PICTURE,
  tqLoading_HideProgressDialog,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqUtilities_FormatStringForDisplay } from '../tq_framework/tq_utilities.ts';
import { app_Blank } from './app.ts';
import { type OfferDetailRecord, offerDetailRecord_Decode } from './records/offer_detail_record.ts';

/**
 * Starts a chain of three steps: the answer goes to
 * pageOfferDetails_GetOfferDetailsRequestSucceeded, then through the status check to
 * pageOfferDetails_CreateAndOpenPage, which builds the panel. The panel id is handed from step to
 * step and not kept in a module variable, so each reply carries the panel it belongs to.
 */
export function pageOfferDetails_GetOfferDetails(panelId: string, offerId: unknown): void {
  tqLoading_ShowProgressDialog('');
  // The array at the end holds the extra arguments for the success callback: panelId arrives there
  // as the second parameter, after the reply. Its order must match that function's signature.
  tqHttp_Post(
    _urlApi,
    { op: 'offer_select', ref_offer: offerId } satisfies ApiRequest<'offer_select'>,
    pageOfferDetails_GetOfferDetailsRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId],
  );
}

/**
 * The progress dialog goes before the status is looked at, so it is gone whichever way the check
 * decides.
 */
export function pageOfferDetails_GetOfferDetailsRequestSucceeded(response: ApiReply, panelId: string): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageOfferDetails_CreateAndOpenPage, panelId);
}

/** The carousel's pictures: the main one, then the sub-images in their order. */
export function pageOfferDetails_SlideAddresses(offer: OfferDetailRecord): string[] {
  // An address that is not http(s) or relative is never used; its slide shows the default picture.
  return [offer.image, ...offer.subImages].map((src) => src ?? DEFAULT_PICTURE);
}

/** A centred line with its bold label, or nothing when the date is absent. */
function dateLine(label: string, date: string): HTMLElement | null {
  if (!date) return null;
  return h('p', { class: 'offer-details-date app-center' }, h('strong', null, `${label}: `), date);
}

/** The panel's content: the carousel container (hidden until started) and the texts below it. */
export function pageOfferDetails_ComposeContent(
  panelId: string,
  offer: OfferDetailRecord,
): { content: HTMLElement; carousel: HTMLElement; loop: boolean; paginationClass: string } {
  // The same class name is needed twice, when the carousel is composed and when its options are
  // made after opening, so it is returned with the content and not built again. An offer with id 7
  // gives pagination_offers_7.
  const paginationClass = `pagination_offers_${offer.id}`;
  const addresses = pageOfferDetails_SlideAddresses(offer);
  const carousel = tqCarousel_Compose(
    `${panelId}_sid`,
    addresses.map((src) => h('img', { class: 'offer-details-slide-img', src, alt: '', decoding: 'async' })),
    paginationClass,
    'offer-details-carousel',
  );
  // Kept in a variable because it decides two things: the end line itself and the blank below it.
  // Without an end date both are null, so no gap is left before the description.
  const end = dateLine(STRINGS.DATE_END, offer.dateEndStrDate);
  const content = h(
    'div',
    { class: 'offer-details' },
    app_Blank(),
    carousel,
    h('h2', { class: 'offer-details-name app-heading app-center' }, offer.name),
    app_Blank(),
    dateLine(STRINGS.DATE_START, offer.dateStartStrDate),
    end,
    end && app_Blank(),
    h('p', { class: 'offer-details-description' }, tqUtilities_FormatStringForDisplay(offer.description)),
  );
  // The main picture always takes a slide, even when it falls back to the default, so there is at
  // least one address. With no sub-images the count is 1 and loop is false; with two it is 3 and
  // loop is true.
  return { content, carousel, loop: addresses.length > 1, paginationClass };
}

export function pageOfferDetails_CreateAndOpenPage(reply: ApiReply, panelId: string): void {
  const offer = project_DecodeResult(reply, offerDetailRecord_Decode);
  // A reply that yields no offer opens nothing, and the member stays on the current panel.
  if (!offer) return;
  const { content, carousel, loop, paginationClass } = pageOfferDetails_ComposeContent(panelId, offer);
  // The content goes into its panel first, because the carousel start below works with that panel
  // id and the container composed inside it.
  tqDesigner_OpenPage(panelId, content, tqDesigner_DetailOpening(STRINGS.HEADER_PAGE_OFFER_DETAILS));
  tqCarousel_StartInPanel(panelId, carousel, tqCarousel_DetailOptions(paginationClass, loop));
}
