import { platform_Get } from '../platform/index.ts';
import { tqLog_Diagnostic } from './tq_log.ts';

/** A message box with a title and one button. Returns at once. */
export function tqAlert_ShowPopupMessage(message: string, title: string, button: string): void {
  try {
    platform_Get().dialogs.alert(String(message ?? ''), String(title ?? ''), String(button ?? ''));
  } catch (error) {
    tqLog_Diagnostic('message box failed', error);
  }
}

/**
 * A confirmation. `buttons` are the labels joined by commas; `callback` later gets the 1-based
 * position of the pressed button (another value when closed without one) and `extra` unchanged.
 */
export function tqAlert_Confirm<T>(
  message: string,
  title: string,
  buttons: string,
  callback: (buttonIndex: number, extra: T) => void,
  extra: T,
): void {
  try {
    platform_Get().dialogs.confirm(message, title, buttons.split(','), (index) => {
      try {
        callback(index, extra);
      } catch (error) {
        tqLog_Diagnostic('confirmation callback raised', error);
      }
    });
  } catch (error) {
    tqLog_Diagnostic('confirmation failed', error);
  }
}
