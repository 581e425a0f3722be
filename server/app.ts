import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyError,
  type FastifyHttpOptions,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import { isOperationName } from '../src/contract/operations.ts';
import { Status } from '../src/contract/status.ts';
import { benchTexts, compressedPage, renderShellOffersPage, renderStaticOffersPage } from './bench-page.ts';
import { generalOffers } from './catalog.ts';
import { checkpointOffThread } from './checkpoints.ts';
import type { OpContext, SandboxConfig } from './context.ts';
import { type Db, openDatabase, prepareDatabase } from './db.ts';
import { type AddressLimits, addressKey, DEFAULT_ADDRESS_LIMITS } from './limits.ts';
import { DEFAULT_LOGIN_POLICY, type LoginPolicy } from './login-policy.ts';
import { type NewMessage, raiseMessage } from './messages.ts';
import { HANDLERS } from './operations.ts';
import { tokenHash } from './passwords.ts';
import { anonymousRequest, BODY_LIMIT, envelope, failure, parseAppBody, readRequest } from './protocol.ts';
import { brandPicture, offerBanner, productPicture } from './svg.ts';
import { pick, resolveLang } from './texts.ts';
import { DEFAULT_PURGE_MINUTES, purgeStale, scheduleUpkeep } from './upkeep.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's database, for tests that read back what a request stored. */
    sandboxDb: Db;
  }
}

export interface SandboxOptions {
  dbPath?: string;
  wwwDir?: string;
  /** One short line per request, Fastify's JSON log (two lines per request, and the start), or none. */
  log?: 'short' | 'json' | false;
  testHooks?: boolean;
  demoPassword?: string;
  sessionDays?: number;
  deviceDays?: number;
  loginPolicy?: LoginPolicy;
  addressLimits?: Partial<AddressLimits>;
  /** Minutes between purges while the sandbox runs. */
  purgeMinutes?: number;
  clientBounds?: Partial<ClientBounds>;
  /** Serve the built app as well; the dev server leaves that to Vite. */
  staticFiles?: boolean;
  /**
   * The clock, which the seed also dates the demo data by: fixed by the tests of expiry and rate limits,
   * and by the screenshots.
   */
  now?: () => number;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DB_PATH = join(ROOT, '.data', 'sandbox.sqlite');
export const DEFAULT_WWW_DIR = join(ROOT, 'www');
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const API_PATH = '/LoyaltyNuvApi/default.aspx';

/** How long a client may take to send its request, and how long a quiet connection stays open. */
export interface ClientBounds {
  /** From a request's first byte to the end of its headers. */
  headersMs: number;
  /** From a request's first byte to the end of its body. */
  requestMs: number;
  /** A kept-alive connection waiting for its next request. */
  keepAliveMs: number;
  /** A connection on which nothing moves either way. */
  idleMs: number;
}

export const CLIENT_BOUNDS: ClientBounds = {
  headersMs: 10_000,
  requestMs: 20_000,
  keepAliveMs: 5_000,
  idleMs: 30_000,
};

// Node looks for overdue requests only at this interval (30 s unless told), so it is part of the bound.
function serverTimeouts(bounds: ClientBounds): FastifyHttpOptions<Server> {
  return {
    // Closing cuts every connection: one that trickles its request would otherwise hold the close.
    forceCloseConnections: true,
    requestTimeout: bounds.requestMs,
    keepAliveTimeout: bounds.keepAliveMs,
    connectionTimeout: bounds.idleMs,
    http: {
      headersTimeout: bounds.headersMs,
      requestTimeout: bounds.requestMs,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(bounds.headersMs / 5))),
    },
  };
}

// Request lines name method, path and peer only; bodies and credentials never reach the log. The short
// form keeps Fastify's logger for failures alone.
function loggerOptions(options: SandboxOptions): NonNullable<FastifyServerOptions['logger']> {
  if (!options.log) return false;
  return {
    level: options.log === 'json' ? 'info' : 'warn',
    redact: {
      paths: [
        'req.body',
        'body',
        'req.headers.cookie',
        'req.headers.authorization',
        'password',
        '*.password',
      ],
      censor: '[redacted]',
    },
    ...(options.logStream ? { stream: options.logStream } : {}),
  };
}

/** One line per request (method, path, status, time) in place of Fastify's two JSON lines. */
class ShortLines extends LogController {
  constructor(private readonly out: { write(line: string): void }) {
    super();
  }

  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
    // The path only: no query, and nothing a client could use to draw on the terminal.
    const path = (request.url.split('?')[0] ?? '').replace(/[^\x21-\x7e]/g, '?');
    this.out.write(`${request.method} ${path} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms\n`);
  }
}

export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const config: SandboxConfig = {
    testHooks: options.testHooks ?? false,
    sessionDays: options.sessionDays ?? 30,
    deviceDays: options.deviceDays ?? 90,
    loginPolicy: options.loginPolicy ?? DEFAULT_LOGIN_POLICY,
    addressLimits: { ...DEFAULT_ADDRESS_LIMITS, ...options.addressLimits },
    now: options.now ?? Date.now,
  };
  const dbPath = options.dbPath ?? DEFAULT_DB_PATH;
  const db = openDatabase(dbPath);
  prepareDatabase(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, config.now());
  await purgeStale(db, config);

  const app = Fastify({
    logger: loggerOptions(options),
    ...(options.log === 'short'
      ? { logController: new ShortLines(options.logStream ?? process.stdout) }
      : {}),
    bodyLimit: BODY_LIMIT,
    // The test hooks' schemas check types as they are; a number is no text.
    ajv: { customOptions: { coerceTypes: false } },
    ...serverTimeouts({ ...CLIENT_BOUNDS, ...options.clientBounds }),
  });
  app.decorate('sandboxDb', db);
  const checkpoints = checkpointOffThread(db, dbPath, (error) =>
    app.log.error({ err: error }, 'checkpoint thread failed'),
  );
  const upkeep = scheduleUpkeep(
    db,
    config,
    options.purgeMinutes ?? DEFAULT_PURGE_MINUTES,
    checkpoints,
    (error) => app.log.error({ err: error }, 'purge failed'),
  );
  app.addHook('onClose', async () => {
    await upkeep.stop();
    await checkpoints.stop();
    db.close();
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  await app.register(async (api) => {
    // Only the app's own form encoding is accepted here; anything else is answered 415.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_req, body, done) => {
        done(null, body);
      },
    );
    api.setErrorHandler((error: FastifyError, request, reply) => {
      const http = error.statusCode ?? 500;
      const code =
        http === 413
          ? Status.RequestTooLarge
          : http === 415
            ? Status.UnsupportedContentType
            : http < 500
              ? Status.MalformedRequest
              : Status.InternalError;
      if (http >= 500) request.log.error({ err: error }, 'operation failed');
      reply.code(http).header('Cache-Control', 'no-store').send(failure(code, 'az'));
    });
    api.post(API_PATH, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (typeof request.body !== 'string') {
        return reply.code(415).send(failure(Status.UnsupportedContentType, 'az'));
      }
      const fields = parseAppBody(request.body);
      if (!fields) return failure(Status.MalformedRequest, 'az');
      // A field over its length is refused before anything of the request is stored.
      const req = readRequest(fields);
      if (!req) return failure(Status.MalformedRequest, resolveLang(fields.get('lang')));
      const ctx: OpContext = { db, req, now: config.now(), config, address: addressKey(request.ip) };
      if (!isOperationName(req.op)) return failure(Status.UnknownOperation, req.lang);
      const answer = await HANDLERS[req.op](ctx);
      if (!('result' in answer))
        return envelope(
          answer.status,
          req.lang,
          null,
          'newMessage' in answer ? answer.newMessage : undefined,
        );
      return envelope(answer.status, req.lang, answer.result, answer.newMessage);
    });
  });

  registerPictures(app, db);
  const wwwDir = options.wwwDir ?? DEFAULT_WWW_DIR;
  app.get<{ Querystring: { lang?: string | string[] } }>(
    '/sandbox/bench/static-offers.html',
    async (request, reply) => {
      const { lang: asked } = request.query;
      const lang = resolveLang(typeof asked === 'string' ? asked : undefined);
      const ctx: OpContext = { db, req: anonymousRequest(lang), now: config.now(), config, address: '' };
      const offers = generalOffers(ctx).slice(0, 20);
      const shell = join(wwwDir, 'index.html');
      reply.type('text/html; charset=utf-8');
      if (existsSync(shell)) {
        // The shell page carries its own policy; the built stylesheet is all it loads besides pictures.
        // Compressed as the built shell page is sent, so the two pages travel alike on a slow link.
        const page = compressedPage(
          renderShellOffersPage(readFileSync(shell, 'utf8'), offers, benchTexts(lang)),
          request.headers['accept-encoding'],
        );
        if (page.encoding) reply.header('Content-Encoding', page.encoding).header('Vary', 'Accept-Encoding');
        return page.body;
      }
      reply.header(
        'Content-Security-Policy',
        "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'",
      );
      return renderStaticOffersPage(offers);
    },
  );
  if (config.testHooks) registerTestHooks(app, db, config);
  if (options.staticFiles !== false) await registerApp(app, options.wwwDir ?? DEFAULT_WWW_DIR);
  return app;
}

const BENCH_KINDS = ['grocery', 'flowers', 'tech', 'books', 'cafe', 'fashion', 'bonus', 'delivery'];

function registerPictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { type: string; file: string } }>('/sandbox/img/:type/:file', async (request, reply) => {
    const { type, file } = request.params;
    const svg = drawPicture(db, type, file);
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    // Drawn from rows that can change: kept an hour, then asked again with the validator.
    const etag = `"${createHash('sha256').update(svg).digest('base64url').slice(0, 22)}"`;
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'public, max-age=3600')
      .header('ETag', etag);
    if (etagMatches(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return svg;
  });
}

/** Whether an If-None-Match header names this entity tag (weak or strong) or any. */
export function etagMatches(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

interface NameAndKind {
  name: string;
  kind: string;
}

function drawPicture(db: Db, type: string, file: string): string | null {
  const m = /^(\d{1,9})(?:-(\d{1,2}|small))?(?:\.(az|en|ru))?\.svg$/.exec(file);
  if (!m) return null;
  const id = Number(m[1]);
  const variant = m[2] && m[2] !== 'small' ? Number(m[2]) : 0;
  if (type === 'offer' && !m[3] && m[2] !== 'small') {
    const row = db.prepare<[number], NameAndKind>('SELECT name, kind FROM offers WHERE id = ?').get(id);
    return row ? offerBanner(row.name, row.kind, variant) : null;
  }
  if (type === 'bench' && !m[2] && !m[3]) {
    return offerBanner(`Benchmark offer ${id}`, BENCH_KINDS[id % BENCH_KINDS.length] ?? 'bonus', id % 2);
  }
  if (type === 'brand' && !m[3] && m[2] !== 'small') {
    const row = db.prepare<[number], NameAndKind>('SELECT name, kind FROM brands WHERE id = ?').get(id);
    return row ? brandPicture(row.name, row.kind, variant) : null;
  }
  const lang = m[3];
  if (type === 'product' && lang && (m[2] === undefined || m[2] === 'small')) {
    const row = db
      .prepare<[number], Record<string, unknown> & { kind: string }>(
        'SELECT p.*, b.kind FROM products p JOIN brands b ON b.id = p.brand_id WHERE p.id = ?',
      )
      .get(id);
    return row
      ? productPicture(pick(row, 'description', resolveLang(lang)) ?? '', row.kind, m[2] === 'small')
      : null;
  }
  return null;
}

const HOOK_TEXT = { type: 'string', maxLength: 2000 } as const;

interface SubmissionRow {
  id: number;
  device_id: string;
  submitted_at: number;
  document: string;
  username: string;
}

interface AnswerRow {
  item_id: number;
  element_id: number | null;
  value: string;
}

// The hooks' bodies are checked by their schemas, so the types given to each route hold.
function registerTestHooks(app: FastifyInstance, db: Db, config: SandboxConfig): void {
  // Raises a new message, so a test can drive the offers list's jump to the messages.
  app.post<{ Body: NewMessage }>(
    '/sandbox/messages',
    {
      schema: {
        body: {
          type: 'object',
          properties: { deviceId: HOOK_TEXT, username: HOOK_TEXT, title: HOOK_TEXT, content: HOOK_TEXT },
        },
      },
    },
    async (request, reply) => {
      const id = raiseMessage(db, config.now(), request.body);
      if (id === null) return reply.code(404).send({ error: 'no such user' });
      return reply.code(201).send({ id });
    },
  );

  app.get<{ Params: { id: string } }>('/sandbox/surveys/:id/submissions', async (request) => {
    const submissions = db
      .prepare<[string], SubmissionRow>(
        `SELECT s.id, s.device_id, s.submitted_at, s.document, c.username FROM survey_submissions s
         JOIN customers c ON c.id = s.customer_id WHERE s.survey_id = ? ORDER BY s.id`,
      )
      .all(request.params.id);
    const answers = db.prepare<[number], AnswerRow>(
      'SELECT item_id, element_id, value FROM survey_answers WHERE submission_id = ? ORDER BY id',
    );
    return submissions.map((s) => ({
      id: s.id,
      username: s.username,
      deviceId: s.device_id,
      submittedAt: s.submitted_at,
      document: s.document,
      answers: answers.all(s.id).map((a) => ({ itemId: a.item_id, elementId: a.element_id, value: a.value })),
    }));
  });

  // Lets a test see the app's handling of an expired session without waiting for it.
  app.post<{ Body: { sessionId: string } }>(
    '/sandbox/sessions/expire',
    {
      schema: {
        body: { type: 'object', required: ['sessionId'], properties: { sessionId: { type: 'string' } } },
      },
    },
    async (request) => {
      const { changes } = db
        .prepare<[number, string]>('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
        .run(config.now(), tokenHash(request.body.sessionId));
      return { expired: changes > 0 };
    },
  );
}

/** Vite's hashed file names: a new build writes new names, so such a file never changes under its name. */
const HASHED_ASSET = /^assets\/[^/]+-[\w-]{8}\.\w+(?:\.br|\.gz)?$/;
/** The shell's pictures and sounds keep their names from build to build. */
const SHELL_MEDIA = /^(?:img|resources)\//;

/**
 * How long a browser may keep a built file without asking again: hashed assets for good, the shell's
 * pictures and sounds for a day, and the shell pages and other unhashed files not at all, so a new
 * build is seen at the next start. Each answer carries its validators (ETag, Last-Modified).
 */
export function cachePolicy(relativePath: string): string {
  const path = relativePath.split(sep).join('/');
  if (HASHED_ASSET.test(path)) return 'public, max-age=31536000, immutable';
  if (SHELL_MEDIA.test(path)) return 'public, max-age=86400';
  return 'no-cache';
}

async function registerApp(app: FastifyInstance, wwwDir: string): Promise<void> {
  if (existsSync(join(wwwDir, 'index.html'))) {
    // The build writes brotli and gzip copies beside each text file; the one the browser accepts is sent.
    await app.register(fastifyStatic, {
      root: wwwDir,
      prefix: '/',
      // A list, not one name: with compressed copies the index is only looked up from a list.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        reply.header('Cache-Control', cachePolicy(relative(wwwDir, path)));
      },
    });
    return;
  }
  // The browser tests wait for "/" before they start, built or not.
  app.get('/', async (_request, reply) => {
    reply.type('text/plain; charset=utf-8');
    return 'The NuvCard sandbox is running, but the app is not built yet: run `npm run build` and reload.\n';
  });
}
