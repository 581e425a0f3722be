/**
 * The club card as last drawn in this session, kept on the phone so that the till can still scan it
 * when the network is gone. The card screen alone writes and reads it; a change of session erases it
 * (`project_SessionIdSet`), and it carries a tag of its session, so a card kept in another is never
 * shown.
 */
import type { LanguageCode } from '../languages/keys.ts';
import { project_SessionIdGet } from '../project/project.ts';
import { tqDigest_Sha256 } from '../tq_framework/tq_digest.ts';
import { STRINGS } from '../tq_framework/tq_language.ts';
import { tqLocalStorage_GetItem, tqLocalStorage_SetItem } from '../tq_framework/tq_localstorage.ts';
import { tqLog_Diagnostic } from '../tq_framework/tq_log.ts';
import { StoredKey } from '../tq_framework/tq_structs.ts';
import { tqUtilities_Record } from '../tq_framework/tq_utilities.ts';
import type { CardInformation } from './records/card_information.ts';

/** What the card picture shows; the level notice is not kept, its amounts and dates move. */
export type CardFace = Pick<CardInformation, 'customerName' | 'cardType' | 'validityPeriodStrDate'>;

export interface KeptCard {
  customerId: string;
  face: CardFace;
  /** When the card was fetched, in milliseconds since 1970. */
  fetchedAt: number;
}

/** The stored form, short: session tag, fetch time, customer id, name, card type, validity. */
interface Stored {
  s: string;
  t: number;
  i: string;
  n: string;
  c: string;
  v: string;
}

/** Names the session without holding its id, which is a bearer token and is kept under "sid" only. */
function sessionTag(sid: string): string {
  return tqDigest_Sha256(`nuvcard kept card\n${sid}`).slice(0, 32);
}

/** Keeps the card just drawn for the current session; without a session there is nothing to keep. */
export function keptCard_Keep(customerId: string, face: CardFace, fetchedAt = Date.now()): void {
  const sid = project_SessionIdGet();
  if (sid === '') return;
  const stored: Stored = {
    s: sessionTag(sid),
    t: fetchedAt,
    i: customerId,
    n: face.customerName,
    c: face.cardType,
    v: face.validityPeriodStrDate,
  };
  try {
    tqLocalStorage_SetItem(StoredKey.KEPT_CARD, JSON.stringify(stored));
  } catch (error) {
    tqLog_Diagnostic('card could not be kept', error);
  }
}

/** The card kept in the current session, or undefined (none, another session's, or unreadable). */
export function keptCard_Read(): KeptCard | undefined {
  const sid = project_SessionIdGet();
  const text = tqLocalStorage_GetItem(StoredKey.KEPT_CARD);
  if (sid === '' || !text) return undefined;
  let record: Record<string, unknown> | undefined;
  try {
    record = tqUtilities_Record(JSON.parse(text));
  } catch {
    return undefined;
  }
  if (!record || record['s'] !== sessionTag(sid)) return undefined;
  const { t, i, n, c, v } = record;
  if (typeof t !== 'number' || !Number.isFinite(t)) return undefined;
  if (typeof i !== 'string' || typeof n !== 'string' || typeof c !== 'string' || typeof v !== 'string')
    return undefined;
  return { customerId: i, face: { customerName: n, cardType: c, validityPeriodStrDate: v }, fetchedAt: t };
}

// The month names of the date; the web view's own locale data may lack Azerbaijani.
const MONTHS: Readonly<Record<LanguageCode, readonly string[]>> = {
  az: 'yanvar fevral mart aprel may iyun iyul avqust sentyabr oktyabr noyabr dekabr'.split(' '),
  en: 'January February March April May June July August September October November December'.split(' '),
  ru: 'января февраля марта апреля мая июня июля августа сентября октября ноября декабря'.split(' '),
};

/** "No connection. Card as of 1 January 2027, 14:05": the fetch time on the phone's own clock. */
export function keptCard_AsOfLine(fetchedAt: number, language: string): string {
  const lang: LanguageCode = language === 'az' || language === 'ru' ? language : 'en';
  const at = new Date(fetchedAt);
  const two = (n: number) => String(n).padStart(2, '0');
  // The date keeps to one line; a line may break only before the time.
  const date = [
    at.getDate(),
    MONTHS[lang][at.getMonth()],
    at.getFullYear(),
    ...(lang === 'ru' ? ['г.'] : []),
  ];
  const when = `${date.join('\u00a0')}, ${two(at.getHours())}:${two(at.getMinutes())}`;
  return STRINGS.OFFLINE_CARD_AS_OF.replace('{0}', () => when);
}
