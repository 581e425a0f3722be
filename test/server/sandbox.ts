import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildSandbox, type SandboxOptions } from '../../server/app.ts';
import type { FieldName, OperationName, Result } from '../../src/contract/operations.ts';
import type { ReplyEnvelope } from '../../src/contract/replies.ts';
import { Status } from '../../src/contract/status.ts';
import { type TqEnvelope, tqEnvelope_Entries } from '../../src/tq_framework/tq_envelope.ts';
import { encodeAppBody } from '../support/encode.ts';

export interface Envelope {
  lang?: string;
  deviceId?: string;
  sessionId?: string;
  registerId?: string | null;
}

/**
 * The reply of an operation, its result typed as the operation declares it for a success; on a
 * failure the sandbox sends null there.
 */
export type Reply<Op extends OperationName> = ReplyEnvelope<Result<Op>>;

/** An operation's own fields as a test sends them: declared names, in the test's order, any values. */
export type OwnFields<Op extends OperationName> = readonly (readonly [FieldName<Op>, unknown])[];

/** An operation with its own fields, as the tables of calls list them. */
export type OpCall = { [Op in OperationName]: [op: Op, own: OwnFields<Op>] }[OperationName];

/** The request record as the app builds it: op and own fields, then the envelope fields in order. */
export function appFields(
  op: string,
  own: readonly (readonly [string, unknown])[] = [],
  env: Envelope = {},
): [string, unknown][] {
  const envelope: TqEnvelope = {
    lang: env.lang ?? 'en',
    app_version: '1.0.3',
    device_id: env.deviceId ?? 'test-device',
    device_model: 'Model 7',
    device_platform: 1,
    session_id: env.sessionId ?? '',
    register_id: env.registerId === undefined ? null : env.registerId,
  };
  return [
    ['op', op],
    ...own.map(([name, value]): [string, unknown] => [name, value]),
    ...tqEnvelope_Entries(envelope),
  ];
}

export async function postBody(
  app: FastifyInstance,
  body: string,
  contentType = 'application/x-www-form-urlencoded',
) {
  return app.inject({
    method: 'POST',
    url: '/LoyaltyNuvApi/default.aspx',
    headers: { 'content-type': contentType },
    payload: body,
  });
}

/** Posts a body as the app would and reads the reply; an HTTP failure fails the test. */
export async function callRaw(
  app: FastifyInstance,
  op: string,
  own: readonly (readonly [string, unknown])[] = [],
  env: Envelope = {},
): Promise<ReplyEnvelope> {
  const res = await postBody(app, encodeAppBody(appFields(op, own, env)));
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as ReplyEnvelope;
}

/** Calls one declared operation with its own fields and this envelope. */
export async function call<Op extends OperationName>(
  app: FastifyInstance,
  op: Op,
  own: OwnFields<Op> = [],
  env: Envelope = {},
): Promise<Reply<Op>> {
  return (await callRaw(app, op, own, env)) as Reply<Op>;
}

export async function login(
  app: FastifyInstance,
  username = 'demo',
  password = 'demo1234',
  deviceId?: string,
) {
  const reply = await call(
    app,
    'customer_login',
    [
      ['username', username],
      ['password', password],
    ],
    deviceId ? { deviceId } : {},
  );
  if (reply.statusCode !== Status.SessionIdValid)
    throw new Error(`login failed: ${reply.statusCodeDescription}`);
  return reply.result;
}

export function memorySandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  // The caller's options come last and win, so a dbPath given there replaces the in-memory
  // database.
  return buildSandbox({ dbPath: ':memory:', staticFiles: false, ...options });
}

/** One in-memory sandbox for a test file, with a logged-in demo member. */
export function sandboxWithMember(options: SandboxOptions = {}): { app: FastifyInstance; sid: string } {
  // Empty until beforeAll has run, so tests must read app and sid from this object when they
  // execute. Destructuring it while tests are being declared would capture undefined.
  const shared = {} as { app: FastifyInstance; sid: string };
  beforeAll(async () => {
    shared.app = await memorySandbox(options);
    shared.sid = await login(shared.app);
  });
  afterAll(() => shared.app.close());
  return shared;
}

/** The first element of a list that a test expects to hold one. */
export function firstOf<T>(list: readonly T[]): T {
  const [head] = list;
  if (head === undefined) throw new Error('the list is empty');
  return head;
}
