import type { ApiRequest } from '../contract/operations.ts';
/**
 * The start's offers request, sent by the shell page's first script while the entry is still on its
 * way: on a slow link the reply then travels beside the entry instead of one round trip after it has
 * run. It is built as the start builds it on the browser road, from the same stored values and the
 * same language choice; the start's own post of these very bytes takes the reply over (the web HTTP
 * client), so the server still sees one request. The installed app may read the device only after
 * device-ready, and sends nothing ahead.
 */
import { globalization_CreateWeb } from '../platform/globalization.ts';
import { host_CreateWeb } from '../platform/host.ts';
import { http_PostEarly } from '../platform/http.ts';
import { storage_CreateWeb } from '../platform/storage.ts';
import type { TqEnvelope } from '../tq_framework/tq_envelope.ts';
import { FORM_CONTENT_TYPE, tqForm_Body } from '../tq_framework/tq_form.ts';
import { tqLanguage_MapToCode } from '../tq_framework/tq_language_code.ts';
import { _appVersion, _urlApi } from '../tq_framework/tq_params.ts';
import { EnumDeviceType, StoredKey } from '../tq_framework/tq_structs.ts';
import { initialization_IsInstalledRoad } from './start_road.ts';

/** The request's own fields, as the offers list asks for the general list. */
const OFFERS = { op: 'offer_select' } as const satisfies ApiRequest<'offer_select'>;

export function offersAhead_Send(): void {
  const host = host_CreateWeb();
  if (initialization_IsInstalledRoad(host.address(), host.hasBridge())) return;
  const storage = storage_CreateWeb();
  const stored = (key: StoredKey): string | undefined => {
    try {
      return storage.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  };
  const post = (language: string) => {
    const envelope: TqEnvelope = {
      lang: language,
      app_version: _appVersion,
      // A browser has no device information service: platform 0, so the device id "1" and no model.
      device_id: '1',
      device_model: '',
      device_platform: EnumDeviceType.UNDEFINED,
      session_id: stored(StoredKey.SESSION_ID) ?? '',
      register_id: stored(StoredKey.PUSH_REGISTRATION_ID) ?? 'null',
    };
    http_PostEarly(_urlApi, tqForm_Body(OFFERS, envelope), FORM_CONTENT_TYPE);
  };
  // The language the start will choose and store: the stored one, else the phone's, else az.
  const chosen = stored(StoredKey.LANGUAGE);
  if (chosen && chosen !== 'none') {
    post(tqLanguage_MapToCode(chosen));
    return;
  }
  const service = globalization_CreateWeb();
  if (!service.available()) {
    post('az');
    return;
  }
  service.preferredLanguage(
    (value) => post(tqLanguage_MapToCode(value)),
    () => post('az'),
  );
}
