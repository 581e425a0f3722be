/**
 * The one active set of host services, chosen once at start by the start road.
 * Tests replace it whole with the fakes of test/support.
 */
import { createHybridDevice, createWebDevice, type DevicePort } from './device.ts';
import { createHybridDialogs, createWebDialogs, type DialogsPort } from './dialogs.ts';
import {
  createHybridGlobalization,
  createWebGlobalization,
  type GlobalizationPort,
} from './globalization.ts';
import { hasHostBridge } from './globals.ts';
import { createHybridHost, createWebHost, type HostPort } from './host.ts';
import { createWebHttp, type HttpPort } from './http.ts';
import { createHybridMedia, createWebMedia, type MediaPort } from './media.ts';
import { createHybridPush, createWebPush, type PushPort } from './push.ts';
import { createWebStorage, type StoragePort } from './storage.ts';
import { createHybridUrlOpener, createWebUrlOpener, type UrlOpenerPort } from './url_opener.ts';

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

export function platform_CreateWeb(): Platform {
  return {
    host: createWebHost(),
    storage: createWebStorage(),
    device: createWebDevice(),
    http: createWebHttp(),
    dialogs: createWebDialogs(),
    globalization: createWebGlobalization(),
    push: createWebPush(),
    media: createWebMedia(),
    urlOpener: createWebUrlOpener(),
  };
}

/** The installed app's services: the host's plugins where they exist. */
export function platform_CreateHybrid(): Platform {
  return {
    ...platform_CreateWeb(),
    host: createHybridHost(),
    device: createHybridDevice(),
    dialogs: createHybridDialogs(),
    globalization: createHybridGlobalization(),
    push: createHybridPush(),
    media: createHybridMedia(),
    urlOpener: createHybridUrlOpener(),
  };
}

let _platform: Platform | null = null;

export function platform(): Platform {
  if (!_platform) _platform = hasHostBridge() ? platform_CreateHybrid() : platform_CreateWeb();
  return _platform;
}

export function platform_Set(p: Platform): void {
  _platform = p;
}
