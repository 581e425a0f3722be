/**
 * Every way to a screen. A call either shows the panel kept from an earlier visit, with no request,
 * or starts the screen's fetch. Only an explicit false counts as "no reload"; a no-reload visit of a
 * panel that was never built fetches it.
 */
import { pageAboutUs_CreatePage } from '../pages/page_about_us.ts';
import { pageBonuses_getBonuses } from '../pages/page_bonuses.ts';
import { pageBrandDetails_GetBrandDetails } from '../pages/page_brand_details.ts';
import { pageBrands_getBrands } from '../pages/page_brands.ts';
import { pageCards_GetProfile } from '../pages/page_cards.ts';
import { pageCatalog_GetCatalog } from '../pages/page_catalog.ts';
import { pageLastShoppings_GetLastShoppings } from '../pages/page_last_shoppings.ts';
import { pageLogin_CreatePage } from '../pages/page_login.ts';
import { pageOfferDetails_GetOfferDetails } from '../pages/page_offer_details.ts';
import { pageOffers_getOffers } from '../pages/page_offers.ts';
import { getProfileInformation } from '../pages/page_profile.ts';
import { pagePushMessages_GetPushMessages } from '../pages/page_push_messages.ts';
import { pageSurveyDetails_GetSurveyDetails } from '../pages/page_survey_details.ts';
import { pageSurveys_getSurveys } from '../pages/page_surveys.ts';
import {
  tqDesigner_CreatePage,
  tqDesigner_DynamicContentAdd,
  tqDesigner_DynamicContentLoad,
  tqDesigner_ModalShow,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';

let _pageOffers_ReloadNeeded = true;
let _pageSurveys_ReloadNeeded = true;
let _pageBrands_ReloadNeeded = true;

export function navigator_SetOffersReloadNeeded(value: boolean): void {
  _pageOffers_ReloadNeeded = value;
}
export function navigator_SetSurveysReloadNeeded(value: boolean): void {
  _pageSurveys_ReloadNeeded = value;
}
export function navigator_SetBrandsReloadNeeded(value: boolean): void {
  _pageBrands_ReloadNeeded = value;
}
export function navigator_ReloadFlags(): { offers: boolean; surveys: boolean; brands: boolean } {
  return {
    offers: _pageOffers_ReloadNeeded,
    surveys: _pageSurveys_ReloadNeeded,
    brands: _pageBrands_ReloadNeeded,
  };
}
/** For tests: the flags as at a fresh start. */
export function navigator_Reset(): void {
  _pageOffers_ReloadNeeded = true;
  _pageSurveys_ReloadNeeded = true;
  _pageBrands_ReloadNeeded = true;
}

function showKept(panelId: string, reloadData: unknown, flag = false): boolean {
  if (reloadData !== false || flag) return false;
  if (!document.getElementById(panelId)) return false;
  tqDesigner_DynamicContentLoad(panelId, 'none');
  return true;
}

function run(what: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    tqLog_Diagnostic(`${what} failed`, error);
  }
}

export function goToPageMain(): void {
  tqDesigner_DynamicContentAdd(
    tqDesigner_CreatePage('page_main', true, true, h('div', { class: 'page-main' }), 'left'),
    'page_main',
  );
  tqDesigner_DynamicContentLoad('page_main', 'none');
}

export function goToPageOffers(
  reloadData?: boolean,
  refBrand?: unknown,
  refBranch?: unknown,
  isSubPage?: boolean,
): void {
  if (showKept('page_offers', reloadData, _pageOffers_ReloadNeeded)) return;
  run('offers', () => pageOffers_getOffers(refBrand, refBranch, isSubPage));
}

export function goToPageProfile(reloadData?: boolean): void {
  if (showKept('page_profile', reloadData)) return;
  run('profile', () => getProfileInformation());
}

export function goToPageCards(reloadData?: boolean): void {
  if (showKept('page_cards', reloadData)) return;
  run('cards', () => pageCards_GetProfile());
}

export function goToPageBonuses(reloadData?: boolean): void {
  if (showKept('page_bonuses', reloadData)) return;
  run('bonuses', () => pageBonuses_getBonuses());
}

export function goToPageSurveys(reloadData?: boolean): void {
  if (showKept('page_surveys', reloadData, _pageSurveys_ReloadNeeded)) return;
  run('surveys', () => pageSurveys_getSurveys());
}

export function goToPageBrands(reloadData?: boolean): void {
  if (showKept('page_brands', reloadData, _pageBrands_ReloadNeeded)) return;
  run('brands', () => pageBrands_getBrands());
}

export function goToPagePushMessages(reloadData?: boolean): void {
  if (showKept('page_push_messages', reloadData)) return;
  run('messages', () => pagePushMessages_GetPushMessages());
}

export function goToPageLastShoppings(reloadData?: boolean): void {
  if (showKept('page_last_shoppings', reloadData)) return;
  run('shopping history', () => pageLastShoppings_GetLastShoppings());
}

export function goToPageOfferDetail(offerId: unknown): void {
  run('offer details', () => pageOfferDetails_GetOfferDetails(`offerdetail_${String(offerId)}`, offerId));
}

export function goToPageSurveyDetail(surveyId: unknown): void {
  run('survey form', () => pageSurveyDetails_GetSurveyDetails(`surveydetail_${String(surveyId)}`, surveyId));
}

export function goToPageBrandDetail(brandId: unknown): void {
  run('brand details', () => pageBrandDetails_GetBrandDetails(`branddetail_${String(brandId)}`, brandId));
}

export function goToPageBrandCatalog(brandId: unknown): void {
  run('catalog', () => pageCatalog_GetCatalog(`catalog_${String(brandId)}`, brandId));
}

function showModal(id: string, compose: () => HTMLElement): void {
  const holder = document.getElementById('divGeneralModal');
  if (!holder) return;
  run('modal', () => {
    holder.replaceChildren(compose());
    tqDesigner_ModalShow(id, 'up');
  });
}

export function goToModalLogin(): void {
  showModal('page_login', pageLogin_CreatePage);
}

export function goToModalAboutUs(): void {
  showModal('page_about_us', pageAboutUs_CreatePage);
}
