import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';

// Being built: the screen's fetch, reply handler and builder replace this.
export function pageOffers_getOffers(_refBrand: unknown, _refBranch: unknown, _isSubPage: unknown): void {
  tqLog_Diagnostic('screen not built yet', 'page_offers');
}
