/*
 * Checks how limits behave when Redis keeps its connection open but stops answering, and how the
 * counters that take over work. A small TCP server speaks just enough of the Redis protocol for
 * the client to become ready, then falls silent, and a test server pointed at it must still reply
 * quickly, refuse over the limit and report itself degraded. The second part drives the in-process
 * counters directly, with room for only one or two keys, so that being full is easy to reach.
 */
import net from 'node:net';
// The harness first: it stands in for a helper of the static file plugin that Jest cannot load.
import { json, testServer } from '../testing/harness';
import { CountersFull, MemoryCounters } from '../limits/fallback_store';

/**
 * A Redis that answers the client's ready check and then never again: a frozen or swapping
 * server whose socket stays open.
 */
async function hungRedis(): Promise<{ url: string; close: () => Promise<void> }> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    // Kept per socket, so a client that reconnects is again answered up to its own ready check.
    let ready = false;
    socket.on('data', (chunk: Buffer) => {
      // Every command up to the ready check ("info") gets an answer, nothing after it.
      for (const command of chunk.toString('latin1').split(/(?=\*\d+\r\n)/)) {
        // One chunk can hold several pipelined commands. The split looks ahead for each "*count"
        // header, so the header stays with its command, and a piece without one is skipped.
        if (ready || !command.startsWith('*')) continue;
        if (!/\binfo\b/i.test(command)) {
          socket.write('+OK\r\n');
          continue;
        }
        ready = true;
        const info = '# Server\r\nredis_version:7.0.0\r\nloading:0\r\n';
        // A bulk string reply: the length in bytes, the text, and a line break after each.
        socket.write(`$${Buffer.byteLength(info)}\r\n${info}\r\n`);
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `redis://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        // server.close() calls back only once all connections have ended, so sockets still held by
        // the client are destroyed first.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}

describe('limits while Redis hangs', () => {
  it('answer within a second, keep counting codes in this process, and report degraded', async () => {
    const redis = await hungRedis();
    const s = await testServer({ redisUrl: redis.url, limits: { codePhoneHour: { max: 2 } }, codeIntervalMs: 0 });
    try {
      const phone = '13500007000';
      const timings: number[] = [];
      const messages: string[] = [];
      for (let i = 0; i < 3; i++) {
        const started = performance.now();
        messages.push((await json(s, 'GET', `/sso/sendCode?phone=${phone}`)).body.message);
        timings.push(performance.now() - started);
      }
      expect(messages).toEqual(['成功', '成功', '验证码发送太频繁，请稍后再试']);
      // The connection itself looks fine: it is the commands' time-out that moved the counting.
      expect(s.app.limitsRedis!.client.status).toBe('ready');
      // Takes the slowest of the three, so the request that first runs into the silence has to
      // meet the bound too.
      expect(Math.max(...timings)).toBeLessThan(1_000);
      expect(await json(s, 'GET', '/healthz')).toEqual({
        status: 200,
        body: { status: 'degraded', database: 'ok', redis: 'unreachable' },
      });
      const metrics = await (await fetch(`${s.base}/metrics`)).text();
      expect(metrics).toMatch(/^quillora_redis_up 0$/m);
    } finally {
      await s.close();
      await redis.close();
    }
  });
});

describe('in-process fallback counters', () => {
  const incr = (c: MemoryCounters, key: string, windowMs = 60_000) =>
    new Promise<number>((resolve, reject) =>
      c.incr(key, (err, r) => (err ? reject(err) : resolve(r!.current)), windowMs),
    );

  it('count per key and refuse a new key once full, rather than forget a counted one', async () => {
    // Room for two: a and b fill it and c is refused, while a goes on from 2 to 3, which shows
    // that its count was not dropped.
    const counters = new MemoryCounters(2);
    expect(await incr(counters, 'a')).toBe(1);
    expect(await incr(counters, 'a')).toBe(2);
    expect(await incr(counters, 'b')).toBe(1);
    await expect(incr(counters, 'c')).rejects.toBeInstanceOf(CountersFull);
    expect(await incr(counters, 'a')).toBe(3);
  });

  it('make room from windows that have ended', async () => {
    const counters = new MemoryCounters(1);
    expect(await incr(counters, 'a', 1)).toBe(1);
    // The window of a lasts 1 ms, so after 5 ms it has ended and b can take the only place.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(await incr(counters, 'b')).toBe(1);
    expect(counters.size).toBe(1);
  });
});
