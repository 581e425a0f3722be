import { refresher_Attach } from '../platform/refresher.ts';
import { panels_OwnFrom } from '../platform/toolkit/index.ts';
import { tqLog_Diagnostic } from './tq_log.ts';

/**
 * Pull-to-refresh on the element `componentId`: beyond 50 px it calls the callback with the
 * parameters. The panel that holds the element owns the gesture and detaches it when it goes.
 */
export function tqRefresher_PullToRefresh(
  componentId: string,
  // biome-ignore lint/suspicious/noExplicitAny: the parameters are the callback's own
  callbackFunction?: (...args: any[]) => void,
  callbackParameters: readonly unknown[] = [],
): void {
  const el = document.getElementById(componentId);
  if (!el) {
    tqLog_Diagnostic('pull-to-refresh target missing', componentId);
    return;
  }
  const detach = refresher_Attach(el, () => callbackFunction?.(...callbackParameters), {
    threshold: 50,
    resetMs: 5000,
  });
  panels_OwnFrom(el, { dispose: detach });
}
