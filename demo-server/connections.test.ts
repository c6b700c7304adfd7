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

/**
 * A client that sends the start of its request and then a byte every 200 ms, for ever. Slow
 * clients come from addresses of their own, a few hundred each, as the server takes from one.
 */
function slowClient(index: number, start: string, drip: string): Promise<SlowClient> {
  return new Promise((resolve, reject) => {
    const socket = connect({
      port: server.port,
      host: '127.0.0.1',
      localAddress: `127.0.1.${1 + (index % 8)}`,
    });
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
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
    const slowHeaders = Array.from({ length: 800 }, (_, index) =>
      slowClient(index, 'POST /app/data?action=getuserpoi HTTP/1.1\r\nHost: x\r\n', 'X'),
    );
    const body = 'userName=demo';
    const slowBodies = Array.from({ length: 200 }, (_, index) =>
      slowClient(
        index,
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

describe('many connections from one address', () => {
  it('leaves other addresses answered while one holds 4096 idle sockets, re-opened as dropped', async () => {
    let attacking = true;
    let dropped = 0;
    const open = (): void => {
      const socket = connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.2' });
      socket.on('error', () => undefined);
      socket.once('close', () => {
        dropped += 1;
        if (attacking) setTimeout(open, 100);
      });
    };
    for (let i = 0; i < 4096; i++) open();
    try {
      // Beyond its share, the address's sockets are closed, not left waiting for a time-out.
      while (dropped < 4096 - 256) await new Promise((resolve) => setTimeout(resolve, 50));
      for (let round = 0; round < 10; round++) {
        const reply = await post(server, 'getuserpoi', { userName: 'demo' });
        expect(reply.body.success).toBe(true);
      }
    } finally {
      attacking = false;
    }
  });
});
