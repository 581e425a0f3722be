import type { ApiRequest } from '../contract/operations.ts';
import { tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import { tqDesigner_ActionSheetShow, tqDesigner_SwitchRow } from '../tq_framework/tq_designer_overlays.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLocalStorage_GetItem, tqLocalStorage_SetItem } from '../tq_framework/tq_localstorage.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { StoredKey } from '../tq_framework/tq_structs.ts';
import { goToModalAboutUs } from './navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResponse,
  project_GeneralHttpPostFailAction,
} from './project.ts';
import type { ApiReply } from './structs.ts';

const TOGGLE_ID = 'inpPushNotification_EnableAll';

/** The notification settings sheet: the enable-all toggle, About, OK and Cancel. */
export function project_ShowPushNotificationOptions(): void {
  const row = tqDesigner_SwitchRow({
    id: TOGGLE_ID,
    label: STRINGS.NOTIFICATION_ENABLE_ALL,
    checked: tqLocalStorage_GetItem(StoredKey.NOTIFICATIONS_ENABLED) === '1',
    captions: ['Yes', 'No'],
  });
  tqDesigner_ActionSheetShow(
    [
      { kind: 'row', content: row },
      // The sheet goes first, so that the about dialog keeps the focus it takes.
      { kind: 'button', label: STRINGS.ABOUT_US, closeFirst: true, action: goToModalAboutUs },
      { kind: 'button', label: STRINGS.OK, cancel: true, primary: true, action: project_SettingsSave },
      { kind: 'button', label: STRINGS.CANCEL, cancel: true },
    ],
    STRINGS.NOTIFICATION_ENABLE_ALL,
  );
}

/** Reads the toggle (the sheet is still open), stores the value, then posts it. */
export function project_SettingsSave(): void {
  try {
    const toggle = document.getElementById(TOGGLE_ID);
    // Without the sheet there is no choice to save; an "off" must never be guessed.
    if (!(toggle instanceof HTMLInputElement)) throw new Error('the settings sheet is not open');
    const value = toggle.checked ? '1' : '0';
    tqLocalStorage_SetItem(StoredKey.NOTIFICATIONS_ENABLED, value);
    tqLoading_ShowProgressDialog('');
    tqHttp_Post(
      _urlApi,
      {
        op: 'device_settings_set',
        devicesettings_set_pn_all: value,
      } satisfies ApiRequest<'device_settings_set'>,
      project_SettingsSaveRequestCompleted,
      project_GeneralHttpPostFailAction,
    );
  } catch (error) {
    tqLoading_HideProgressDialog();
    tqLog_Diagnostic('notification setting not saved', error);
  }
}

export function project_SettingsSaveRequestCompleted(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, project_SettingsSaveCompleted);
}

/** The outcome: the server's text titled by the sign of the status, or the generic failure. */
export function project_SettingsSaveCompleted(reply: ApiReply): void {
  const { statusCode, statusCodeDescription } = project_DecodeResponse(reply);
  if (statusCode > 0) tqAlert_ShowPopupMessage(statusCodeDescription, STRINGS.INFORMATION, STRINGS.OK);
  else if (statusCode < 0) tqAlert_ShowPopupMessage(statusCodeDescription, STRINGS.ERROR, STRINGS.OK);
  else tqAlert_ShowPopupMessage(STRINGS.REQUEST_COULD_NOT_BE_COMPLETED, STRINGS.ERROR, STRINGS.OK);
}
