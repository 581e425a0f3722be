/**
 * The messages the programme sent by push notification, newest as the server orders them, each with
 * a remove button. Every way in fetches the list anew; a deletion steps back to the panel before.
 */
import '../styles/screens/push_messages.css';
import type { ApiRequest } from '../contract/operations.ts';
import {
  project_CheckResponseGeneralStatus,
  project_DecodeResponse,
  project_DecodeResult,
  project_GeneralHttpPostFailAction,
  project_OutcomeWithoutStatus,
} from '../project/project.ts';
import type { ApiReply } from '../project/structs.ts';
import { tqAlert_Confirm, tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import { tqDesigner_GoToPreviousPage, tqDesigner_OpenPage } from '../tq_framework/tq_designer.ts';
import { h } from '../tq_framework/tq_dom.ts';
import { tqHttp_Post } from '../tq_framework/tq_http.ts';
import { STRINGS, tqLanguage_A11y } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog, tqLoading_ShowProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { _urlApi } from '../tq_framework/tq_params.ts';
import { tqUtilities_FormatStringForDisplay } from '../tq_framework/tq_utilities.ts';
import { app_IconButton } from './app.ts';
import { type MessageList, type MessageRecord, messageRecord_DecodeList } from './records/message_record.ts';

const PANEL_ID = 'page_push_messages';

export function pagePushMessages_GetPushMessages(): void {
  tqLoading_ShowProgressDialog('');
  tqHttp_Post(
    _urlApi,
    { op: 'push_message_select' } satisfies ApiRequest<'push_message_select'>,
    pagePushMessages_GetPushMessagesRequestSuccess,
    project_GeneralHttpPostFailAction,
  );
}

export function pagePushMessages_GetPushMessagesRequestSuccess(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pagePushMessages_CreateAndOpenPage);
}

/** One list entry; a message without an id cannot be removed. */
export function pagePushMessages_ComposeEntry(message: MessageRecord, index: number): HTMLElement {
  const titleId = `${PANEL_ID}_title_${index}`;
  const { id, messageTitle: title } = message;
  return h(
    'li',
    { class: 'push-messages-entry' },
    h(
      'div',
      { class: 'push-messages-text' },
      h('p', { class: 'push-messages-time' }, `${message.recordTimeStrDate} - ${message.recordTimeStrTime}`),
      // An empty heading would be announced as nothing, so a missing title is a plain line.
      h(title ? 'h2' : 'p', { id: titleId, class: 'push-messages-title' }, title),
      h('p', { class: 'push-messages-content' }, tqUtilities_FormatStringForDisplay(message.messageContent)),
    ),
    h(
      'div',
      { class: 'push-messages-remove-cell' },
      id !== '' &&
        app_IconButton(
          h('img', { src: 'img/icon/remove.png', alt: '', width: '28', height: '28' }),
          tqLanguage_A11y('remove'),
          () => pagePushMessages_RemoveMessageDialogue(id),
          { extraClass: 'push-messages-remove', describedBy: titleId },
        ),
    ),
  );
}

/** The list of entries, in the server's order; elements that were not records are left out. */
export function pagePushMessages_ComposeList({ messages, skipped, total }: MessageList): HTMLElement {
  if (skipped > 0) tqLog_Diagnostic(`message records that are not records skipped: ${skipped} of ${total}`);
  return h('ul', { class: 'push-messages-list' }, messages.map(pagePushMessages_ComposeEntry));
}

export function pagePushMessages_CreateAndOpenPage(reply: ApiReply): void {
  const list = project_DecodeResult(reply, messageRecord_DecodeList);
  if (!list) return;
  // The one panel with the shared header and no footer.
  tqDesigner_OpenPage(PANEL_ID, pagePushMessages_ComposeList(list), {
    alignment: 'left',
    transition: 'right',
    footer: false,
  });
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
    { op: 'push_message_delete', ref_message: messageId } satisfies ApiRequest<'push_message_delete'>,
    pagePushMessages_DeleteMessageRequestSucceeded,
    project_GeneralHttpPostFailAction,
  );
}

export function pagePushMessages_DeleteMessageRequestSucceeded(response: ApiReply): void {
  tqLoading_HideProgressDialog();
  project_CheckResponseGeneralStatus(response, pagePushMessages_RefreshPage);
}

/**
 * The deletion's outcome. The list left behind is not redrawn: the next visit fetches it anew.
 * A refusal keeps the member on the list.
 */
export function pagePushMessages_RefreshPage(reply: ApiReply): void {
  const response = project_DecodeResponse(reply);
  if (project_OutcomeWithoutStatus(response, reply, 'message deletion')) return;
  if (response.statusCode < 0) {
    tqAlert_ShowPopupMessage(response.statusCodeDescription, STRINGS.ERROR, STRINGS.OK);
    return;
  }
  tqAlert_ShowPopupMessage(response.statusCodeDescription, STRINGS.INFORMATION, STRINGS.OK);
  tqDesigner_GoToPreviousPage();
}
