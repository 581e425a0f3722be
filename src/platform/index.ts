/**
 * The one active set of host services, chosen once at start by the start road.
 * Tests replace it whole with the fakes of test/support.
 */
import { type DevicePort, device_CreateHybrid, device_CreateWeb } from './device.ts';
import { type DialogsPort, dialogs_CreateHybrid, dialogs_CreateWeb } from './dialogs.ts';
import {
  type GlobalizationPort,
  globalization_CreateHybrid,
  globalization_CreateWeb,
} from './globalization.ts';
import { globals_HasHostBridge } from './globals.ts';
import { type HostPort, host_CreateHybrid, host_CreateWeb } from './host.ts';
import { type HttpPort, http_CreateWeb } from './http.ts';
import { type MediaPort, media_CreateHybrid, media_CreateWeb } from './media.ts';
import { type PushPort, push_CreateHybrid, push_CreateWeb } from './push.ts';
import { type StoragePort, storage_CreateWeb } from './storage.ts';
import { type UrlOpenerPort, urlOpener_CreateHybrid, urlOpener_CreateWeb } from './url_opener.ts';

/**
 * One port per service; web and hybrid sets both fill this same shape, so callers need not know
 * which host they run on.
 */
export interface Platform {
  host: HostPort;
  storage: StoragePort;
  device: DevicePort;
  http: HttpPort;
  dialogs: DialogsPort;
  globalization: GlobalizationPort;
  push: PushPort;
  media: MediaPort;
  urlOpener: UrlOpenerPort;
}

/**
 * Each call builds a new set with its own state: the dialog queue, for one, lives in the set, so
 * boxes of two sets would not wait for each other.
 */
export function platform_CreateWeb(): Platform {
  return {
    host: host_CreateWeb(),
    storage: storage_CreateWeb(),
    device: device_CreateWeb(),
    http: http_CreateWeb(),
    dialogs: dialogs_CreateWeb(),
    globalization: globalization_CreateWeb(),
    push: push_CreateWeb(),
    media: media_CreateWeb(),
    urlOpener: urlOpener_CreateWeb(),
  };
}

/** The installed app's services: the host's plugins where they exist. */
export function platform_CreateHybrid(): Platform {
  // The spread must come first, as later keys win. `storage` and `http` have no override here and
  // stay the web ones.
  return {
    ...platform_CreateWeb(),
    host: host_CreateHybrid(),
    device: device_CreateHybrid(),
    dialogs: dialogs_CreateHybrid(),
    globalization: globalization_CreateHybrid(),
    push: push_CreateHybrid(),
    media: media_CreateHybrid(),
    urlOpener: urlOpener_CreateHybrid(),
  };
}

/**
 * Null until the first `platform_Get` or `platform_Set`.
 */
let _platform: Platform | null = null;

export function platform_Get(): Platform {
  // The bridge is looked for only while nothing is set, so a `cordova` global that appears after
  // the first call no longer changes the choice.
  if (!_platform) _platform = globals_HasHostBridge() ? platform_CreateHybrid() : platform_CreateWeb();
  return _platform;
}

/**
 * Called before the first `platform_Get`, this skips the detection; code that kept the earlier
 * object goes on using it.
 */
export function platform_Set(p: Platform): void {
  _platform = p;
}
