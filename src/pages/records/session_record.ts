/** The session record of "customer_login", whose result is the new session id itself. */
import { type CannotBuild, tqUtilities_Text } from '../../tq_framework/tq_utilities.ts';

/** The session id a login answers: a text, or a number in its text form. */
export function sessionRecord_Decode(result: unknown): { sid: string } | CannotBuild {
  const sid = tqUtilities_Text(result);
  // Only its type goes to the log: a reply to a login is no place to copy into one.
  return sid === ''
    ? { cannotBuild: 'login: the result is not a session id', detail: typeof result }
    : { sid };
}
