/** The customer record of "customer_select", which the profile shows and the club card reads its id from. */
import { project_ReplyCannotBeBuilt, project_ShowNegativeStatus } from '../../project/project.ts';
import type { ApiResponse } from '../../project/structs.ts';
import {
  tqUtilities_PresentText,
  tqUtilities_Record,
  tqUtilities_Text,
} from '../../tq_framework/tq_utilities.ts';

const ABSENT = '-';

/** A customer field as shown: its text form when it passes the presence test, otherwise "-". */
export function customerRecord_FieldText(value: unknown): string {
  // A present value without a text form (a record, a list, true) has nothing a member could read.
  return tqUtilities_PresentText(value) || ABSENT;
}

/** The customer, each field as the profile shows it. */
export interface CustomerRecord {
  /** The customer ID, as the club card's barcode encodes it. */
  id: string;
  name: string;
  username: string;
  phone: string;
  email: string;
  birthDate: string;
}

/**
 * The customer of a "customer_select" answer, for any screen that reads it. A negative status or a
 * result that is not a record has been shown to the member when this gives undefined.
 */
export function customerRecord_FromReply(response: ApiResponse, screen: string): CustomerRecord | undefined {
  if (project_ShowNegativeStatus(response)) return undefined;
  const record = tqUtilities_Record(response.result);
  if (!record) {
    project_ReplyCannotBeBuilt(`${screen}: the customer is not a record`, response.result);
    return undefined;
  }
  return {
    id: tqUtilities_Text(record['id']),
    name: customerRecord_FieldText(record['name']),
    username: customerRecord_FieldText(record['username']),
    phone: customerRecord_FieldText(record['phone']),
    email: customerRecord_FieldText(record['email']),
    birthDate: customerRecord_FieldText(record['birthDate']),
  };
}
