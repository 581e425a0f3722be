/**
 * One brand: its picture carousel, name, the buttons to its catalog and offers, its description and
 * its branches (address, telephone numbers, the map hand-off and the branch's own offers).
 */
import '../styles/screens/brand_details.css';
import { goToPageBrandCatalog, goToPageOffers } from '../project/navigator.ts';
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
import { tqMaps_CoordinateText, tqMaps_OpenLocationInExternalMap } from '../tq_framework/tq_maps.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_FormatStringForDisplay,
  tqUtilities_IsNotNullOrEmpty,
  tqUtilities_IsSet,
  tqUtilities_List,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

type ServerRecord = Readonly<Record<string, unknown>>;

export function pageBrandDetails_GetBrandDetails(panelId: string, brandId: unknown): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'brand_get', ref_brand: brandId },
    pageBrandDetails_GetBrandDetailsRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId],
  );
}

export function pageBrandDetails_GetBrandDetailsRequestSucceeded(
  response: ApiResponse,
  panelId: string,
): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageBrandDetails_CreateAndOpenPage, panelId);
}

/** The offers sub-page of a brand or of a branch. */
export function pageBrandDetails_GoToPageOffers(brandId: unknown, branchId: unknown): void {
  goToPageOffers(true, brandId, branchId, true);
}

/** A server value as shown text when it passes the presence test; otherwise the empty text. */
function presentText(value: unknown): string {
  return tqUtilities_IsNotNullOrEmpty(value) ? tqUtilities_Text(value) : '';
}

/** The carousel's pictures: the sub-images when there are any (the main picture is not among them), else the main picture. */
export function pageBrandDetails_SlideAddresses(record: ServerRecord): {
  addresses: string[];
  loop: boolean;
} {
  const subImages = tqUtilities_IsNotNullOrEmpty(record['subImages'])
    ? tqUtilities_List(record['subImages'])
    : [];
  const pictures = subImages.length > 0 ? subImages : [record['image']];
  // An address that is not http(s) or relative is never used; its slide shows the default picture.
  return {
    addresses: pictures.map((src) => tqLoading_SafePictureUrl(src) ?? DEFAULT_PICTURE),
    loop: subImages.length > 0,
  };
}

/** The telephone numbers, one per line: split only at a semicolon followed by a space. */
export function pageBrandDetails_PhoneLines(phone: unknown): string[] {
  return presentText(phone)
    .split('; ')
    .filter((piece) => piece.trim() !== '');
}

/** The dialling address of a number line: its digits and a leading "+"; undefined when it has no digit. */
export function pageBrandDetails_TelAddress(number: string): string | undefined {
  const dial = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return /\d/.test(dial) ? `tel:${dial}` : undefined;
}

/** A number line that dials when tapped; a piece without digits stays plain text. */
function phoneLine(number: string): HTMLElement {
  const tel = pageBrandDetails_TelAddress(number);
  return h(
    'div',
    { class: 'page-brand-details-phone' },
    tel ? h('a', { href: tel, class: 'page-brand-details-tel' }, number) : number,
  );
}

function centredButton(label: Node | string, onTap: () => void, describedBy?: string): HTMLElement {
  return h(
    'div',
    { class: 'app-center' },
    h(
      'button',
      { type: 'button', class: 'app-button', 'aria-describedby': describedBy, on: { click: onTap } },
      label,
    ),
  );
}

function composeBranch(branch: ServerRecord, nameId: string): HTMLElement {
  const name = presentText(branch['name']);
  const address = presentText(branch['address']);
  const hasLocation =
    tqMaps_CoordinateText(branch['locationLatitude']) !== undefined &&
    tqMaps_CoordinateText(branch['locationLongitude']) !== undefined;
  const branchId = branch['id'];
  return h(
    'div',
    // Named by the branch, so that its numbers and buttons are heard as the branch's own.
    { class: 'page-brand-details-branch', role: 'group', 'aria-labelledby': name ? nameId : undefined },
    name && h('div', { id: nameId, class: 'page-brand-details-branch-name heading-style' }, name),
    address && h('div', { class: 'page-brand-details-address' }, address),
    pageBrandDetails_PhoneLines(branch['phone']).map(phoneLine),
    // Without coordinates there is nothing to show on a map, so there is no button that would do nothing.
    hasLocation &&
      centredButton(
        // One inline label, so the space before the arrow survives the button's flex layout.
        h('span', null, STRINGS.BRAND_DETAILS_SEE_IN_MAPS, h('span', { 'aria-hidden': 'true' }, ' ⇒')),
        () =>
          tqMaps_OpenLocationInExternalMap(
            branch['locationLatitude'],
            branch['locationLongitude'],
            tqUtilities_Text(branch['name']),
          ),
        name ? nameId : undefined,
      ),
    tqUtilities_IsSet(branch['hasOffer']) &&
      centredButton(
        STRINGS.BRAND_DETAILS_SEE_BRANCH_OFFERS,
        () => pageBrandDetails_GoToPageOffers(undefined, branchId),
        name ? nameId : undefined,
      ),
  );
}

/** The branches section: the heading, then each branch, with a separator between two branches. */
export function pageBrandDetails_ComposeBranches(panelId: string, branchList: unknown): HTMLElement | null {
  const branches = tqUtilities_List(branchList)
    .map(tqUtilities_Record)
    .filter((b): b is ServerRecord => b !== undefined);
  if (branches.length === 0) return null;
  const parts: Node[] = [];
  branches.forEach((branch, i) => {
    if (i > 0)
      parts.push(
        h('div', { class: 'app-blank' }),
        h('hr', { class: 'page-brand-details-separator' }),
        h('div', { class: 'app-blank' }),
      );
    parts.push(composeBranch(branch, `${panelId}_branch_${i}`));
  });
  return h(
    'section',
    { class: 'page-brand-details-branches' },
    h('div', { class: 'app-blank' }),
    h('h3', { class: 'page-brand-details-branches-heading app-center' }, STRINGS.BRAND_DETAILS_BRANCHES),
    h('div', { class: 'app-blank' }),
    parts,
  );
}

/** The panel's content: the carousel container (hidden until started) and everything below it. */
export function pageBrandDetails_ComposeContent(
  panelId: string,
  record: ServerRecord,
): { content: HTMLElement; carousel: HTMLElement; loop: boolean; paginationClass: string } {
  const id = record['id'];
  const paginationClass = `pagination_brands_${tqUtilities_Text(id)}`;
  const { addresses, loop } = pageBrandDetails_SlideAddresses(record);
  const carousel = tqCarousel_Compose(
    `${panelId}_sid`,
    addresses.map((src) =>
      h('img', { class: 'page-brand-details-slide-img', src, alt: '', decoding: 'async' }),
    ),
    paginationClass,
  );
  const content = h(
    'div',
    { class: 'page-brand-details' },
    h('div', { class: 'app-blank' }),
    carousel,
    h('h2', { class: 'page-brand-details-name heading-style app-center' }, tqUtilities_Text(record['name'])),
    h('div', { class: 'app-blank' }),
    tqUtilities_List(record['productList']).length > 0 &&
      centredButton(STRINGS.BRAND_DETAILS_SEE_CATALOG, () => goToPageBrandCatalog(id)),
    tqUtilities_IsSet(record['hasOffer']) &&
      centredButton(STRINGS.BRAND_DETAILS_SEE_BRAND_OFFERS, () =>
        pageBrandDetails_GoToPageOffers(id, undefined),
      ),
    h(
      'p',
      { class: 'page-brand-details-description' },
      tqUtilities_FormatStringForDisplay(tqUtilities_Text(record['description'])),
    ),
    pageBrandDetails_ComposeBranches(panelId, record['branchList']),
  );
  return { content, carousel, loop, paginationClass };
}

export function pageBrandDetails_CreateAndOpenPage(response: ApiResponse, panelId: string): void {
  if (project_ShowNegativeStatus(response)) return;
  const record = tqUtilities_Record(tqUtilities_List(response.result)[0]);
  if (!record) {
    project_ReplyCannotBeBuilt('brand details: no brand record', response.result);
    return;
  }
  const { content, carousel, loop, paginationClass } = pageBrandDetails_ComposeContent(panelId, record);
  tqDesigner_OpenDetailPanel(panelId, content, STRINGS.HEADER_PAGE_BRAND_DETAILS);
  tqCarousel_StartInPanel(panelId, carousel, tqCarousel_DetailOptions(paginationClass, loop));
}
