import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';

// Being built: the screen's fetch, reply handler and builder replace this.
export function pageCards_GetProfile(): void {
  tqLog_Diagnostic('screen not built yet', 'page_cards');
}
