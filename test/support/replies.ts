/**
 * Replies as the tests stage them, typed by the operations' declarations: a renamed field of a
 * declaration fails the fixtures that still write the old name.
 */
import type { OperationName, Result } from '../../src/contract/operations.ts';
import type { ReplyEnvelope } from '../../src/contract/replies.ts';
import type { Untrusted } from '../../src/tq_framework/tq_utilities.ts';

/** A record of a reply: the fields its declaration has, each holding anything a server might send. */
export type Staged<T> = Untrusted<T>;

/** A reply envelope whose fields may hold anything, as a hostile or broken server sends it. */
export type StagedReply = Untrusted<ReplyEnvelope>;

/** A reply of an operation as the sandbox sends it: its declared result, or null on a failure. */
export type WellFormedReply<Op extends OperationName> = ReplyEnvelope<Result<Op> | null>;
