import { afterAll, beforeAll, expect, it } from 'vitest';
import type { DemoServer } from './server';
import { demoAccounts } from './server';
import { post, startTestServer } from './test-helpers';

let server: DemoServer;

beforeAll(async () => {
  server = await startTestServer({ limits: { keepAliveTimeoutMs: 3000 } });
});
afterAll(() => server.close());

it('posts again after a test kept the event loop busy past the keep-alive time-out', async () => {
  const fields = { userID: String(demoAccounts.demo.userid) };
  expect((await post(server, 'query_mycarinfo', fields)).status).toBe(200);
  // A slow synchronous check, as a long assertion loop over a big reply is on a loaded machine,
  // outlasting the server's time-out (3 s, plus the 1 s that Node adds).
  const until = Date.now() + 4500;
  while (Date.now() < until) {
    // busy
  }
  // The next test's request, sent in the turn of the loop in which the server's keep-alive
  // timer fires.
  const next = await new Promise<Awaited<ReturnType<typeof post>>>((resolve, reject) => {
    setImmediate(() => void post(server, 'query_mycarinfo', fields).then(resolve, reject));
  });
  expect(next.status).toBe(200);
});
