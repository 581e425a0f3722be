import type { Db } from './db.ts';
import type { AddressLimits } from './limits.ts';
import type { LoginPolicy } from './login-policy.ts';
import { tokenHash } from './passwords.ts';
import type { AppRequest } from './protocol.ts';
import { Status, type StatusCode } from './status.ts';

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

export interface OpReply {
  status: StatusCode;
  result?: unknown;
  /** Sent as statusGeneral_NewMessageExist; left out when undefined. */
  newMessage?: boolean;
}

export type Operation = (ctx: OpContext) => OpReply | Promise<OpReply>;

export type SessionCheck = { customerId: number } | { status: StatusCode };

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

/** Wraps an operation that needs a member; a missing, unknown or expired session answers for itself. */
export function memberOnly(
  op: (ctx: OpContext, customerId: number) => OpReply | Promise<OpReply>,
): Operation {
  return (ctx) => {
    const check = checkSession(ctx);
    return 'customerId' in check ? op(ctx, check.customerId) : { status: check.status };
  };
}
