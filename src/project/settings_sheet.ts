import { toolkit_ActionSheetHide } from '../platform/toolkit/index.ts';
import { tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import { tqDesigner_ActionSheetShow } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLocalStorage_GetItem, tqLocalStorage_SetItem } from '../tq_framework/tq_localstorage.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { goToModalAboutUs } from './navigator.ts';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_StatusCode,
  project_StatusText,
} from './project.ts';
import type { ApiResponse } from './structs.ts';

const TOGGLE_ID = 'inpPushNotification_EnableAll';

/** The notification settings sheet: the enable-all toggle, About, OK and Cancel. */
export function project_ShowPushNotificationOptions(): void {
  const on = tqLocalStorage_GetItem('pn_EnableAll') === '1';
  const caption = h('span', { class: 'tk-switch-caption', 'aria-hidden': 'true' }, on ? 'Yes' : 'No');
  const toggle = h('input', {
    type: 'checkbox',
    id: TOGGLE_ID,
    class: 'tk-switch-input',
    role: 'switch',
    checked: on,
    on: {
      change: () => {
        caption.textContent = toggle.checked ? 'Yes' : 'No';
      },
    },
  });
  const row = h(
    'label',
    { class: 'tk-switch-row', for: TOGGLE_ID },
    h('span', { class: 'tk-switch-label' }, STRINGS.NOTIFICATION_ENABLE_ALL),
    h(
      'span',
      { class: 'tk-switch' },
      toggle,
      h('span', { class: 'tk-switch-track', 'aria-hidden': 'true' }),
      caption,
    ),
  );
  tqDesigner_ActionSheetShow(
    [
      { kind: 'row', content: row },
      { kind: 'button', label: STRINGS.ABOUT_US, action: project_SettingsShowAbout },
      { kind: 'button', label: STRINGS.OK, cancel: true, primary: true, action: project_SettingsSave },
      { kind: 'button', label: STRINGS.CANCEL, cancel: true },
    ],
    STRINGS.NOTIFICATION_ENABLE_ALL,
  );
}

/** The sheet goes first, so that the about dialog keeps the focus it takes. */
function project_SettingsShowAbout(): void {
  toolkit_ActionSheetHide();
  goToModalAboutUs();
}

/** Reads the toggle (the sheet is still open), stores the value, then posts it. */
export function project_SettingsSave(): void {
  try {
    const toggle = document.getElementById(TOGGLE_ID);
    // Without the sheet there is no choice to save; an "off" must never be guessed.
    if (!(toggle instanceof HTMLInputElement)) throw new Error('the settings sheet is not open');
    const value = toggle.checked ? '1' : '0';
    tqLocalStorage_SetItem('pn_EnableAll', value);
    tqLoading_ShowProgressDialog('');
    tqHttp_Post(
      _urlApi,
      { op: 'device_settings_set', devicesettings_set_pn_all: value },
      project_SettingsSaveRequestCompleted,
      project_GeneralHttpPostFailAction,
    );
  } catch (error) {
    tqLoading_HideProgressDialog();
    tqLog_Diagnostic('notification setting not saved', error);
  }
}

export function project_SettingsSaveRequestCompleted(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, project_SettingsSaveCompleted);
}

/** The outcome: the server's text titled by the sign of the status, or the generic failure. */
export function project_SettingsSaveCompleted(response: ApiResponse): void {
  const code = project_StatusCode(response);
  if (code > 0) tqAlert_ShowPopupMessage(project_StatusText(response), STRINGS.INFORMATION, STRINGS.OK);
  else if (code < 0) tqAlert_ShowPopupMessage(project_StatusText(response), STRINGS.ERROR, STRINGS.OK);
  else tqAlert_ShowPopupMessage(STRINGS.REQUEST_COULD_NOT_BE_COMPLETED, STRINGS.ERROR, STRINGS.OK);
}
