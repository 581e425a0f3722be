import { platform } from '../platform/index.ts';
import { tqAlert_ShowPopupMessage } from './tq_alert.ts';
import { STRINGS } from './tq_language.ts';

/** The push set-up at every start of the installed app. */
export function tqPushNotification_InitializePushNotification(
  _unregisterFirst: boolean,
  _senderId: string,
): void {
  if (!platform().push.available()) {
    tqAlert_ShowPopupMessage(STRINGS?.ERROR ?? 'Error', STRINGS?.ERROR ?? 'Error', STRINGS?.OK ?? 'OK');
  }
}
