/** One offer: its picture carousel, name, dates and description, in a panel of its own. */
import '../styles/screens/offer_details.css';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_ReplyCannotBeBuilt,
  project_ShowNegativeStatus,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import {
  tqCarousel_Compose,
  tqCarousel_DetailOptions,
  tqCarousel_StartInPanel,
} from '../tq_framework/tq_carousel.ts';
import { tqDesigner_OpenDetailPanel } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import {
  DEFAULT_PICTURE,
  tqLoading_HideProgressDialog,
  tqLoading_SafePictureUrl,
  tqLoading_ShowProgressDialog,
} from '../tq_framework/tq_loading.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_FormatStringForDisplay,
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_List,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

export function pageOfferDetails_GetOfferDetails(panelId: string, offerId: unknown): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'offer_select', ref_offer: offerId },
    pageOfferDetails_GetOfferDetailsRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId],
  );
}

export function pageOfferDetails_GetOfferDetailsRequestSucceeded(
  response: ApiResponse,
  panelId: string,
): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageOfferDetails_CreateAndOpenPage, panelId);
}

/** The carousel's pictures: the main one, then the sub-images in their order. */
export function pageOfferDetails_SlideAddresses(record: Readonly<Record<string, unknown>>): string[] {
  const subImages = tqUtilities_IsNotNullOrEmpty(record['subImages'])
    ? tqUtilities_List(record['subImages'])
    : [];
  // An address that is not http(s) or relative is never used; its slide shows the default picture.
  return [record['image'], ...subImages].map((src) => tqLoading_SafePictureUrl(src) ?? DEFAULT_PICTURE);
}

/** A centred line with its bold label, or nothing when the date is absent. */
function dateLine(label: string, value: unknown): HTMLElement | null {
  const text = tqUtilities_IsNotNullOrEmpty(value) ? tqUtilities_Text(value) : '';
  if (!text) return null;
  return h('p', { class: 'offer-details-date app-center' }, h('strong', null, `${label}: `), text);
}

/** The panel's content: the carousel container (hidden until started) and the texts below it. */
export function pageOfferDetails_ComposeContent(
  panelId: string,
  record: Readonly<Record<string, unknown>>,
): { content: HTMLElement; carousel: HTMLElement; loop: boolean; paginationClass: string } {
  const paginationClass = `pagination_offers_${tqUtilities_Text(record['id'])}`;
  const addresses = pageOfferDetails_SlideAddresses(record);
  const carousel = tqCarousel_Compose(
    `${panelId}_sid`,
    addresses.map((src) => h('img', { class: 'offer-details-slide-img', src, alt: '', decoding: 'async' })),
    paginationClass,
  );
  const end = dateLine(STRINGS.DATE_END, record['dateEndStrDate']);
  const content = h(
    'div',
    { class: 'offer-details' },
    h('div', { class: 'app-blank' }),
    carousel,
    h('h2', { class: 'offer-details-name heading-style app-center' }, tqUtilities_Text(record['name'])),
    h('div', { class: 'app-blank' }),
    dateLine(STRINGS.DATE_START, record['dateStartStrDate']),
    end,
    end && h('div', { class: 'app-blank' }),
    h(
      'p',
      { class: 'offer-details-description' },
      tqUtilities_FormatStringForDisplay(tqUtilities_Text(record['description'])),
    ),
  );
  return { content, carousel, loop: addresses.length > 1, paginationClass };
}

export function pageOfferDetails_CreateAndOpenPage(response: ApiResponse, panelId: string): void {
  if (project_ShowNegativeStatus(response)) return;
  const record = tqUtilities_Record(tqUtilities_List(response.result)[0]);
  if (!record) {
    project_ReplyCannotBeBuilt('offer details: no offer record', response.result);
    return;
  }
  const { content, carousel, loop, paginationClass } = pageOfferDetails_ComposeContent(panelId, record);
  tqDesigner_OpenDetailPanel(panelId, content, STRINGS.HEADER_PAGE_OFFER_DETAILS);
  tqCarousel_StartInPanel(panelId, carousel, tqCarousel_DetailOptions(paginationClass, loop));
}
