import { platform_Get } from '../platform/index.ts';
import { EnumDeviceType } from './tq_structs.ts';

const ANDROID_NAMES = new Set(['android', 'Android', 'amazon-fireos']);

/** The platform id by the host's platform name; never fails. */
export function tqDevice_GetDevicePlatformId(): EnumDeviceType {
  try {
    const name = platform_Get().device.platform();
    return ANDROID_NAMES.has(name) ? EnumDeviceType.ANDROID : EnumDeviceType.IOS;
  } catch {
    return EnumDeviceType.UNDEFINED;
  }
}

/** The phone's unique id, or the empty text when it cannot be read. */
export function tqDevice_GetUuid(): string {
  try {
    return platform_Get().device.uuid();
  } catch {
    return '';
  }
}

/** The phone's model name, or the empty text when it cannot be read. */
export function tqDevice_GetModel(): string {
  try {
    return platform_Get().device.model();
  } catch {
    return '';
  }
}
