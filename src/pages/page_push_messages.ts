/**
 * The messages the programme sent by push notification, newest as the server orders them, each with
 * a remove button. Every way in fetches the list anew; a deletion steps back to the panel before.
 */
import '../styles/screens/messages.css';
import {
  project_CheckResponseGeneralStatus,
  project_GeneralHttpPostFailAction,
  project_OutcomeWithoutStatus,
  project_ReplyCannotBeBuilt,
  project_ShowNegativeStatus,
  project_StatusCode,
  project_StatusText,
} from '../project/project.ts';
import type { ApiResponse } from '../project/structs.ts';
import { tqAlert_Confirm, tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import {
  tqDesigner_CreatePage,
  tqDesigner_DynamicContentAdd,
  tqDesigner_DynamicContentLoad,
  tqDesigner_GoToPreviousPage,
} from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import {
  tqUtilities_FormatStringForDisplay,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

const PANEL_ID = 'page_push_messages';

export function pagePushMessages_GetPushMessages(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'push_message_select' },
    pagePushMessages_GetPushMessagesRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pagePushMessages_GetPushMessagesRequestSuccess(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pagePushMessages_CreateAndOpenPage);
}

/** One list entry; a missing field shows empty, and a message without an id cannot be removed. */
export function pagePushMessages_ComposeEntry(
  message: Readonly<Record<string, unknown>>,
  index: number,
): HTMLElement {
  const titleId = `${PANEL_ID}_title_${index}`;
  const id = message['id'];
  const removable = tqUtilities_Text(id) !== '';
  const title = tqUtilities_Text(message['messageTitle']);
  return h(
    'li',
    { class: 'message-entry' },
    h(
      'div',
      { class: 'message-text' },
      h(
        'p',
        { class: 'message-time' },
        `${tqUtilities_Text(message['recordTimeStrDate'])} - ${tqUtilities_Text(message['recordTimeStrTime'])}`,
      ),
      // An empty heading would be announced as nothing, so a missing title is a plain line.
      h(title ? 'h2' : 'p', { id: titleId, class: 'message-title' }, title),
      h(
        'p',
        { class: 'message-content' },
        tqUtilities_FormatStringForDisplay(tqUtilities_Text(message['messageContent'])),
      ),
    ),
    h(
      'div',
      { class: 'message-remove-cell' },
      removable &&
        h(
          'button',
          {
            type: 'button',
            class: 'app-icon-button message-remove',
            'aria-label': tqLanguage_A11y('remove'),
            'aria-describedby': titleId,
            on: { click: () => pagePushMessages_RemoveMessageDialogue(id) },
          },
          h('img', { src: 'img/icon/remove.png', alt: '', width: '28', height: '28' }),
        ),
    ),
  );
}

/** The list of entries, in the server's order; elements that are not records are left out. */
export function pagePushMessages_ComposeList(records: readonly unknown[]): HTMLElement {
  const entries: HTMLElement[] = [];
  let skipped = 0;
  for (const value of records) {
    const message = tqUtilities_Record(value);
    if (message) entries.push(pagePushMessages_ComposeEntry(message, entries.length));
    else skipped += 1;
  }
  if (skipped > 0)
    tqLog_Diagnostic(`message records that are not records skipped: ${skipped} of ${records.length}`);
  return h('ul', { class: 'messages-list' }, entries);
}

export function pagePushMessages_CreateAndOpenPage(response: ApiResponse): void {
  if (project_ShowNegativeStatus(response)) return;
  const result = response.result;
  if (!Array.isArray(result)) {
    project_ReplyCannotBeBuilt('messages: the result is not a list', result);
    return;
  }
  const panel = tqDesigner_CreatePage(PANEL_ID, true, false, pagePushMessages_ComposeList(result), 'left');
  tqDesigner_DynamicContentAdd(panel, PANEL_ID);
  tqDesigner_DynamicContentLoad(PANEL_ID, 'right');
}

export function pagePushMessages_RemoveMessageDialogue(messageId: unknown): void {
  tqAlert_Confirm(
    STRINGS.ARE_YOU_SURE,
    '',
    `${STRINGS.OK},${STRINGS.CANCEL}`,
    pagePushMessages_RemoveMessage,
    messageId,
  );
}

/** The confirmation's answer: only OK (button 1) deletes. */
export function pagePushMessages_RemoveMessage(buttonIndex: number, messageId: unknown): void {
  if (buttonIndex !== 1) return;
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'push_message_delete', ref_message: messageId },
    pagePushMessages_DeleteMessageRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

export function pagePushMessages_DeleteMessageRequestSucceeded(response: ApiResponse): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pagePushMessages_RefreshPage);
}

/**
 * The deletion's outcome. The list left behind is not redrawn: the next visit fetches it anew.
 * A refusal keeps the member on the list.
 */
export function pagePushMessages_RefreshPage(response: ApiResponse): void {
  if (project_OutcomeWithoutStatus(response, 'message deletion')) return;
  if (project_StatusCode(response) < 0) {
    tqAlert_ShowPopupMessage(project_StatusText(response), STRINGS.ERROR, STRINGS.OK);
    return;
  }
  tqAlert_ShowPopupMessage(project_StatusText(response), STRINGS.INFORMATION, STRINGS.OK);
  tqDesigner_GoToPreviousPage();
}
