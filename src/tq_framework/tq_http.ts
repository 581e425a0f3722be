import { platform_Get } from '../platform/index.ts';
import { tqDevice_GetDevicePlatformId, tqDevice_GetModel, tqDevice_GetUuid } from './tq_device.ts';
import type { TqEnvelope } from './tq_envelope.ts';
import { FORM_CONTENT_TYPE, type RequestRecord, tqForm_Body } from './tq_form.ts';
import { tqLanguage_GetSelectedLanguage } from './tq_language.ts';
import { tqLocalStorage_GetItem } from './tq_localstorage.ts';
import { tqLog_Diagnostic, tqLog_Guard } from './tq_log.ts';
import { _appVersion, _postTimeout } from './tq_params.ts';
import { EnumAjaxPostError, EnumDeviceType, StoredKey } from './tq_structs.ts';

export type { RequestRecord };

/**
 * A reply's continuation: the parsed JSON of the reply, which nothing has checked yet (each screen
 * decodes its own), then the caller's continuation values in their order.
 */
export type SuccessCallback<P extends readonly unknown[]> = (response: unknown, ...params: P) => void;
export type FailCallback = (failType: EnumAjaxPostError, failParameter?: unknown) => void;

/** The session id as stored, or the empty text. */
export function tqHttp_SessionId(): string {
  return tqLocalStorage_GetItem(StoredKey.SESSION_ID) ?? '';
}

/** The envelope as the platform gives it when a request is built; a phone without device information sends device id "1". */
export function tqHttp_Envelope(): TqEnvelope {
  const platformId = tqDevice_GetDevicePlatformId();
  const uuid = tqDevice_GetUuid();
  return {
    lang: tqLanguage_GetSelectedLanguage(),
    app_version: _appVersion,
    device_id: platformId === EnumDeviceType.UNDEFINED ? '1' : uuid,
    device_model: tqDevice_GetModel(),
    device_platform: platformId,
    session_id: tqHttp_SessionId(),
    register_id: tqLocalStorage_GetItem(StoredKey.PUSH_REGISTRATION_ID) ?? 'null',
  };
}

/** The form body: the request's own fields, then the envelope, every value encoded twice. */
export function tqHttp_BuildBody(dataJson: RequestRecord): string {
  return tqForm_Body(dataJson, tqHttp_Envelope());
}

/**
 * Sends one operation. Returns at once; later exactly one callback runs: the success callback with
 * the parsed reply and the continuation values (one absent value when none are given), or the failure
 * callback with a kind and a detail.
 */
export function tqHttp_Post(
  url: string,
  dataJson: RequestRecord,
  callbackSuccessFunction?: SuccessCallback<[absent?: undefined]>,
  callbackFailFunction?: FailCallback,
): void;
export function tqHttp_Post<P extends readonly unknown[]>(
  url: string,
  dataJson: RequestRecord,
  callbackSuccessFunction: SuccessCallback<P> | undefined,
  callbackFailFunction: FailCallback | undefined,
  successFunctionParameters: readonly [...P],
): void;
export function tqHttp_Post(
  url: string,
  dataJson: RequestRecord,
  // Either signature above: the values given back are those the caller's callback declared.
  callbackSuccessFunction?: SuccessCallback<never[]>,
  callbackFailFunction?: FailCallback,
  successFunctionParameters?: readonly unknown[],
): void {
  const fail = (kind: EnumAjaxPostError, detail?: unknown) => {
    if (kind !== EnumAjaxPostError.HttpRequestError_StandardRequest)
      tqLog_Diagnostic(`request failed (kind ${kind})`, detail);
    if (callbackFailFunction)
      tqLog_Guard('failure callback raised', () => callbackFailFunction(kind, detail));
  };
  const http = platform_Get().http;
  if (!http.available()) {
    fail(EnumAjaxPostError.Not_StandardRequest_or_CrossDomainRequest);
    return;
  }
  try {
    const body = tqHttp_BuildBody(dataJson);
    http.post(url, body, FORM_CONTENT_TYPE, _postTimeout, (outcome) => {
      if (outcome.kind === 'error')
        return fail(EnumAjaxPostError.HttpRequestError_StandardRequest, outcome.error);
      if (outcome.kind === 'timeout')
        return fail(EnumAjaxPostError.HttpRequestError_StandardRequest, 'timeout');
      if (outcome.status < 200 || outcome.status > 399) {
        return fail(EnumAjaxPostError.ReqStatusCodeNot200, `HTTP ${outcome.status}`);
      }
      let response: unknown;
      try {
        response = JSON.parse(outcome.body);
      } catch (error) {
        return fail(EnumAjaxPostError.ReqStatusCodeNot200, error);
      }
      if (!callbackSuccessFunction) return;
      const params = (successFunctionParameters ?? [undefined]) as never[];
      tqLog_Guard('reply handler raised', () => callbackSuccessFunction(response, ...params));
    });
  } catch (error) {
    fail(EnumAjaxPostError.UnhandledException, error);
  }
}

const XML_ESCAPES: Record<string, string> = {
  '<': '&lt;',
  '>': '&gt;',
  '&': '&amp;',
  "'": '&apos;',
  '"': '&quot;',
};

/** The five-entity XML escape; every other character passes unchanged. */
export function tqHttp_EscapeXml(text: string): string {
  return String(text).replace(/[<>&'"]/g, (c) => XML_ESCAPES[c] as string);
}
