import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { benchTexts, renderShellOffersPage, renderStaticOffersPage } from './bench-page.ts';
import { generalOffers } from './catalog.ts';
import type { OpContext, SandboxConfig } from './context.ts';
import { type Db, openDatabase, prepareDatabase } from './db.ts';
import { raiseMessage, touchDevice } from './messages.ts';
import { OPERATIONS } from './operations.ts';
import { tokenHash } from './passwords.ts';
import { envelope, parseAppBody, readEnvelope } from './protocol.ts';
import { Status } from './status.ts';
import { brandPicture, offerBanner, productPicture } from './svg.ts';
import { resolveLang } from './texts.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The sandbox's database, for tests that read back what a request stored. */
    sandboxDb: Db;
  }
}

export interface SandboxOptions {
  dbPath?: string;
  wwwDir?: string;
  log?: boolean;
  testHooks?: boolean;
  demoPassword?: string;
  sessionDays?: number;
  loginAttemptsPerMinute?: number;
  /** Serve the built app as well; the dev server leaves that to Vite. */
  staticFiles?: boolean;
  /** The clock, for tests of expiry and rate limits. */
  now?: () => number;
  /** Where log lines go instead of standard output. */
  logStream?: { write(line: string): void };
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DB_PATH = join(ROOT, '.data', 'sandbox.sqlite');
export const DEFAULT_WWW_DIR = join(ROOT, 'www');
export const DEFAULT_DEMO_PASSWORD = 'demo1234';
export const API_PATH = '/LoyaltyNuvApi/default.aspx';
export const BODY_LIMIT = 64 * 1024;

// Request lines name method, path and peer only; bodies and credentials never reach the log.
function loggerOptions(options: SandboxOptions): NonNullable<FastifyServerOptions['logger']> {
  if (!options.log) return false;
  return {
    level: 'info',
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

export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const config: SandboxConfig = {
    testHooks: options.testHooks ?? false,
    sessionDays: options.sessionDays ?? 30,
    loginAttemptsPerMinute: options.loginAttemptsPerMinute ?? 10,
    now: options.now ?? Date.now,
  };
  const db = openDatabase(options.dbPath ?? DEFAULT_DB_PATH);
  prepareDatabase(db, options.demoPassword ?? DEFAULT_DEMO_PASSWORD, config.now());

  const app = Fastify({ logger: loggerOptions(options), bodyLimit: BODY_LIMIT });
  app.decorate('sandboxDb', db);
  app.addHook('onClose', async () => {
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
      reply.code(http).header('Cache-Control', 'no-store').send(envelope(code, 'az'));
    });
    api.post(API_PATH, async (request, reply) => {
      reply.header('Cache-Control', 'no-store');
      if (typeof request.body !== 'string') {
        return reply.code(415).send(envelope(Status.UnsupportedContentType, 'az'));
      }
      const fields = parseAppBody(request.body);
      if (!fields) return envelope(Status.MalformedRequest, 'az');
      const req = readEnvelope(fields);
      const ctx: OpContext = { db, req, now: config.now(), config };
      touchDevice(ctx);
      const operation = OPERATIONS.get(req.op);
      if (!operation) return envelope(Status.UnknownOperation, req.lang);
      const answer = await operation(ctx);
      return envelope(answer.status, req.lang, answer.result ?? null, answer.newMessage);
    });
  });

  registerPictures(app, db);
  const wwwDir = options.wwwDir ?? DEFAULT_WWW_DIR;
  app.get('/sandbox/bench/static-offers.html', async (request, reply) => {
    const lang = resolveLang((request.query as Record<string, string | undefined>)['lang']);
    const ctx: OpContext = { db, req: readEnvelope(new Map([['lang', lang]])), now: config.now(), config };
    const offers = generalOffers(ctx).slice(0, 20);
    const shell = join(wwwDir, 'index.html');
    reply.type('text/html; charset=utf-8');
    if (existsSync(shell)) {
      // The shell page carries its own policy; the built stylesheet is all it loads besides pictures.
      return renderShellOffersPage(readFileSync(shell, 'utf8'), offers, benchTexts(lang));
    }
    reply.header('Content-Security-Policy', "default-src 'none'; img-src 'self'; style-src 'unsafe-inline'");
    return renderStaticOffersPage(offers);
  });
  if (config.testHooks) registerTestHooks(app, db, config);
  if (options.staticFiles !== false) await registerApp(app, options.wwwDir ?? DEFAULT_WWW_DIR);
  return app;
}

const BENCH_KINDS = ['grocery', 'flowers', 'tech', 'books', 'cafe', 'fashion', 'bonus', 'delivery'];

function registerPictures(app: FastifyInstance, db: Db): void {
  app.get('/sandbox/img/:type/:file', async (request, reply) => {
    const { type, file } = request.params as { type: string; file: string };
    const svg = drawPicture(db, type, file);
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    reply
      .type('image/svg+xml; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('Cache-Control', 'public, max-age=300');
    return svg;
  });
}

function drawPicture(db: Db, type: string, file: string): string | null {
  const m = /^(\d{1,9})(?:-(\d{1,2}|small))?(?:\.(az|en|ru))?\.svg$/.exec(file);
  if (!m) return null;
  const id = Number(m[1]);
  const variant = m[2] && m[2] !== 'small' ? Number(m[2]) : 0;
  if (type === 'offer' && !m[3] && m[2] !== 'small') {
    const row = db.prepare('SELECT name, kind FROM offers WHERE id = ?').get(id) as
      | { name: string; kind: string }
      | undefined;
    return row ? offerBanner(row.name, row.kind, variant) : null;
  }
  if (type === 'bench' && !m[2] && !m[3]) {
    return offerBanner(`Benchmark offer ${id}`, BENCH_KINDS[id % BENCH_KINDS.length] ?? 'bonus', id % 2);
  }
  if (type === 'brand' && !m[3] && m[2] !== 'small') {
    const row = db.prepare('SELECT name, kind FROM brands WHERE id = ?').get(id) as
      | { name: string; kind: string }
      | undefined;
    return row ? brandPicture(row.name, row.kind, variant) : null;
  }
  if (type === 'product' && m[3] && (m[2] === undefined || m[2] === 'small')) {
    const row = db
      .prepare('SELECT p.*, b.kind FROM products p JOIN brands b ON b.id = p.brand_id WHERE p.id = ?')
      .get(id) as Record<string, string> | undefined;
    return row ? productPicture(row[`description_${m[3]}`] ?? '', row['kind'] ?? '', m[2] === 'small') : null;
  }
  return null;
}

const MAX_HOOK_TEXT = 2000;

function registerTestHooks(app: FastifyInstance, db: Db, config: SandboxConfig): void {
  // Raises a new message, so a test can drive the offers list's jump to the messages.
  app.post('/sandbox/messages', async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const text = (key: string) => {
      const v = body[key];
      return typeof v === 'string' && v.length <= MAX_HOOK_TEXT ? v : undefined;
    };
    const bad = ['deviceId', 'username', 'title', 'content'].find((k) => k in body && text(k) === undefined);
    if (bad) return reply.code(400).send({ error: `${bad} must be a short text` });
    const id = raiseMessage(db, config.now(), {
      deviceId: text('deviceId'),
      username: text('username'),
      title: text('title'),
      content: text('content'),
    });
    if (id === null) return reply.code(404).send({ error: 'no such user' });
    return reply.code(201).send({ id });
  });

  app.get('/sandbox/surveys/:id/submissions', async (request) => {
    const { id } = request.params as { id: string };
    const submissions = db
      .prepare(
        `SELECT s.id, s.device_id, s.submitted_at, s.document, c.username FROM survey_submissions s
         JOIN customers c ON c.id = s.customer_id WHERE s.survey_id = ? ORDER BY s.id`,
      )
      .all(id) as Record<string, unknown>[];
    const answers = db.prepare(
      'SELECT item_id, element_id, value FROM survey_answers WHERE submission_id = ? ORDER BY id',
    );
    return submissions.map((s) => ({
      id: s['id'],
      username: s['username'],
      deviceId: s['device_id'],
      submittedAt: s['submitted_at'],
      document: s['document'],
      answers: (answers.all(s['id']) as Record<string, unknown>[]).map((a) => ({
        itemId: a['item_id'],
        elementId: a['element_id'],
        value: a['value'],
      })),
    }));
  });

  // Lets a test see the app's handling of an expired session without waiting for it.
  app.post('/sandbox/sessions/expire', async (request, reply) => {
    const { sessionId } = (request.body ?? {}) as { sessionId?: unknown };
    if (typeof sessionId !== 'string') return reply.code(400).send({ error: 'sessionId must be a text' });
    const { changes } = db
      .prepare('UPDATE sessions SET expires_at = ? WHERE token_hash = ?')
      .run(config.now(), tokenHash(sessionId));
    return { expired: changes > 0 };
  });
}

async function registerApp(app: FastifyInstance, wwwDir: string): Promise<void> {
  if (existsSync(join(wwwDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: wwwDir, prefix: '/', index: 'index.html' });
    return;
  }
  // The browser tests wait for "/" before they start, built or not.
  app.get('/', async (_request, reply) => {
    reply.type('text/plain; charset=utf-8');
    return 'The NuvCard sandbox is running, but the app is not built yet: run `npm run build` and reload.\n';
  });
}
