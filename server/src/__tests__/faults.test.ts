/*
 * Runs the backend as a separate process and breaks PostgreSQL or Redis under it, then checks what
 * clients are told, how fast, and that acknowledged orders are kept. The setup starts the cluster
 * and Redis first, because the instance needs their addresses, and then signs in the user who
 * places the orders. The cases share these processes, so each one that breaks a service brings it
 * back and waits until the backend has recovered. The last case starts two more instances on the
 * same cluster and Redis and restarts them behind haproxy.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { TEST_DATABASE_URL, TEST_REDIS_URL, signedOrder, type TestUser } from '../testing/harness';
import { startInstance, type Instance } from '../testing/instance';
import {
  freePort,
  HAPROXY,
  PG_BIN,
  REDIS_SERVER,
  Services,
  until,
  type Cluster,
  type RedisServer,
} from '../testing/services';

// The backend under its dependencies' faults, on a PostgreSQL cluster and a Redis of this file's
// own (they are restarted, frozen and stopped). Part of the PostgreSQL run of `npm test`.
const runnable = !!(TEST_DATABASE_URL && TEST_REDIS_URL && PG_BIN && REDIS_SERVER);
/**
 * When something needed is missing the cases are skipped, not failed, and the title says what they
 * need.
 */
const suite = runnable ? describe : describe.skip;
const title = runnable
  ? 'faults of PostgreSQL and Redis'
  : 'faults of PostgreSQL and Redis (skipped: needs the PostgreSQL run of npm test, with PostgreSQL and redis-server installed)';

interface Reply {
  status: number;
  headers: Headers;
  body: Record<string, any>;
}

/**
 * The timeout turns a request that hangs into a thrown error, which the order load records apart
 * from HTTP refusals. A reply that is not JSON also throws, so every reply returned here has a
 * readable body.
 */
async function call(base: string, method: 'GET' | 'POST', url: string, payload?: unknown, token = ''): Promise<Reply> {
  const res = await fetch(base + url, {
    method,
    headers: { authorization: token, ...(payload !== undefined && { 'content-type': 'application/json' }) },
    body: payload === undefined ? undefined : JSON.stringify(payload),
    signal: AbortSignal.timeout(20_000),
  });
  return { status: res.status, headers: res.headers, body: (await res.json()) as Record<string, any> };
}

/**
 * Reads the code back from the /dev route, so it works only on an instance started with
 * QUILLORA_DEV_ROUTES. It throws on a refusal, so that the setup stops there and later cases do
 * not run with a user that has no token.
 */
async function signIn(base: string, phone: string): Promise<TestUser> {
  await call(base, 'GET', `/sso/sendCode?phone=${phone}`);
  const { body: dev } = await call(base, 'GET', `/dev/sms-code?phone=${phone}`);
  const { body } = await call(base, 'POST', '/sso/login', { userPhone: phone, code: dev.code });
  if (body.message !== '成功') throw new Error(`sign-in failed: ${body.message}`);
  return body.content as TestUser;
}

/**
 * Answers the result with the milliseconds it took. performance.now() only moves forward, so a
 * change of the system clock cannot distort the time.
 */
const timed = async <T>(work: () => Promise<T>): Promise<[T, number]> => {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
};

suite(title, () => {
  let services: Services;
  let cluster: Cluster;
  let redis: RedisServer;
  let instance: Instance;
  let user: TestUser;
  let product: { _id: string; title: string; price: number };

  // A function and not a constant, because cluster and redis have no value until the setup has
  // started them. The limits raised here would otherwise refuse the load of one account from one
  // address. The limit on codes per phone is left alone, since a case below runs into it.
  const env = () => ({
    QUILLORA_DATABASE_URL: cluster.url,
    QUILLORA_REDIS_URL: redis.url,
    QUILLORA_DEV_ROUTES: '1',
    QUILLORA_CODE_INTERVAL_MS: '0',
    QUILLORA_REWARD_MIN_WATCH_MS: '0',
    QUILLORA_DB_POOL_SIZE: '4',
    QUILLORA_DRAIN_MS: '1500',
    QUILLORA_LIMITS: JSON.stringify({
      orderAccountMinute: { max: 1_000_000 },
      orderIpMinute: { max: 1_000_000 },
      signInIpMinute: { max: 1_000_000 },
      codeIpMinute: { max: 1_000_000 },
      codeIpDay: { max: 1_000_000 },
      rewardIpMinute: { max: 1_000_000 },
      rewardAccountMinute: { max: 1_000_000 },
    }),
    LOG_LEVEL: 'info',
  });

  // The extra settings come last and so override the common ones, as PORT does for the instances
  // behind haproxy. The instance is registered with services, so it is killed at the end even when
  // a case fails before stopping it.
  async function started(extra: Record<string, string> = {}): Promise<Instance> {
    const one = await startInstance({ ...env(), ...extra });
    services.onStop(() => {
      one.stop('SIGKILL');
    });
    return one;
  }

  beforeAll(async () => {
    services = new Services(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-faults-')));
    try {
      cluster = await services.postgres();
      redis = await services.redis();
      instance = await started();
      user = await signIn(instance.base, '13911170001');
      product = (await call(instance.base, 'GET', '/api/pcontent?id=p0004')).body.result;
    } catch (err) {
      // Stops whatever did start before passing the error on, so a failed setup leaves no
      // processes behind.
      await services.stop();
      throw err;
    }
  }, 120_000);

  afterAll(async () => {
    // services is still undefined if the setup failed before it was assigned.
    await services?.stop();
  }, 60_000);

  const orderBody = (tag: string) => signedOrder(user, product, tag);

  /** Orders from `workers` loops until stopped: what was acknowledged, and every other reply. */
  function orderLoad(base: string, workers: number) {
    const acknowledged: string[] = [];
    const other: Reply[] = [];
    const thrown: string[] = [];
    let lastOk = 0;
    let running = true;
    // Each worker sends its next order as soon as the last one is answered, so there are never
    // more than `workers` orders under way. Worker, round and time together keep the tags apart,
    // also between the three runs of the fault case.
    const loops = Array.from({ length: workers }, async (_, w) => {
      for (let i = 0; running; i++) {
        try {
          const reply = await call(base, 'POST', '/api/doOrder', orderBody(`${w}-${i}-${Date.now()}`));
          if (reply.status === 200 && reply.body.success) {
            acknowledged.push(reply.body.result[0]._id);
            lastOk = Date.now();
          } else other.push(reply);
        } catch (err) {
          thrown.push((err as Error).message);
        }
      }
    });
    return {
      acknowledged,
      other,
      thrown,
      // Compares the time the last success was answered, so an order sent before t and
      // acknowledged after it counts too.
      okSince: (t: number) => lastOk > t,
      // Clearing the flag lets each loop finish its current request. The lists are complete only
      // after this has been awaited.
      stop: async () => {
        running = false;
        await Promise.all(loops);
      },
    };
  }

  it.each(['restart -m fast', 'restart -m immediate', 'stop and start'] as const)(
    "outlives PostgreSQL's %s under order load: 503s in the envelope, no acknowledged order lost",
    async (fault) => {
      const lines = (text: string) => instance.output.filter((l) => l.includes(text)).length;
      // The instance and its output are shared by the three faults, so each run counts only the
      // lines added since it began.
      const [outagesBefore, endsBefore] = [lines('database unavailable'), lines('database available again')];
      const load = orderLoad(instance.base, 8);
      // Waits end at once when the instance has died, with what it wrote last.
      const alive = (check: () => boolean) => () => {
        // exitCode is null as long as the process runs.
        if (instance.child.exitCode !== null)
          throw new Error(`the instance ended:\n${instance.output.slice(-5).join('\n')}`);
        return check();
      };
      let backWithinMs: number;
      try {
        // The fault has to hit a working load, and these first orders are the ones that must
        // survive it.
        await until(
          'orders before the restart',
          alive(() => load.acknowledged.length >= 20),
        );
        const restarting = Date.now();
        if (fault === 'stop and start') {
          await cluster.down(async () => {
            // Away for a while: every request meets it, and the health check says so.
            const refusedBefore = load.other.length;
            // Counts 50 refusals from this moment on, so the outage is long enough for the workers
            // to meet it several times each.
            await until(
              'refusals while it is down',
              alive(() => load.other.length >= refusedBefore + 50),
              20_000,
            );
            const health = await call(instance.base, 'GET', '/healthz');
            expect({ status: health.status, body: health.body }).toEqual({
              status: 503,
              body: { status: 'unavailable', database: 'unreachable', redis: 'ok' },
            });
          });
        } else {
          // A fast restart disconnects the clients and shuts down cleanly. An immediate one aborts
          // the server without a checkpoint, so PostgreSQL has to replay its log on the next
          // start: the harder test of whether acknowledged orders were really written.
          await cluster.restart(fault === 'restart -m fast' ? 'fast' : 'immediate');
        }
        const restarted = Date.now();
        await until(
          'an acknowledged order after the restart',
          alive(() => load.okSince(restarted)),
          20_000,
        );
        // Measured from before the fault, so the time PostgreSQL itself was away is part of it.
        backWithinMs = Date.now() - restarting;
        // An acknowledgement more than half a second after the restart shows that orders keep
        // flowing and that the first one was not a lucky exception.
        await until(
          'more orders after the restart',
          alive(() => load.okSince(restarted + 500)),
          20_000,
        );
      } finally {
        await load.stop();
      }
      expect(instance.child.exitCode).toBeNull();
      // Nothing thrown means every order got an HTTP answer: no connection was dropped and no
      // request timed out during the outage.
      expect(load.thrown).toEqual([]);
      // Every refusal was a 503 in the shop envelope that asks to come back.
      for (const reply of load.other) {
        expect({ status: reply.status, body: reply.body, retryAfter: reply.headers.get('retry-after') }).toEqual({
          status: 503,
          body: { success: false, message: '服务繁忙，请稍后再试' },
          retryAfter: '2',
        });
      }
      const client = new pg.Client({ connectionString: cluster.url });
      await client.connect();
      try {
        // The ids go in as one array parameter. A lost order would make the rows fewer than the
        // acknowledgements.
        const { rows } = await client.query('select id from orders where id = any($1)', [load.acknowledged]);
        expect(rows).toHaveLength(load.acknowledged.length);
      } finally {
        await client.end();
      }
      // One line for the outage (if any request met it), not one per refused request, and one when it was over.
      expect(load.other.length).toBeGreaterThan(0);
      // The line may reach the collected output a little after orders work again, so it is waited
      // for and not read at once.
      await until('the end of the outage in the log', () => lines('database available again') > endsBefore, 20_000);
      expect(lines('database unavailable') - outagesBefore).toBe(1);
      expect(backWithinMs).toBeLessThan(15_000);
      console.log(
        `${fault}: ${load.acknowledged.length} orders acknowledged and kept, ${load.other.length} answered 503, orders acknowledged again ${backWithinMs} ms after the fault began`,
      );
    },
    120_000,
  );

  // Answers functions and not promises, so each request starts only when it is timed. The random
  // number is padded to four digits, so 42 gives the phone 13911170042, which keeps repeated runs
  // from using up one phone's allowance of codes.
  const limited = () => [
    () =>
      call(
        instance.base,
        'GET',
        `/sso/sendCode?phone=1391117${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`,
      ),
    () => call(instance.base, 'POST', '/api/doLogin', { username: '13800138000', password: 'quillora123' }),
    () => call(instance.base, 'POST', '/api/doOrder', orderBody(`frozen-${Date.now()}`)),
    () => call(instance.base, 'POST', '/proceeds/ticket', { cardId: 101 }, user.authToken),
  ];

  it('answers limited routes within a second while Redis is frozen, and says it is degraded', async () => {
    redis.freeze();
    try {
      for (const request of limited()) {
        const [reply, ms] = await timed(request);
        // Only the status and the time are checked here: a refusal in the envelope would also come
        // with status 200.
        expect(reply.status).toBe(200);
        expect(ms).toBeLessThan(1_000);
      }
      const health = await call(instance.base, 'GET', '/healthz');
      // Losing Redis keeps the status at 200, while losing the database gives 503. A balancer that
      // checks for 200, like the one in the last case, therefore keeps an instance without Redis
      // in use.
      expect({ status: health.status, body: health.body }).toEqual({
        status: 200,
        body: { status: 'degraded', database: 'ok', redis: 'unreachable' },
      });
    } finally {
      // The later cases use the same Redis, so it has to run again even when a check above fails.
      redis.thaw();
    }
    await until(
      'Redis back in /healthz',
      async () => (await call(instance.base, 'GET', '/healthz')).body.redis === 'ok',
      20_000,
    );
  }, 60_000);

  it('keeps codes capped per phone while Redis is stopped, and says it is degraded', async () => {
    await redis.kill();
    try {
      // Waits until the instance has noticed the loss, so that all seven requests below are
      // counted without Redis.
      await until(
        'degraded',
        async () => (await call(instance.base, 'GET', '/healthz')).body.status === 'degraded',
        20_000,
      );
      const phone = '13911170077';
      const messages: string[] = [];
      for (let i = 0; i < 7; i++)
        messages.push((await call(instance.base, 'GET', `/sso/sendCode?phone=${phone}`)).body.message);
      // The first five codes go out and the next two are refused. The interval between codes is
      // set to 0 in env(), so the refusals come from the count and not from asking too soon.
      expect(messages).toEqual([
        ...Array(5).fill('成功'),
        '验证码发送太频繁，请稍后再试',
        '验证码发送太频繁，请稍后再试',
      ]);
      for (const request of limited()) {
        const [reply, ms] = await timed(request);
        expect(reply.status).toBe(200);
        expect(ms).toBeLessThan(1_000);
      }
    } finally {
      await redis.start();
    }
    await until(
      'Redis back in /healthz',
      async () => (await call(instance.base, 'GET', '/healthz')).body.status === 'ok',
      20_000,
    );
  }, 60_000);

  (HAPROXY ? it : it.skip)(
    'restarts two instances one by one behind haproxy with no failed request',
    async () => {
      const ports = [await freePort(), await freePort()];
      const front = await freePort();
      // The ports are chosen beforehand and used again after each restart, because haproxy's
      // configuration names them and is not reloaded.
      const servers = await Promise.all(ports.map((port) => started({ PORT: String(port) })));
      // Two failed checks 200 ms apart take an instance out of the rotation in about 400 ms, well
      // within the 1500 ms given as QUILLORA_DRAIN_MS. Until then, the retry and redispatch
      // settings let a request that met a refused or empty connection go to the other instance.
      // The x-served-by header carries the server's name, a or b, which is how the test knows who
      // answered.
      const proxy = await services.haproxy(
        [
          'global',
          '  maxconn 2000',
          'defaults',
          '  mode http',
          '  timeout connect 2s',
          '  timeout client 30s',
          '  timeout server 30s',
          '  retries 3',
          '  option redispatch',
          '  retry-on conn-failure empty-response',
          'frontend web',
          `  bind 127.0.0.1:${front}`,
          '  default_backend quillora',
          'backend quillora',
          '  balance roundrobin',
          '  option httpchk GET /healthz',
          '  http-check expect status 200',
          '  http-response set-header x-served-by %s',
          // A health check may take a while on a loaded machine: one slow answer must not take the
          // instance that stays up out of the rotation while the other one drains.
          '  timeout check 2s',
          '  default-server inter 200ms fall 2 rise 2',
          `  server a 127.0.0.1:${ports[0]} check`,
          `  server b 127.0.0.1:${ports[1]} check`,
          '',
        ].join('\n'),
      );
      const base = `http://127.0.0.1:${front}`;
      // Holds, for each server name, the time of its latest answer.
      const seenBy = new Map<string, number>();
      const events: string[] = [];
      const failures: string[] = [];
      let done = 0;
      let running = true;
      // A client that tries again only when the connection is refused (the balancer itself restarting).
      // Reads, and signed orders whose acknowledgements must all be kept.
      const acknowledged: string[] = [];
      const client = async (_: unknown, worker: number) => {
        for (let i = 0; running; i++) {
          try {
            // Of the six workers, 0 and 3 place orders and the other four alternate between two
            // reads.
            const order = worker % 3 === 0;
            const res = order
              ? await fetch(`${base}/api/doOrder`, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify(orderBody(`rolling-${worker}-${i}`)),
                  signal: AbortSignal.timeout(20_000),
                })
              : await fetch(base + (i % 2 ? '/api/pcontent?id=p0004' : '/userCenter/menu/list?type=2'), {
                  signal: AbortSignal.timeout(20_000),
                });
            const text = await res.text();
            seenBy.set(res.headers.get('x-served-by') ?? '?', Date.now());
            // A refused order can arrive with status 200, so its success flag is checked as well.
            // The events so far are put in front of a failure to show at which step of the restart
            // it happened.
            if (res.status !== 200 || (order && !JSON.parse(text).success))
              failures.push(`${events.join(' ')}: ${res.status} ${text.slice(0, 120)}`);
            else if (order) acknowledged.push(JSON.parse(text).result[0]._id);
            done++;
          } catch (err) {
            // Node's fetch throws a general error and keeps the socket's own error in its cause. A
            // timeout has no such code and so counts as a failure.
            const cause = (err as { cause?: { code?: string } }).cause?.code;
            if (cause !== 'ECONNREFUSED') failures.push(`${(err as Error).message} ${cause ?? ''}`);
          }
        }
      };
      await until(
        'haproxy to answer',
        async () =>
          proxy.exitCode === null &&
          (await fetch(`${base}/healthz`).then(
            (r) => r.ok,
            () => false,
          )),
        20_000,
      );
      const clients = Array.from({ length: 6 }, client);
      try {
        await until('both instances serving', () => seenBy.has('a') && seenBy.has('b'), 20_000);
        // The second instance is stopped only after the first has served again through the
        // balancer, so one of the two is up at every moment.
        for (const [i, name] of (['a', 'b'] as const).entries()) {
          events.push(`stopping ${name}`);
          // Exit code 0 means the process ended by itself after the signal and was not killed by
          // it.
          expect(await servers[i].stop('SIGTERM')).toBe(0);
          events.push(`${name} stopped`);
          servers[i] = await started({ PORT: String(ports[i]) });
          events.push(`${name} started`);
          // Taken after the start, so that answers from before the stop cannot pass for the
          // restarted instance.
          const back = Date.now();
          await until(`${name} serving again`, () => (seenBy.get(name) ?? 0) > back, 30_000);
        }
      } finally {
        running = false;
        await Promise.all(clients);
      }
      expect(failures).toEqual([]);
      // Guards against a run that shows no failures only because it made hardly any requests.
      expect(done).toBeGreaterThan(100);
      const db = new pg.Client({ connectionString: cluster.url });
      await db.connect();
      try {
        expect((await db.query('select id from orders where id = any($1)', [acknowledged])).rows).toHaveLength(
          acknowledged.length,
        );
      } finally {
        await db.end();
      }
      console.log(
        `rolling restart of two behind haproxy: ${done} requests (${acknowledged.length} orders, all kept), 0 failed`,
      );
    },
    180_000,
  );
});
