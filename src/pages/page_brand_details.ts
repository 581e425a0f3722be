/**
 * One brand: its picture carousel, name, the buttons to its catalog and offers, its description and
 * its branches (address, telephone numbers, the map hand-off and the branch's own offers).
 */
import '../styles/screens/brand_details.css';
import type { ApiRequest } from '../contract/operations.ts';
import { goToPageBrandCatalog, goToPageOffers } from '../project/navigator.ts';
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
import { tqMaps_OpenLocationInExternalMap } from '../tq_framework/tq_maps.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqUtilities_FormatStringForDisplay, tqUtilities_Text } from '../tq_framework/tq_utilities.ts';
import { app_Blank, app_CentredButton } from './app.ts';
import {
  type BranchRecord,
  type BrandDetailRecord,
  brandRecord_DecodeDetail,
} from './records/brand_record.ts';

export function pageBrandDetails_GetBrandDetails(panelId: string, brandId: unknown): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'brand_get', ref_brand: brandId } satisfies ApiRequest<'brand_get'>,
    pageBrandDetails_GetBrandDetailsRequestSucceeded,
    project_GeneralHttpPostFailAction,
    [panelId],
  );
}

export function pageBrandDetails_GetBrandDetailsRequestSucceeded(response: ApiReply, panelId: string): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pageBrandDetails_CreateAndOpenPage, panelId);
}

/** The offers sub-page of a brand or of a branch. */
export function pageBrandDetails_GoToPageOffers(brandId: unknown, branchId: unknown): void {
  goToPageOffers(true, brandId, branchId, true);
}

/** The carousel's pictures: the sub-images when there are any (the main picture is not among them), else the main picture. */
export function pageBrandDetails_SlideAddresses(brand: BrandDetailRecord): {
  addresses: string[];
  loop: boolean;
} {
  const pictures = brand.subImages.length > 0 ? brand.subImages : [brand.image];
  // An address that is not http(s) or relative is never used; its slide shows the default picture.
  return { addresses: pictures.map((src) => src ?? DEFAULT_PICTURE), loop: brand.subImages.length > 0 };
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
    { class: 'brand-details-phone' },
    tel ? h('a', { href: tel, class: 'brand-details-tel' }, number) : number,
  );
}

function composeBranch(branch: BranchRecord, nameId: string): HTMLElement {
  const { name, location } = branch;
  const describedBy = name ? nameId : undefined;
  return h(
    'div',
    // Named by the branch, so that its numbers and buttons are heard as the branch's own.
    { class: 'brand-details-branch', role: 'group', 'aria-labelledby': describedBy },
    name && h('div', { id: nameId, class: 'brand-details-branch-name app-heading' }, name),
    branch.address && h('div', { class: 'brand-details-address' }, branch.address),
    branch.phones.map(phoneLine),
    // Without coordinates there is nothing to show on a map, so there is no button that would do nothing.
    location &&
      app_CentredButton(
        // One inline label, so the space before the arrow survives the button's flex layout.
        h('span', null, STRINGS.BRAND_DETAILS_SEE_IN_MAPS, h('span', { 'aria-hidden': 'true' }, ' ⇒')),
        () => tqMaps_OpenLocationInExternalMap(location.latitude, location.longitude, branch.mapLabel),
        { describedBy },
      ),
    branch.hasOffer &&
      app_CentredButton(
        STRINGS.BRAND_DETAILS_SEE_BRANCH_OFFERS,
        () => pageBrandDetails_GoToPageOffers(undefined, branch.id),
        { describedBy },
      ),
  );
}

/** The branches section: the heading, then each branch, with a separator between two branches. */
export function pageBrandDetails_ComposeBranches(
  panelId: string,
  branches: readonly BranchRecord[],
): HTMLElement | null {
  if (branches.length === 0) return null;
  const parts: Node[] = [];
  branches.forEach((branch, i) => {
    if (i > 0) parts.push(app_Blank(), h('hr', { class: 'brand-details-separator' }), app_Blank());
    parts.push(composeBranch(branch, `${panelId}_branch_${i}`));
  });
  return h(
    'section',
    { class: 'brand-details-branches' },
    app_Blank(),
    h('h3', { class: 'brand-details-branches-heading app-center' }, STRINGS.BRAND_DETAILS_BRANCHES),
    app_Blank(),
    parts,
  );
}

/** The panel's content: the carousel container (hidden until started) and everything below it. */
export function pageBrandDetails_ComposeContent(
  panelId: string,
  brand: BrandDetailRecord,
): { content: HTMLElement; carousel: HTMLElement; loop: boolean; paginationClass: string } {
  const paginationClass = `pagination_brands_${tqUtilities_Text(brand.id)}`;
  const { addresses, loop } = pageBrandDetails_SlideAddresses(brand);
  const carousel = tqCarousel_Compose(
    `${panelId}_sid`,
    addresses.map((src) => h('img', { class: 'brand-details-slide-img', src, alt: '', decoding: 'async' })),
    paginationClass,
    'brand-details-carousel',
  );
  const content = h(
    'div',
    { class: 'brand-details' },
    app_Blank(),
    carousel,
    h('h2', { class: 'brand-details-name app-heading app-center' }, brand.name),
    app_Blank(),
    brand.hasCatalog &&
      app_CentredButton(STRINGS.BRAND_DETAILS_SEE_CATALOG, () => goToPageBrandCatalog(brand.id)),
    brand.hasOffer &&
      app_CentredButton(STRINGS.BRAND_DETAILS_SEE_BRAND_OFFERS, () =>
        pageBrandDetails_GoToPageOffers(brand.id, undefined),
      ),
    h('p', { class: 'brand-details-description' }, tqUtilities_FormatStringForDisplay(brand.description)),
    pageBrandDetails_ComposeBranches(panelId, brand.branches),
  );
  return { content, carousel, loop, paginationClass };
}

export function pageBrandDetails_CreateAndOpenPage(reply: ApiReply, panelId: string): void {
  const brand = project_DecodeResult(reply, brandRecord_DecodeDetail);
  if (!brand) return;
  const { content, carousel, loop, paginationClass } = pageBrandDetails_ComposeContent(panelId, brand);
  tqDesigner_OpenPage(panelId, content, tqDesigner_DetailOpening(STRINGS.HEADER_PAGE_BRAND_DETAILS));
  tqCarousel_StartInPanel(panelId, carousel, tqCarousel_DetailOptions(paginationClass, loop));
}
