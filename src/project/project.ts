import type { ReplyEnvelope } from '../contract/replies.ts';
import { SessionLost } from '../contract/status.ts';
import { platform_Get } from '../platform/index.ts';
import { toolkit_FooterHighlight } from '../platform/toolkit/index.ts';
import { tqAlert_ShowPopupMessage } from '../tq_framework/tq_alert.ts';
import { tqHttp_SessionId } from '../tq_framework/tq_http.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLoading_HideProgressDialog } from '../tq_framework/tq_loading.ts';
import { tqLocalStorage_SetItem } from '../tq_framework/tq_localstorage.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { EnumAjaxPostError, StoredKey } from '../tq_framework/tq_structs.ts';
import {
  type CannotBuild,
  tqUtilities_IsSet,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../tq_framework/tq_utilities.ts';

import { goToModalLogin, navigator_SetOffersReloadNeeded } from './navigator.ts';
import type { ApiReply, ApiResponse } from './structs.ts';

export const FOOTER_TABS = ['tab1', 'tab2', 'tab3', 'tab4', 'tab5'] as const;

/**
 * Stores the session id. The kept club card belongs to the session it was fetched in, so any change
 * of session (a login, a logout, a lost session) erases it first.
 */
export function project_SessionIdSet(sid: string): void {
  try {
    tqLocalStorage_SetItem(StoredKey.KEPT_CARD, '');
  } catch (error) {
    // The card is tagged with its session, so one that outlives this is still never shown.
    tqLog_Diagnostic('kept card could not be erased', error);
  }
  tqLocalStorage_SetItem(StoredKey.SESSION_ID, sid);
}

export function project_SessionIdGet(): string {
  return tqHttp_SessionId();
}

/** Local effects of a logout: the offers list is marked for reloading and the session id cleared. */
export function project_LogutSucceeded(): void {
  navigator_SetOffersReloadNeeded(true);
  try {
    project_SessionIdSet('');
  } catch (error) {
    tqLog_Diagnostic('session id could not be cleared', error);
  }
}

/** Highlights footer tab `tabIndex` and no other; a number without a tab leaves all plain. */
export function project_FooterItemActivate(tabIndex: number): void {
  const id = `tab${tabIndex}`;
  toolkit_FooterHighlight(FOOTER_TABS, document.getElementById(id) ? id : null);
}

function statusCode(code: unknown): number {
  if (typeof code === 'number') return code;
  if (typeof code === 'string' && code.trim() !== '') return Number(code);
  return Number.NaN;
}

/**
 * The envelope of a reply, decoded: the one decode of every reply, by the screen that reads it. A
 * reply that is not a record has nothing in it (no status, no result).
 */
export function project_DecodeResponse(reply: ApiReply): ApiResponse {
  const envelope = tqUtilities_Record<ReplyEnvelope>(reply);
  return {
    statusCode: statusCode(envelope?.statusCode),
    statusCodeDescription: tqUtilities_Text(envelope?.statusCodeDescription),
    result: envelope?.result,
    statusGeneral_NewMessageExist: tqUtilities_IsSet(envelope?.statusGeneral_NewMessageExist),
  };
}

/** A negative status shown as the server's text titled "Information", the rule of every screen. */
export function project_ShowNegativeStatus(response: ApiResponse): boolean {
  if (!(response.statusCode < 0)) return false;
  tqAlert_ShowPopupMessage(response.statusCodeDescription, STRINGS.INFORMATION, STRINGS.OK);
  return true;
}

/** A reply that a screen cannot build from: the member is told, the reason goes to the log. */
export function project_ReplyCannotBeBuilt(reason: string, detail?: unknown): void {
  tqLog_Diagnostic(`reply cannot be built: ${reason}`, detail);
  tqAlert_ShowPopupMessage(STRINGS.REQUEST_COULD_NOT_BE_COMPLETED, STRINGS.ERROR, STRINGS.OK);
}

/**
 * A reply's result as its screen's record, through the screen's decoder: from its operation's result
 * (and the envelope, where the screen reads more of it) to the record it builds from, or why it cannot
 * be built. A decoder reads the fields its operation declares, and shows and logs nothing itself.
 * Null when there is nothing to build: a negative status is shown, and a result the decoder cannot
 * build from is logged and reported to the member.
 */
export function project_DecodeResult<T extends object>(
  reply: ApiReply,
  decode: (result: unknown, response: ApiResponse) => T | CannotBuild,
): T | null {
  const response = project_DecodeResponse(reply);
  if (project_ShowNegativeStatus(response)) return null;
  const decoded = decode(response.result, response);
  if ('cannotBuild' in decoded) {
    project_ReplyCannotBeBuilt(decoded.cannotBuild, 'detail' in decoded ? decoded.detail : response.result);
    return null;
  }
  return decoded;
}

/**
 * A reply that only reports an outcome says nothing without a numeric status code, so it must not
 * pass for a success: it is a reply that cannot be built. True when it was handled so.
 */
export function project_OutcomeWithoutStatus(
  response: ApiResponse,
  reply: ApiReply,
  screen: string,
): boolean {
  if (!Number.isNaN(response.statusCode)) return false;
  project_ReplyCannotBeBuilt(`${screen}: the reply has no numeric status code`, reply);
  return true;
}

const SESSION_CODES: readonly number[] = Object.values(SessionLost);

/**
 * The common status check: a session code ends the session and opens the login dialog; any other
 * reply goes on to the continuation with the two optional values.
 */
export function project_CheckResponseGeneralStatus<A, B>(
  apiResponseData: ApiReply,
  callbackSuccessFunction?: (response: ApiReply, optionalParameter1: A, optionalParameter2: B) => void,
  optionalParameter1?: A,
  optionalParameter2?: B,
): void {
  const envelope = tqUtilities_Record<ReplyEnvelope>(apiResponseData);
  if (envelope === undefined) {
    project_ReplyCannotBeBuilt('the reply is not a record', apiResponseData);
    return;
  }
  // Only the code is read here; the screen decodes the reply.
  if (SESSION_CODES.includes(statusCode(envelope.statusCode))) {
    try {
      project_SessionIdSet('');
    } catch (error) {
      tqLog_Diagnostic('session id could not be cleared', error);
    }
    project_FooterItemActivate(0);
    navigator_SetOffersReloadNeeded(true);
    tqAlert_ShowPopupMessage(tqUtilities_Text(envelope.statusCodeDescription), STRINGS.ERROR, STRINGS.OK);
    goToModalLogin();
    return;
  }
  callbackSuccessFunction?.(apiResponseData, optionalParameter1 as A, optionalParameter2 as B);
}

/**
 * Whether a failure is the network's (no connection, host not found, dropped, timed out, or an answer
 * that is no reply of the API): the failures the member is told of.
 */
export function project_IsNetworkFailure(failType: EnumAjaxPostError): boolean {
  return (
    failType === EnumAjaxPostError.ReqStatusCodeNot200 ||
    failType === EnumAjaxPostError.HttpRequestError_StandardRequest ||
    failType === EnumAjaxPostError.HttpRequestError_CrossDomainRequest
  );
}

/** The failure callback of every request: the overlay comes down; network failures are reported. */
export function project_GeneralHttpPostFailAction(
  failType: EnumAjaxPostError,
  _failParameter?: unknown,
): void {
  tqLoading_HideProgressDialog();
  if (project_IsNetworkFailure(failType))
    tqAlert_ShowPopupMessage(STRINGS.REQUEST_COULD_NOT_BE_COMPLETED, STRINGS.ERROR, STRINGS.OK);
}

/** For the about box: the device id, or undefined when the device information service is missing. */
export function project_DeviceIdForDisplay(): string | undefined {
  try {
    const device = platform_Get().device;
    return device.available() ? device.uuid() : undefined;
  } catch {
    return undefined;
  }
}
