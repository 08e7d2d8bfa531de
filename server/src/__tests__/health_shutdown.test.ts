/*
 * Checks what the health route reports with Redis answering, absent or unreachable, and that a
 * process told to stop still completes a request it already holds. The stop cases start a separate
 * process, since they send it real signals and read its log and exit code. They speak HTTP over a
 * raw socket so that the body can be split in two, with the signal sent between the halves.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { json, testServer, TEST_REDIS_URL } from '../testing/harness';
import { startInstance, type Instance } from '../testing/instance';

describe('health route', () => {
  it('answers 200 while the database and the configured Redis answer', async () => {
    const app = await testServer();
    const res = await json(app, 'GET', '/healthz');
    expect(res).toEqual({ status: 200, body: { status: 'ok', database: 'ok', redis: TEST_REDIS_URL ? 'ok' : 'off' } });
    await app.close();
  });

  it('answers 200 "degraded" when Redis is configured but does not answer, so balancers keep the instance', async () => {
    // Port 1 on loopback normally has no listener, so Redis counts as configured while connections
    // to it fail.
    const app = await testServer({ redisUrl: 'redis://127.0.0.1:1' });
    const res = await json(app, 'GET', '/healthz');
    expect(res).toEqual({ status: 200, body: { status: 'degraded', database: 'ok', redis: 'unreachable' } });
    await app.close();
  });
});

describe('graceful stop', () => {
  let dir: string;
  // Stays undefined until a start succeeds, which is why the clean-up calls stop optionally: it
  // runs even if the first start failed.
  let instance: Instance | undefined;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-stop-'));
  });
  afterAll(async () => {
    await instance?.stop('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s finishes the request in flight, then ends (SIGTERM drains first)',
    async (signal) => {
      // Each signal gets its own database file, so the second process does not open the first
      // one's data. The checks made while draining have to fit into the 8 seconds set here.
      instance = await startInstance({ QUILLORA_DB: path.join(dir, `${signal}.db`), QUILLORA_DRAIN_MS: '8000' });
      const { port } = new URL(instance.base);
      const body = JSON.stringify({ username: '13800138000', password: 'quillora123' });
      const socket = net.connect(Number(port), '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      let reply = '';
      socket.setEncoding('utf8').on('data', (c: string) => {
        reply += c;
      });
      // Registered before anything is written, so the end of the connection cannot slip by before
      // the test awaits it.
      const ended = new Promise((resolve) => socket.once('end', resolve));
      // The request is in flight once the server has taken its headers (it answers "100 Continue")
      // and holds half of its body.
      const heard = new Promise<void>((resolve) =>
        socket.on('data', () => reply.includes('100 Continue') && resolve()),
      );
      // Content-Length announces the whole body, so after the first 10 characters the server still
      // has to wait for the rest. The body is plain ASCII, so cutting it by characters also cuts
      // it by bytes.
      socket.write(
        `POST /api/doLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
      );
      await heard;
      socket.write(body.slice(0, 10));

      instance.child.kill(signal);
      await instance.waitFor(`${signal}: stopping`);
      if (signal === 'SIGTERM') {
        // Draining: balancers see 503 at once, while requests are still served, each closing its connection.
        const health = await fetch(`${instance.base}/healthz`);
        expect(health.status).toBe(503);
        expect(health.headers.get('connection')).toBe('close');
        expect(await health.json()).toEqual({ status: 'stopping', database: 'ok', redis: 'off' });
        const served = await fetch(`${instance.base}/api/pcate`);
        expect(served.headers.get('connection')).toBe('close');
        expect(((await served.json()) as { success: boolean }).success).toBe(true);
      } else {
        // With SIGINT there is no draining phase: once the stopping line is logged, a new
        // connection already fails, while the open socket must still get its answer.
        await expect(fetch(`${instance.base}/healthz`)).rejects.toThrow();
      }

      // Completing the body lets the held request finish. The socket must then end and the process
      // exit with 0, which shows that the stop waited for the request and was not cut short by the
      // signal.
      socket.write(body.slice(10));
      await ended;
      expect(reply).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
      expect(reply).toContain('"success":true');
      expect(await instance.exited).toBe(0);
      await instance.waitFor('"msg":"stopped"');
    },
    60_000,
  );
});
