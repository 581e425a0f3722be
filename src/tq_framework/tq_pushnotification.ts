import type { ApiRequest } from '../contract/operations.ts';
/**
 * Push notifications: the registration at every start of the installed app, the identifier kept on
 * the phone and reported to the server, and what an arriving notice does.
 */
import { platform_Get } from '../platform/index.ts';
import type { AndroidPushEvent, IosPushNotice } from '../platform/push.ts';
import { tqAlert_ShowPopupMessage } from './tq_alert.ts';
import { tqDevice_GetDevicePlatformId } from './tq_device.ts';
import { type FailCallback, tqHttp_Post } from './tq_http.ts';
import { STRINGS } from './tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from './tq_loading.ts';
import { tqLocalStorage_SetItem } from './tq_localstorage.ts';
import { tqLog_Diagnostic } from './tq_log.ts';
import { _urlApi } from './tq_params.ts';
import { EnumDeviceType, StoredKey } from './tq_structs.ts';
import { tqUtilities_IsNotNullOrEmpty, tqUtilities_Record, tqUtilities_Text } from './tq_utilities.ts';

// Fixed texts of the notices: the same in every language.
const TITLE_SOUND_FAILED = 'ERROR';
const TITLE_NOTICE = 'NuvCard';
const BUTTON = 'OK';
const UNKNOWN_EVENT = 'Unknown Event';

/** The small icon of Android notices: a drawable of the package, white on transparent. */
const ANDROID_NOTICE_ICON = 'ic_stat_notice';
/** The programme's accent, which Android gives the notice icon. */
const ANDROID_NOTICE_COLOUR = '#E53C01';

/**
 * Where the browser platform's plugin posts a subscription: a path on the programme's API host, so
 * it never goes to the plugin's default, a host the programme does not run.
 */
export function tqPushNotification_BrowserServiceUrl(): string {
  return new URL('push', new URL(_urlApi, document.baseURI)).href;
}

let _openMessages: (() => void) | null = null;
let _postFailed: FailCallback = () => tqLoading_HideProgressDialog();

/**
 * The app's side of a notice: how to open the messages with a fresh list, and the common failure
 * handler of the registration posts. The start-up connects them before the set-up runs.
 */
export function tqPushNotification_Connect(openMessages: () => void, postFailed: FailCallback): void {
  _openMessages = openMessages;
  _postFailed = postFailed;
}

function openMessages(): void {
  if (!_openMessages) throw new Error('the messages screen is not connected');
  _openMessages();
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

const ignore = (): void => {};
/** A registration that the service refuses later is not shown; the diagnostic log keeps it. */
const logFailure = (error: unknown): void => tqLog_Diagnostic('push registration failed', error);

/** The registration at start. `unregisterFirst` drops an earlier registration before registering. */
export function tqPushNotification_InitializePushNotification(
  unregisterFirst: boolean,
  senderId: string,
): void {
  const push = platform_Get().push;
  let available = false;
  try {
    available = push.available();
  } catch (error) {
    tqLog_Diagnostic('push service check failed', error);
  }
  if (!available) {
    // At start no string table may be active yet.
    const error = STRINGS?.ERROR ?? 'Error';
    tqAlert_ShowPopupMessage(error, error, STRINGS?.OK ?? 'OK');
    return;
  }
  if (unregisterFirst) {
    try {
      push.unregister(ignore, ignore);
    } catch (error) {
      tqLog_Diagnostic('push unregister failed', error);
    }
  }
  try {
    const platformId = tqDevice_GetDevicePlatformId();
    if (platformId === EnumDeviceType.UNDEFINED) throw new Error('no device information');
    const browserServiceUrl = tqPushNotification_BrowserServiceUrl();
    if (platformId === EnumDeviceType.ANDROID) {
      push.registerAndroid(
        { senderId, icon: ANDROID_NOTICE_ICON, iconColor: ANDROID_NOTICE_COLOUR, browserServiceUrl },
        ignore,
        logFailure,
        tqPushNotification_OnNotificationAndroid,
      );
    } else {
      push.registerIos(
        { badge: true, sound: true, alert: true, browserServiceUrl },
        tqPushNotification_PushRegisterSuccessHandlerIos,
        logFailure,
        tqPushNotification_OnNotificationIos,
      );
    }
  } catch (error) {
    // The app works without notices; the member is not bothered.
    tqLog_Diagnostic('push registration not made', error);
  }
}

function postRegistration(op: 'register_id_gcm' | 'register_id_ios'): void {
  tqHttp_Post(_urlApi, { op } satisfies ApiRequest<typeof op>, registerIdProcessed, _postFailed);
}

/** Plays the notice's sound, then opens the messages. A notice without a sound name plays nothing. */
function playAndOpenMessages(soundName: string): void {
  if (soundName !== '') platform_Get().media.play(soundName);
  openMessages();
}

function onAndroidMessage(event: Readonly<Record<string, unknown>>): void {
  if (event['foreground'] !== true) {
    openMessages();
    return;
  }
  const payload = tqUtilities_Record(event['payload']);
  try {
    const sound = tqUtilities_Text(event['soundname']) || tqUtilities_Text(payload?.['sound']);
    playAndOpenMessages(sound);
  } catch (error) {
    tqAlert_ShowPopupMessage(describe(error), TITLE_SOUND_FAILED, BUTTON);
  }
  try {
    const text = tqUtilities_Text(event['message']) || tqUtilities_Text(payload?.['message']);
    if (tqUtilities_IsNotNullOrEmpty(text)) tqAlert_ShowPopupMessage(text, TITLE_NOTICE, BUTTON);
  } catch (error) {
    tqLog_Diagnostic('notice text not shown', error);
  }
}

/** Every Android event: the registration, a notice, an error of the service, anything else. */
export function tqPushNotification_OnNotificationAndroid(event: AndroidPushEvent): void {
  try {
    const record = tqUtilities_Record(event) ?? {};
    switch (record['event']) {
      case 'registered': {
        const id = tqUtilities_Text(record['regid']);
        if (id === '') return;
        try {
          tqLocalStorage_SetItem(StoredKey.PUSH_REGISTRATION_ID, id);
        } catch (error) {
          tqLog_Diagnostic('push registration id not stored', error);
        }
        tqLoading_ShowProgressDialog('');
        postRegistration('register_id_gcm');
        return;
      }
      case 'message':
        onAndroidMessage(record);
        return;
      case 'error':
        tqAlert_ShowPopupMessage(tqUtilities_Text(record['msg']), '', BUTTON);
        return;
      default:
        tqAlert_ShowPopupMessage(UNKNOWN_EVENT, '', BUTTON);
    }
  } catch (error) {
    tqLoading_HideProgressDialog();
    tqAlert_ShowPopupMessage(describe(error), '', BUTTON);
  }
}

/** An iOS notice: its text, then its sound with the messages, then the badge; each when present. */
export function tqPushNotification_OnNotificationIos(notice: IosPushNotice): void {
  const record = tqUtilities_Record(notice) ?? {};
  const alert = tqUtilities_Text(record['alert']);
  if (alert !== '') tqAlert_ShowPopupMessage(alert, '', BUTTON);
  const sound = tqUtilities_Text(record['sound']);
  if (sound !== '') {
    try {
      playAndOpenMessages(sound);
    } catch (error) {
      tqLog_Diagnostic('notice sound failed', error);
    }
  }
  const badgeText = tqUtilities_Text(record['badge']).trim();
  const badge = badgeText === '' ? 0 : Number(badgeText);
  if (Number.isFinite(badge) && badge !== 0) {
    try {
      platform_Get().push.setBadge(badge, ignore, ignore);
    } catch (error) {
      tqLog_Diagnostic('badge not set', error);
    }
  }
}

/** The iOS device token: stored and reported to the server. */
export function tqPushNotification_PushRegisterSuccessHandlerIos(token: string): void {
  try {
    tqLoading_ShowProgressDialog('');
    tqLocalStorage_SetItem(StoredKey.PUSH_REGISTRATION_ID, token);
    postRegistration('register_id_ios');
  } catch (error) {
    tqLoading_HideProgressDialog();
    tqAlert_ShowPopupMessage(describe(error), '', BUTTON);
  }
}

/** The completion of both registration posts: the answer is not examined. */
export function registerIdProcessed(): void {
  tqLoading_HideProgressDialog();
}
