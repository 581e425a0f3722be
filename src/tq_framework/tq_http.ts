import { platform_Get } from '../platform/index.ts';
import { tqDevice_GetDevicePlatformId, tqDevice_GetModel, tqDevice_GetUuid } from './tq_device.ts';
import { type EnvelopeSource, FORM_CONTENT_TYPE, type RequestRecord, tqForm_Body } from './tq_form.ts';
import { tqLanguage_GetSelectedLanguage } from './tq_language.ts';
import { tqLocalStorage_GetItem } from './tq_localstorage.ts';
import { tqLog_Diagnostic, tqLog_Guard } from './tq_log.ts';
import { _postTimeout } from './tq_params.ts';
import { EnumAjaxPostError } from './tq_structs.ts';

// biome-ignore lint/suspicious/noExplicitAny: continuation values are the caller's own, of any type
export type SuccessCallback = (response: any, ...params: any[]) => void;
export type FailCallback = (failType: EnumAjaxPostError, failParameter?: unknown) => void;

/** The session id as stored, or the empty text. */
export function tqHttp_SessionId(): string {
  return tqLocalStorage_GetItem('sid') ?? '';
}

export { type RequestRecord, tqForm_EncodeValue as tqHttp_EncodeValue } from './tq_form.ts';

/** The envelope as the platform gives it when a request is built. */
const ENVELOPE: EnvelopeSource = {
  language: () => tqLanguage_GetSelectedLanguage(),
  platformId: () => tqDevice_GetDevicePlatformId(),
  uuid: () => tqDevice_GetUuid(),
  model: () => tqDevice_GetModel(),
  sessionId: () => tqHttp_SessionId(),
  registerId: () => tqLocalStorage_GetItem('pushregid'),
};

/** The form body: the request's own fields, then the envelope, every value encoded twice. */
export function tqHttp_BuildBody(dataJson: RequestRecord): string {
  return tqForm_Body(dataJson, ENVELOPE);
}

/**
 * Sends one operation. Returns at once; later exactly one callback runs: the success callback with
 * the parsed reply and the continuation values, or the failure callback with a kind and a detail.
 */
export function tqHttp_Post(
  url: string,
  dataJson: RequestRecord,
  callbackSuccessFunction?: SuccessCallback,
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
      const params = successFunctionParameters ?? [undefined];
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
