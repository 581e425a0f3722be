import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';

// Being built: the screen's fetch, reply handler and builder replace this.
export function pageOfferDetails_GetOfferDetails(_panelId: string, _offerId: unknown): void {
  tqLog_Diagnostic('screen not built yet', 'page_offer_details');
}
