import type { FailureAnswer, OperationName, Result, SuccessAnswer } from '../src/contract/operations.ts';
import { type SessionLost, Status } from '../src/contract/status.ts';
import type { Db } from './db.ts';
import type { AddressLimits } from './limits.ts';
import type { LoginPolicy } from './login-policy.ts';
import { tokenHash } from './passwords.ts';
import type { AppRequest } from './protocol.ts';

export interface SandboxConfig {
  testHooks: boolean;
  sessionDays: number;
  /** Days after a device's last call before what is kept for it is purged. */
  deviceDays: number;
  loginPolicy: LoginPolicy;
  addressLimits: AddressLimits;
  now: () => number;
}

export interface OpContext {
  db: Db;
  req: AppRequest;
  now: number;
  config: SandboxConfig;
  /** The network the request came from, as `addressKey` counts it. */
  address: string;
}

/**
 * What an operation's handler answers: a success code of its declaration with its declared result (none
 * when the result is null), or a failure code of its declaration alone.
 */
export type OpReply<Op extends OperationName> =
  | ({
      status: SuccessAnswer<Op>;
      /** Sent as statusGeneral_NewMessageExist; left out when undefined. */
      newMessage?: boolean;
    } & (Result<Op> extends null ? unknown : { result: Result<Op> }))
  | { status: FailureAnswer<Op> };

export type Operation<Op extends OperationName> = (ctx: OpContext) => OpReply<Op> | Promise<OpReply<Op>>;

type SessionLostCode = (typeof SessionLost)[keyof typeof SessionLost];

export type SessionCheck = { customerId: number } | { status: SessionLostCode };

/** Which member the request's session id names, or the session status code that says why none. */
export function checkSession(ctx: OpContext): SessionCheck {
  if (ctx.req.sessionId === '') return { status: Status.SessionIdNoInput };
  const row = ctx.db
    .prepare<[string], { customer_id: number; expires_at: number }>(
      'SELECT customer_id, expires_at FROM sessions WHERE token_hash = ?',
    )
    .get(tokenHash(ctx.req.sessionId));
  if (!row) return { status: Status.SessionIdInvalid };
  if (row.expires_at <= ctx.now) return { status: Status.SessionIdExpired };
  return { customerId: row.customer_id };
}

/** The logged-in member for operations that also answer anonymously: a bad session counts as none. */
export function optionalMember(ctx: OpContext): number | null {
  const check = checkSession(ctx);
  return 'customerId' in check ? check.customerId : null;
}

/** The operations that need a member: their declarations answer the lost-session codes. */
export type MemberOperation = {
  [Op in OperationName]: SessionLostCode extends FailureAnswer<Op> ? Op : never;
}[OperationName];

/** Wraps an operation that needs a member; a missing, unknown or expired session answers for itself. */
export function memberOnly<Op extends MemberOperation>(
  op: (ctx: OpContext, customerId: number) => OpReply<Op> | Promise<OpReply<Op>>,
): Operation<Op> {
  return (ctx) => {
    const check = checkSession(ctx);
    // The constraint on Op is that its declaration answers these codes.
    return 'customerId' in check ? op(ctx, check.customerId) : ({ status: check.status } as OpReply<Op>);
  };
}
