/**
 * The installed app's host: a Cordova-style bridge with device, splash screen, push, media and
 * URL-opener fakes that record into `window.__host`. It runs in the page before the app: the
 * Chromium tests add it as an init script, the other engines' journey serves it as `cordova.js`.
 */
export interface HostBridgeOptions {
  platform?: string;
  uuid?: string;
  model?: string;
  push?: boolean;
  /** The host's own dialogs (navigator.notification): recorded, a confirmation answers its first button. */
  nativeDialogs?: boolean;
}

/** Defines the bridge's globals; runs in the page, so it uses nothing from outside its body. */
export function hostBridge(o: HostBridgeOptions): void {
  type Rec = { calls: unknown[][]; pushHandlers: Record<string, ((d: unknown) => void)[]> };
  const host: Rec = { calls: [], pushHandlers: {} };
  const w = window as unknown as Record<string, unknown>;
  w['__host'] = host;
  w['cordova'] = {
    platformId: (o.platform ?? 'Android').toLowerCase(),
    InAppBrowser: { open: (url: string, target: string) => host.calls.push(['open', url, target]) },
  };
  w['device'] = {
    uuid: o.uuid ?? 'test-device-uuid-1',
    model: o.model ?? 'Pixel Test',
    platform: o.platform ?? 'Android',
  };
  (navigator as unknown as Record<string, unknown>)['splashscreen'] = {
    hide: () => host.calls.push(['splash.hide']),
  };
  if (o.push !== false) {
    w['PushNotification'] = {
      init: (opts: unknown) => {
        host.calls.push(['push.init', opts]);
        return {
          on: (event: string, cb: (d: unknown) => void) => {
            host.pushHandlers[event] = [...(host.pushHandlers[event] ?? []), cb];
          },
          off: () => {},
          unregister: (ok: () => void) => ok(),
          setApplicationIconBadgeNumber: (ok: () => void, _fail: unknown, n: number) => {
            host.calls.push(['badge', n]);
            ok();
          },
        };
      },
      hasPermission: (cb: (d: { isEnabled: boolean }) => void) => cb({ isEnabled: true }),
    };
  }
  if (o.nativeDialogs) {
    (navigator as unknown as Record<string, unknown>)['notification'] = {
      alert: (message: string, _cb: () => void, title: string, button: string) =>
        host.calls.push(['dialog.alert', message, title, button]),
      confirm: (message: string, cb: (i: number) => void, title: string, buttons: string[]) => {
        host.calls.push(['dialog.confirm', message, title, buttons]);
        setTimeout(() => cb(1), 0);
      },
    };
  }
  w['Media'] = function Media(this: unknown, src: string) {
    host.calls.push(['media.create', src]);
    return { play: () => host.calls.push(['media.play', src]), release: () => {} };
  };
}

/**
 * The bridge as a script of its own, its ready signal fired once the page's scripts have run, as the
 * host fires it. `__name` stands in for the helper the test runner's compiler calls in the body.
 */
export function hostBridgeScript(options: HostBridgeOptions): string {
  return [
    'var __name = (f) => f;',
    `(${hostBridge.toString()})(${JSON.stringify(options)});`,
    "document.addEventListener('DOMContentLoaded', () => setTimeout(() => document.dispatchEvent(new Event('deviceready'))));",
  ].join('\n');
}
