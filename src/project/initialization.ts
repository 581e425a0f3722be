/** The start of the app: the start road, the start steps once, the panel table and the footer. */

import type { StringKey } from '../languages/keys.ts';
import { platform_Get } from '../platform/index.ts';
import { toolkit_BindModalClose, toolkit_Mount } from '../platform/toolkit/index.ts';
import {
  tqDesigner_HeaderRefresh,
  tqDesigner_RegisterPageEvent,
  tqDesigner_SetHeaderAnimationType,
  tqDesigner_SetLockBounceType,
  tqDesigner_SetModalCloseLabel,
  tqDesigner_SetNativeScrolling,
  tqDesigner_SetOsThemesType,
} from '../tq_framework/tq_designer.ts';
import { STRINGS, tqLanguage_A11y, tqLanguage_Initialize } from '../tq_framework/tq_language.ts';
import { tqLocalStorage_GetItem, tqLocalStorage_SetItem } from '../tq_framework/tq_localstorage.ts';
import { tqLog_Diagnostic, tqLog_Guard } from '../tq_framework/tq_log.ts';
import { _gcmProjectId } from '../tq_framework/tq_params.ts';
import {
  tqPushNotification_Connect,
  tqPushNotification_InitializePushNotification,
} from '../tq_framework/tq_pushnotification.ts';
import { EnumHeaderItem, StoredKey } from '../tq_framework/tq_structs.ts';
import { project_LoadLanguageItems } from './language.ts';
import {
  goToPageBrands,
  goToPageCards,
  goToPageMain,
  goToPageOffers,
  goToPageProfile,
  goToPagePushMessages,
  goToPageSurveys,
  navigator_Preload,
  navigator_PreloadScreens,
  navigator_WithChunk,
} from './navigator.ts';
import { project_FooterItemActivate, project_GeneralHttpPostFailAction } from './project.ts';
import { initialization_IsInstalledRoad } from './start_road.ts';

export { initialization_IsInstalledRoad };

/**
 * Both start roads end in initialization_CommonInitializator, which reads this flag, so the start
 * runs once per load whichever event calls it.
 */
let _deviceInitialized = false;

/** For tests: as at a fresh load of the shell page. */
export function initialization_Reset(): void {
  _deviceInitialized = false;
}

type Side = 'none' | 'settings' | 'language' | 'back';

/**
 * Columns: panel id, footer tab, title key, left and right header side. Tab 0 is none of tab1 to
 * tab5, so page_main shows with a plain footer; page_cards and page_bonuses share tab 2.
 */
const PAGE_TABLE: readonly (readonly [string, number | null, StringKey | null, Side, Side])[] = [
  ['page_main', 0, 'HEADER_PAGE_MAIN', 'none', 'settings'],
  ['page_offers', 1, 'HEADER_PAGE_OFFERS', 'none', 'settings'],
  ['page_cards', 2, 'HEADER_PAGE_CARDS', 'none', 'settings'],
  ['page_bonuses', 2, 'HEADER_PAGE_BONUSES', 'none', 'settings'],
  ['page_surveys', 3, 'HEADER_PAGE_SURVEY', 'none', 'settings'],
  ['page_brands', 4, 'HEADER_PAGE_BRANDS', 'none', 'settings'],
  ['page_profile', 5, 'HEADER_PAGE_PROFILE', 'language', 'settings'],
  ['page_push_messages', null, 'HEADER_PUSH_MESSAGES', 'back', 'none'],
  ['page_last_shoppings', null, 'HEADER_LAST_SHOPPINGS', 'back', 'none'],
  ['page_offers_subpage', null, null, 'back', 'none'],
];

// The header's two sheets are chunks of their own, fetched ahead with the screens; the start does not
// carry them.
const SETTINGS_SHEET = () => import('./settings_sheet.ts');
/**
 * The navigator remembers loaded chunks by their loader function, so taps and the prefetch must
 * pass these same two constants. A fresh arrow at either place would never find the chunk already
 * loaded.
 */
const LANGUAGE_SHEET = () => import('./language_sheet.ts');

const SIDE_ITEM: Record<Side, [EnumHeaderItem, (() => void) | undefined]> = {
  none: [EnumHeaderItem.NONE, undefined],
  back: [EnumHeaderItem.BACK, undefined],
  settings: [
    EnumHeaderItem.SETTINGS,
    () =>
      navigator_WithChunk('settings sheet', SETTINGS_SHEET, (sheet) =>
        sheet.project_ShowPushNotificationOptions(),
      ),
  ],
  language: [
    EnumHeaderItem.LANGUAGE,
    () =>
      navigator_WithChunk('language sheet', LANGUAGE_SHEET, (sheet) => sheet.project_ShowLanguageOptions()),
  ],
};

/** Each shown panel of the table gets its footer highlight, then its header. */
export function initialization_CreatePageEvents(): void {
  for (const [pageId, tab, titleKey, left, right] of PAGE_TABLE) {
    tqDesigner_RegisterPageEvent(pageId, () => {
      // A null tab leaves the highlight alone: page_push_messages opened while tab 1 is lit keeps
      // tab 1 lit.
      if (tab !== null) project_FooterItemActivate(tab);
      const [leftItem, funcLeft] = SIDE_ITEM[left];
      const [rightItem, funcRight] = SIDE_ITEM[right];
      // The title is looked up at each showing, not at registration, because the panels are
      // registered while the language may not be chosen yet. A null key gives an empty title.
      tqDesigner_HeaderRefresh(titleKey ? STRINGS[titleKey] : '', leftItem, rightItem, funcLeft, funcRight);
    });
  }
}

function bindFooter(): void {
  // With false a kept panel is shown again without a request, unless that screen's reload flag is
  // set; with true (cards and profile) every tap fetches anew.
  const taps: readonly (readonly [string, () => void])[] = [
    ['tab1', () => goToPageOffers(false, undefined, undefined, false)],
    ['tab2', () => goToPageCards(true)],
    ['tab3', () => goToPageSurveys(false)],
    ['tab4', () => goToPageBrands(false)],
    ['tab5', () => goToPageProfile(true)],
  ];
  // The arrows are new objects on each call, so a second run would add second listeners and each
  // tap would act twice.
  for (const [id, tap] of taps) document.getElementById(id)?.addEventListener('click', tap);
  document.getElementById('footer_main')?.setAttribute('aria-label', tqLanguage_A11y('footer'));
}

let _screensPrefetched = false;

/** Once the home screen shows, the other screens' chunks are fetched while the member looks at it. */
function prefetchScreensAfterHome(): void {
  tqDesigner_RegisterPageEvent('page_offers', () => {
    if (_screensPrefetched) return;
    // Set before the timer starts, so showing the offers again within the wait starts no second
    // fetch. A failed prefetch is not repeated here; navigator_WithChunk still loads a missing
    // chunk on its first use.
    _screensPrefetched = true;
    setTimeout(() => {
      // A failure is only logged, since the member asked for nothing yet; a chunk that fails on a
      // tap is reported by navigator_WithChunk.
      Promise.all([
        navigator_PreloadScreens(),
        navigator_Preload(SETTINGS_SHEET),
        navigator_Preload(LANGUAGE_SHEET),
      ]).catch((error: unknown) => tqLog_Diagnostic('screens not prefetched', error));
    }, 1500);
  });
}

export function initialization_GoToWelcomePage(): void {
  // Registered before the offers open, so that their first showing already starts the prefetch.
  prefetchScreensAfterHome();
  goToPageMain();
  goToPageOffers(true, undefined, undefined, false);
}

export function initialization_StartApplication(): void {
  // The footer labels, the footer's spoken name and the modal's close label are read from the
  // language tables, so they are set in this callback and not earlier.
  tqLanguage_Initialize(() => {
    project_LoadLanguageItems();
    bindFooter();
    tqDesigner_SetModalCloseLabel(tqLanguage_A11y('close'));
  }, initialization_GoToWelcomePage);
}

export function initialization_CommonInitializator(): void {
  if (_deviceInitialized) return;
  // Set before the start runs, so a call arriving during it returns at once.
  _deviceInitialized = true;
  initialization_StartApplication();
}

export function initialization_InitializeLocalStorage(): void {
  const value = tqLocalStorage_GetItem(StoredKey.NOTIFICATIONS_ENABLED);
  // Anything but "1" or "0", a missing value included, becomes "1"; a stored "0" is kept, so a
  // member's choice to switch off survives restarts. The settings sheet ticks its toggle only for
  // "1".
  if (value !== '1' && value !== '0') {
    try {
      tqLocalStorage_SetItem(StoredKey.NOTIFICATIONS_ENABLED, '1');
    } catch (error) {
      tqLog_Diagnostic('notification default not stored', error);
    }
  }
}

/** The hardware back key does nothing: it neither goes back nor leaves the app. */
export function initialization_InitializeBackButton(): void {
  platform_Get().host.onBackButton((event) => {
    event.preventDefault();
    // The call is optional because the event's type allows it to lack this method.
    event.stopImmediatePropagation?.();
  });
}

export function initialization_OnDeviceReady(): void {
  tqLog_Guard('start step failed: splash screen', () => platform_Get().host.hideSplashScreen());
  // Runs before the native settings and push, so the first screens do not wait for those steps.
  initialization_CommonInitializator();
  tqLog_Guard('start step failed: native scrolling', () => tqDesigner_SetNativeScrolling(true));
  tqLog_Guard('start step failed: header animation', () => tqDesigner_SetHeaderAnimationType(false));
  tqLog_Guard('start step failed: lock bounce', () => tqDesigner_SetLockBounceType(true));
  tqLog_Guard('start step failed: stored default', initialization_InitializeLocalStorage);
  tqLog_Guard('start step failed: back key', initialization_InitializeBackButton);
  tqLog_Guard('start step failed: push', () => {
    // The callbacks are handed over before push is initialized, so they are in place for whatever
    // initialization brings. The push messages open with true, which fetches the list even when an
    // earlier panel is kept.
    tqPushNotification_Connect(() => goToPagePushMessages(true), project_GeneralHttpPostFailAction);
    tqPushNotification_InitializePushNotification(false, _gcmProjectId);
  });
}

export function initialization_WindowOnLoad(): void {
  // The browser road runs the shared start alone; the splash screen, back key, stored default and
  // push belong to device-ready.
  initialization_CommonInitializator();
}

export function initialization_CreateApplicationEvents(): void {
  const host = platform_Get().host;
  // offersAhead_Send makes the same test to decide whether to send the early offers request, so
  // the two must keep agreeing on the road.
  if (initialization_IsInstalledRoad(host.address(), host.hasBridge()))
    host.onDeviceReady(initialization_OnDeviceReady);
  else host.onWindowLoad(initialization_WindowOnLoad);
  initialization_CreatePageEvents();
}

export function initialization_ExecuteOnTop(): void {
  tqLog_Guard('start step failed: toolkit', () => {
    toolkit_Mount();
    toolkit_BindModalClose();
  });
  tqDesigner_SetOsThemesType(false);
  initialization_CreateApplicationEvents();
}

export function initialization_ExecuteOnBottom(): void {}
