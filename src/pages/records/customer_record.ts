/** The customer record of "customer_select", which the profile shows and the club card reads its id from. */
import type { Result } from '../../contract/operations.ts';
import {
  type CannotBuild,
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

/** The customer of a "customer_select" answer, for any screen that reads it. */
export function customerRecord_Decode(result: unknown): CustomerRecord | CannotBuild {
  const record = tqUtilities_Record<Result<'customer_select'>>(result);
  if (!record) return { cannotBuild: 'customer: the result is not a record' };
  return {
    id: tqUtilities_Text(record.id),
    name: customerRecord_FieldText(record.name),
    username: customerRecord_FieldText(record.username),
    phone: customerRecord_FieldText(record.phone),
    email: customerRecord_FieldText(record.email),
    birthDate: customerRecord_FieldText(record.birthDate),
  };
}
