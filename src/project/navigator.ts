/**
 * Every way to a screen. A call either shows the panel kept from an earlier visit, with no request,
 * or starts the screen's fetch. Only an explicit false counts as "no reload"; a no-reload visit of a
 * panel that was never built fetches it.
 */
import { pageOffers_getOffers } from '../pages/page_offers.ts';
import { tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import {
  tqDesigner_DynamicContentLoad,
  tqDesigner_ModalShow,
  tqDesigner_OpenPage,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLog_Diagnostic, tqLog_Guard } from '../tq_framework/tq_log.ts';

// The home screen is in the entry; every other screen is a chunk of its own, loaded on its first use
// (and fetched ahead once the offers show), so the start pays only for what it shows.
const SCREENS = {
  aboutUs: () => import('../pages/page_about_us.ts'),
  bonuses: () => import('../pages/page_bonuses.ts'),
  brandDetails: () => import('../pages/page_brand_details.ts'),
  brands: () => import('../pages/page_brands.ts'),
  cards: () => import('../pages/page_cards.ts'),
  catalog: () => import('../pages/page_catalog.ts'),
  lastShoppings: () => import('../pages/page_last_shoppings.ts'),
  login: () => import('../pages/page_login.ts'),
  offerDetails: () => import('../pages/page_offer_details.ts'),
  profile: () => import('../pages/page_profile.ts'),
  pushMessages: () => import('../pages/page_push_messages.ts'),
  surveyDetails: () => import('../pages/page_survey_details.ts'),
  surveys: () => import('../pages/page_surveys.ts'),
} as const;
type ScreenName = keyof typeof SCREENS;
type ScreenModule<K extends ScreenName> = Awaited<ReturnType<(typeof SCREENS)[K]>>;

/** The chunks that have come, by the function that loads each. */
const _chunks = new Map<() => Promise<unknown>, unknown>();

/**
 * Runs `use` with a chunk's module: at once when it has come before, else once it arrives. A chunk
 * that cannot be loaded is logged and reported to the member.
 */
export function navigator_WithChunk<M>(name: string, load: () => Promise<M>, use: (module: M) => void): void {
  if (_chunks.has(load)) {
    const loaded = _chunks.get(load) as M;
    tqLog_Guard(`${name} failed`, () => use(loaded));
    return;
  }
  load().then(
    (module) => {
      _chunks.set(load, module);
      tqLog_Guard(`${name} failed`, () => use(module));
    },
    (error: unknown) => {
      tqLog_Diagnostic(`${name} could not be loaded`, error);
      tqAlert_ShowPopupMessage(STRINGS.REQUEST_COULD_NOT_BE_COMPLETED, STRINGS.ERROR, STRINGS.OK);
    },
  );
}

/** Fetches a chunk ahead, so that its first use runs at once. */
export async function navigator_Preload(load: () => Promise<unknown>): Promise<void> {
  if (!_chunks.has(load)) _chunks.set(load, await load());
}

function withScreen<K extends ScreenName>(name: K, use: (screen: ScreenModule<K>) => void): void {
  navigator_WithChunk(`screen ${name}`, SCREENS[name] as () => Promise<ScreenModule<K>>, use);
}

/** Loads every screen's chunk; later visits then open at once. */
export async function navigator_PreloadScreens(): Promise<void> {
  await Promise.all(Object.values(SCREENS).map(navigator_Preload));
}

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

export function goToPageMain(): void {
  tqDesigner_OpenPage('page_main', h('div'), { alignment: 'left' });
}

export function goToPageOffers(
  reloadData?: boolean,
  refBrand?: unknown,
  refBranch?: unknown,
  isSubPage?: boolean,
): void {
  if (showKept('page_offers', reloadData, _pageOffers_ReloadNeeded)) return;
  tqLog_Guard('offers failed', () => pageOffers_getOffers(refBrand, refBranch, isSubPage));
}

export function goToPageProfile(reloadData?: boolean): void {
  if (showKept('page_profile', reloadData)) return;
  withScreen('profile', (s) => s.getProfileInformation());
}

export function goToPageCards(reloadData?: boolean): void {
  if (showKept('page_cards', reloadData)) return;
  withScreen('cards', (s) => s.pageCards_GetProfile());
}

export function goToPageBonuses(reloadData?: boolean): void {
  if (showKept('page_bonuses', reloadData)) return;
  withScreen('bonuses', (s) => s.pageBonuses_getBonuses());
}

export function goToPageSurveys(reloadData?: boolean): void {
  if (showKept('page_surveys', reloadData, _pageSurveys_ReloadNeeded)) return;
  withScreen('surveys', (s) => s.pageSurveys_getSurveys());
}

export function goToPageBrands(reloadData?: boolean): void {
  if (showKept('page_brands', reloadData, _pageBrands_ReloadNeeded)) return;
  withScreen('brands', (s) => s.pageBrands_getBrands());
}

export function goToPagePushMessages(reloadData?: boolean): void {
  if (showKept('page_push_messages', reloadData)) return;
  withScreen('pushMessages', (s) => s.pagePushMessages_GetPushMessages());
}

export function goToPageLastShoppings(reloadData?: boolean): void {
  if (showKept('page_last_shoppings', reloadData)) return;
  withScreen('lastShoppings', (s) => s.pageLastShoppings_GetLastShoppings());
}

/** A record's panel id: the prefix and the id's text form; a server id without one opens nothing. */
function recordPanelId(prefix: string, id: unknown): string | undefined {
  try {
    return `${prefix}${String(id)}`;
  } catch (error) {
    tqLog_Diagnostic(`${prefix} panel for an id without a text form`, error);
    tqAlert_ShowPopupMessage(STRINGS.REQUEST_COULD_NOT_BE_COMPLETED, STRINGS.ERROR, STRINGS.OK);
    return undefined;
  }
}

export function goToPageOfferDetail(offerId: unknown): void {
  const panelId = recordPanelId('offerdetail_', offerId);
  if (panelId) withScreen('offerDetails', (s) => s.pageOfferDetails_GetOfferDetails(panelId, offerId));
}

export function goToPageSurveyDetail(surveyId: unknown): void {
  const panelId = recordPanelId('surveydetail_', surveyId);
  if (panelId) withScreen('surveyDetails', (s) => s.pageSurveyDetails_GetSurveyDetails(panelId, surveyId));
}

export function goToPageBrandDetail(brandId: unknown): void {
  const panelId = recordPanelId('branddetail_', brandId);
  if (panelId) withScreen('brandDetails', (s) => s.pageBrandDetails_GetBrandDetails(panelId, brandId));
}

export function goToPageBrandCatalog(brandId: unknown): void {
  const panelId = recordPanelId('catalog_', brandId);
  if (panelId) withScreen('catalog', (s) => s.pageCatalog_GetCatalog(panelId, brandId));
}

function showModal(id: string, compose: () => HTMLElement): void {
  const holder = document.getElementById('divGeneralModal');
  if (!holder) return;
  tqLog_Guard('modal failed', () => {
    holder.replaceChildren(compose());
    tqDesigner_ModalShow(id, 'up');
  });
}

export function goToModalLogin(): void {
  withScreen('login', (s) => showModal('page_login', s.pageLogin_CreatePage));
}

export function goToModalAboutUs(): void {
  withScreen('aboutUs', (s) => showModal('page_about_us', s.pageAboutUs_CreatePage));
}
