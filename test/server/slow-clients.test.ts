// @vitest-environment node
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeAppBody } from '../support/encode.ts';
import { appFields, memorySandbox } from './sandbox.ts';

// Short bounds, so that the test waits a second rather than the default ten.
const BOUNDS = { headersMs: 600, requestMs: 1200, keepAliveMs: 400, idleMs: 3000 };
const SLACK = 500;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  app = await memorySandbox({ clientBounds: BOUNDS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  port = address.port;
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

function open(): Promise<Client> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (chunk: string) => {
      received += chunk;
    });
    const ended = new Promise<{ received: string; afterMs: number }>((done) => {
      socket.once('close', () => done({ received, afterMs: Date.now() - started }));
    });
    socket.once('error', () => {});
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

async function ordinaryRequest(): Promise<number> {
  const res = await fetch(`http://127.0.0.1:${port}/LoyaltyNuvApi/default.aspx`, {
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
    const slow = await Promise.all(Array.from({ length: 300 }, () => open()));
    for (const [i, client] of slow.entries()) {
      if (i % 2) client.socket.write(requestHead(offersBody.length));
      trickle(client.socket, i % 2 ? offersBody : requestHead(offersBody.length));
    }
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 30 }, () => ordinaryRequest()));
    expect(answers).toEqual(Array(30).fill(104001));
    expect(Date.now() - started).toBeLessThan(BOUNDS.headersMs);
    expect(slow.filter((c) => !c.socket.destroyed)).toHaveLength(300);

    const ends = await Promise.all(slow.map((c) => c.ended));
    expect(Math.max(...ends.map((e) => e.afterMs))).toBeLessThan(BOUNDS.requestMs + 2 * SLACK);
  });
});
