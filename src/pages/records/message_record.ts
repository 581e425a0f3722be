/** The message record of "push_message_select": one message the programme sent by push notification. */
import type { ResultEntry } from '../../contract/operations.ts';
import { type CannotBuild, tqUtilities_Record, tqUtilities_Text } from '../../tq_framework/tq_utilities.ts';

/** A message; a missing field reads empty, and a message without an id cannot be removed. */
export interface MessageRecord {
  id: string;
  messageTitle: string;
  messageContent: string;
  recordTimeStrDate: string;
  recordTimeStrTime: string;
}

/** The messages of a list in the server's order, and how many of its `total` elements were not records. */
export interface MessageList {
  messages: readonly MessageRecord[];
  skipped: number;
  total: number;
}

/** The messages of an answer. */
export function messageRecord_DecodeList(result: unknown): MessageList | CannotBuild {
  if (!Array.isArray(result)) return { cannotBuild: 'messages: the result is not a list' };
  const messages: MessageRecord[] = [];
  for (const value of result) {
    const record = tqUtilities_Record<ResultEntry<'push_message_select'>>(value);
    if (!record) continue;
    messages.push({
      id: tqUtilities_Text(record.id),
      messageTitle: tqUtilities_Text(record.messageTitle),
      messageContent: tqUtilities_Text(record.messageContent),
      recordTimeStrDate: tqUtilities_Text(record.recordTimeStrDate),
      recordTimeStrTime: tqUtilities_Text(record.recordTimeStrTime),
    });
  }
  return { messages, skipped: result.length - messages.length, total: result.length };
}
