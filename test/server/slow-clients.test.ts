// @vitest-environment node
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Status } from '../../src/contract/status.ts';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, memorySandbox } from './sandbox.ts';

// Short bounds, so that the test waits a second or two rather than the default ten; the slack is for a
// busy machine, and still far below the minutes a slow client could hold a connection before.
const BOUNDS = { headersMs: 1000, requestMs: 2000, keepAliveMs: 500, idleMs: 5000 };
const SLACK = 1500;
let app: FastifyInstance;
let port: number;

async function listening(bounds: typeof BOUNDS): Promise<{ app: FastifyInstance; port: number }> {
  const sandbox = await memorySandbox({ clientBounds: bounds });
  await sandbox.listen({ port: 0, host: '127.0.0.1' });
  const address = sandbox.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { app: sandbox, port: address.port };
}

beforeAll(async () => {
  ({ app, port } = await listening(BOUNDS));
});
afterAll(() => app.close());

const offersBody = encodeAppBody(appFields('offer_select'));
const requestHead = (length: number, connection = 'close') =>
  `POST /LoyaltyNuvApi/default.aspx HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: ${connection}\r\n` +
  `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`;

interface Client {
  socket: Socket;
  /** What the server sent, and after how many milliseconds the connection ended. */
  ended: Promise<{ received: string; afterMs: number }>;
}

function open(to = port): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(to, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    const ended = new Promise<{ received: string; afterMs: number }>((done) => {
      socket.once('close', () => done({ received, afterMs: Date.now() - started }));
    });
    // A connection the server cuts also ends in 'close', which is what the tests read.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, ended }));
    socket.once('error', reject);
  });
}

/** Writes the text a byte at a time, every 100 ms, until the socket closes. */
function trickle(socket: Socket, text: string): void {
  let i = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || i >= text.length) clearInterval(timer);
    else socket.write(text[i++] ?? '');
  }, 100);
  socket.once('close', () => clearInterval(timer));
}

async function ordinaryRequest(to: number): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${to}/LoyaltyNuvApi/default.aspx`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: offersBody,
  });
  const reply: unknown = await res.json();
  return typeof reply === 'object' && reply !== null && 'statusCode' in reply ? Number(reply.statusCode) : 0;
}

describe('slow clients', () => {
  it.each([
    ['sends nothing at all', () => '', BOUNDS.headersMs],
    ['trickles its headers', () => requestHead(offersBody.length), BOUNDS.headersMs],
    ['sends its headers and trickles its body', () => offersBody, BOUNDS.requestMs],
  ])('a client that %s is answered 408 or cut off within its bound', async (_, slowPart, bound) => {
    const client = await open();
    if (bound === BOUNDS.requestMs) client.socket.write(requestHead(offersBody.length));
    trickle(client.socket, slowPart());
    const { received, afterMs } = await client.ended;
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true);
    expect(afterMs).toBeGreaterThanOrEqual(bound - 50);
    expect(afterMs).toBeLessThan(bound + SLACK);
  });

  it('closes a kept-alive connection that stays idle after its answer', async () => {
    const client = await open();
    client.socket.write(requestHead(offersBody.length, 'keep-alive') + offersBody);
    const { received, afterMs } = await client.ended;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    // Node holds a kept-alive connection one second past its time-out, against races with the client.
    expect(afterMs).toBeGreaterThanOrEqual(BOUNDS.keepAliveMs);
    expect(afterMs).toBeLessThan(BOUNDS.keepAliveMs + 1000 + SLACK);
  });

  it('answers ordinary requests while 300 slow clients hold connections, then drops those', async () => {
    // Bounds long enough that the ordinary requests surely come while the slow clients wait.
    const bounds = { ...BOUNDS, headersMs: 5000, requestMs: 8000 };
    const own = await listening(bounds);
    const slow = await Promise.all(Array.from({ length: 300 }, () => open(own.port)));
    for (const [i, client] of slow.entries()) {
      if (i % 2) client.socket.write(requestHead(offersBody.length));
      trickle(client.socket, i % 2 ? offersBody : requestHead(offersBody.length));
    }
    const answers = await Promise.all(Array.from({ length: 30 }, () => ordinaryRequest(own.port)));
    expect(answers).toEqual(Array(30).fill(Status.OffersListed));
    expect(slow.filter((c) => !c.socket.destroyed)).toHaveLength(300);

    const ends = await Promise.all(slow.map((c) => c.ended));
    expect(Math.max(...ends.map((e) => e.afterMs))).toBeLessThan(bounds.requestMs + 2 * SLACK);
    await own.app.close();
  }, 30_000);

  it('closes at once, cutting the slow clients it still holds', async () => {
    const own = await listening(BOUNDS);
    const slow = await Promise.all(Array.from({ length: 5 }, () => open(own.port)));
    for (const client of slow) trickle(client.socket, requestHead(offersBody.length));
    const started = Date.now();
    await own.app.close();
    expect(Date.now() - started).toBeLessThan(BOUNDS.headersMs);
    await Promise.all(slow.map((c) => c.ended));
  });
});
