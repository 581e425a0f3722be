// The shell page's first script, small and not render-blocking: it sends the start's offers request
// while the entry is still arriving. The entry imports it too, so it also runs where the page does not
// load it on its own (the packaged app's shell page, the dev server), and only once.
import { offersAhead_Send } from './project/offers_ahead.ts';

offersAhead_Send();
