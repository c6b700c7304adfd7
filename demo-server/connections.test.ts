/*
 * Holds 1000 connections open that never finish a request, checks that ordinary posts still
 * succeed meanwhile, then waits until the server has closed each slow connection. The clients are
 * raw sockets, because an HTTP client would send whole requests. The server is started with
 * time-outs of one to three seconds, so the closing comes within the test.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { post, startTestServer } from './test-helpers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer({
    backfillDays: 0,
    limits: { headersTimeoutMs: 1000, requestTimeoutMs: 2000, idleTimeoutMs: 3000 },
  });
});
afterAll(() => server.close());

interface SlowClient {
  socket: Socket;
  /** Resolves when the server has closed the connection. */
  closed: Promise<void>;
}

/** A client that sends the start of its request and then a byte every 200 ms, for ever. */
function slowClient(port: number, start: string, drip: string): Promise<SlowClient> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // Registered before the connection is made, so an early close is not missed.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    // Stays for the socket's whole life: a reset by the server emits an error, which would be
    // thrown if nobody listened.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      socket.write(start);
      const timer = setInterval(() => {
        if (!socket.destroyed) socket.write(drip);
      }, 200);
      void closed.then(() => clearInterval(timer));
      resolve({ socket, closed });
    });
    socket.once('error', reject);
  });
}

describe('slow and stalled clients', () => {
  it('keeps serving genuine requests with 1000 slow clients connected, and drops the slow ones', async () => {
    const slowHeaders = Array.from({ length: 800 }, () =>
      slowClient(server.port, 'POST /app/data?action=getuserpoi HTTP/1.1\r\nHost: x\r\n', 'X'),
    );
    const body = 'userName=demo';
    // The body is 13 characters, so 1013 bytes are announced and 14 sent. At five bytes a second
    // the other 999 would take about 200 seconds, far beyond the request time-out.
    const slowBodies = Array.from({ length: 200 }, () =>
      slowClient(
        server.port,
        'POST /app/data?action=getuserpoi HTTP/1.1\r\nHost: x\r\n' +
          'Content-Type: application/x-www-form-urlencoded\r\n' +
          `Content-Length: ${body.length + 1000}\r\n\r\n${body}&`,
        'x',
      ),
    );
    const slow = await Promise.all([...slowHeaders, ...slowBodies]);

    for (let round = 0; round < 5; round++) {
      const reply = await post(server, 'getuserpoi', { userName: 'demo' });
      expect(reply.body.success).toBe(true);
    }
    // The server gives up on every one of them once its time-outs pass.
    await Promise.all(slow.map((client) => client.closed));
    expect(slow.every((client) => client.socket.destroyed)).toBe(true);
  });
});
