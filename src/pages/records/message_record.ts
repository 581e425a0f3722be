/** The message record of "push_message_select": one message the programme sent by push notification. */
import { tqUtilities_Record, tqUtilities_Text } from '../../tq_framework/tq_utilities.ts';

/** A message; a missing field reads empty, and a message without an id cannot be removed. */
export interface MessageRecord {
  id: string;
  messageTitle: string;
  messageContent: string;
  recordTimeStrDate: string;
  recordTimeStrTime: string;
}

/** The messages of a list in the server's order, and how many elements were not records. */
export function messageRecord_DecodeList(records: readonly unknown[]): {
  messages: MessageRecord[];
  skipped: number;
} {
  const messages: MessageRecord[] = [];
  let skipped = 0;
  for (const value of records) {
    const record = tqUtilities_Record(value);
    if (!record) {
      skipped += 1;
      continue;
    }
    messages.push({
      id: tqUtilities_Text(record['id']),
      messageTitle: tqUtilities_Text(record['messageTitle']),
      messageContent: tqUtilities_Text(record['messageContent']),
      recordTimeStrDate: tqUtilities_Text(record['recordTimeStrDate']),
      recordTimeStrTime: tqUtilities_Text(record['recordTimeStrTime']),
    });
  }
  return { messages, skipped };
}
