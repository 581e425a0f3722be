/*
 * Gives the server tests an app to talk to and a way to send it requests as the client would. A
 * call runs from field list to encoded body to an injected POST, without a network port, and comes
 * back as a parsed reply. Login builds on that path and returns the session id, which later calls
 * pass in through their envelope. The app's owner must close it, except with sandboxWithMember(),
 * which registers its own hooks.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll } from 'vitest';
import { buildSandbox, type SandboxOptions } from '../../server/app.ts';
import { type TqEnvelope, tqEnvelope_Entries } from '../../src/tq_framework/tq_envelope.ts';
import { encodeAppBody } from '../support/encode.ts';

export interface Envelope {
  lang?: string;
  deviceId?: string;
  sessionId?: string;
  registerId?: string | null;
}

export interface Reply {
  statusCode: number;
  statusCodeDescription: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are read field by field in the tests
  result: any;
  statusGeneral_NewMessageExist?: boolean;
}

/** The request record as the app builds it: op and own fields, then the envelope fields in order. */
export function appFields(
  op: string,
  own: [string, unknown][] = [],
  env: Envelope = {},
): [string, unknown][] {
  // Only missing values get defaults, because ?? keeps an empty string. A test can therefore send
  // an empty device id on purpose.
  const envelope: TqEnvelope = {
    lang: env.lang ?? 'en',
    app_version: '1.0.3',
    device_id: env.deviceId ?? 'test-device',
    device_model: 'Model 7',
    device_platform: 1,
    session_id: env.sessionId ?? '',
    register_id: env.registerId === undefined ? null : env.registerId,
  };
  return [['op', op], ...own, ...tqEnvelope_Entries(envelope)];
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

export async function call(
  app: FastifyInstance,
  op: string,
  own: [string, unknown][] = [],
  env: Envelope = {},
): Promise<Reply> {
  // Throws on any HTTP status but 200, while a negative statusCode is returned for the test to
  // check.
  const res = await postBody(app, encodeAppBody(appFields(op, own, env)));
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json() as Reply;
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
  // Fails at once, so a refused login does not hand later calls a null session id.
  if (reply.statusCode <= 0) throw new Error(`login failed: ${reply.statusCodeDescription}`);
  return reply.result as string;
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
