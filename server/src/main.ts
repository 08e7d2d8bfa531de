import { buildServer } from './app';
import { parseLimitOverrides } from './limits/table';
import { sqliteSynchronousOf } from './settings';

// Settings from the environment:
//   PORT                    port to listen on (8080)
//   HOST                    address to bind ("localhost"; "0.0.0.0" to reach it from a phone on the LAN)
//   QUILLORA_DB             SQLite file (server/data/quillora.db)
//   QUILLORA_DATABASE_URL   "postgres://…": PostgreSQL instead of the SQLite file, shared by every instance
//   QUILLORA_DB_POOL_SIZE   connections of this instance's PostgreSQL pool (10)
//   QUILLORA_REDIS_URL      "redis://…": Redis shared by the instances (also checked by /healthz)
//   QUILLORA_REWARD_MIN_WATCH_MS  the simulated ad network refuses a view reported sooner after its fill (15000)
//   QUILLORA_ORDER_REPLAY_WINDOW_MS  the same signed order body answers its first order this long (30000)
//   QUILLORA_ORDER_PAY_WINDOW_MS  how long an unpaid order may be paid before it expires (1800000)
//   QUILLORA_FULFILMENT_MS  delay after payment at which the simulated warehouse ships (60000; "off": the operator ships)
//   QUILLORA_OPERATOR_KEY   key of the operator routes (X-Operator-Key); unset, they are closed
//   QUILLORA_TRUST_PROXY    proxies whose X-Forwarded-For names the client: "true", or addresses/ranges ("10.0.0.0/8,127.0.0.1")
//   QUILLORA_LIMIT_NAMESPACE  prefix of the limit counters in Redis ("quillora-limit:"); one per deployment
//   QUILLORA_SHUTDOWN_GRACE_MS  time the requests in flight get once the listener has closed (10000)
//   QUILLORA_DRAIN_MS       after SIGTERM: /healthz answers 503 and requests are still served this long (5000)
//   QUILLORA_DB_CONNECT_TIMEOUT_MS  longest wait for a PostgreSQL connection, new or pooled (2000)
//   QUILLORA_DB_STATEMENT_TIMEOUT_MS  longest a PostgreSQL statement may run (5000)
//   QUILLORA_SQLITE_SYNCHRONOUS  FULL (every commit on disk before it is answered) or NORMAL (FULL)
//   QUILLORA_WEB_ROOT       exported web build served at "/" (<repo>/dist)
//   QUILLORA_DEV_ROUTES     "1": GET /dev/sms-code and sent codes echoed in replies
//   QUILLORA_FORCE_VERSION  build number offered by /packge/getForcePackage (none)
//   QUILLORA_FORCE_VERSION_NAME  its version name ("1.<version>.0")
//   QUILLORA_CODE_INTERVAL_MS, QUILLORA_CODE_TTL_MS  SMS code rate limit (60000) and lifetime (300000)
//   QUILLORA_DEMO_PHONE, QUILLORA_DEMO_PASSWORD  seeded demo account (13800138000 / quillora123)
//   QUILLORA_CATALOGUE_CACHE_MS  how long a catalogue reply is served from memory (10000; 0: off)
//   QUILLORA_PUBLIC_ORIGIN  origin of the addresses the backend builds (https://quillora.example)
//   QUILLORA_HEADERS_TIMEOUT_MS, QUILLORA_REQUEST_TIMEOUT_MS, QUILLORA_KEEP_ALIVE_TIMEOUT_MS,
//   QUILLORA_IDLE_TIMEOUT_MS  socket time-outs (10000, 30000, 5000, 120000)
//   QUILLORA_TRUST_PROXY    proxies whose X-Forwarded-For is believed: a hop count or addresses
//   QUILLORA_REDIS_URL      redis://… for the request limit counters shared by every instance (memory)
//   QUILLORA_LIMITS         JSON changes to the request limits, e.g. {"codeIpMinute":{"max":20}}
//   QUILLORA_HASH_CONCURRENCY  password hashes run at once (2)
//   QUILLORA_HASH_QUEUE, QUILLORA_HASH_QUEUE_PER_CLIENT  hashes that may wait (32), and run or wait per client network (4); beyond: "busy"
//   QUILLORA_TOKEN_TTL_DAYS days a sign-in's token stays valid (30)
//   QUILLORA_PAY_GATEWAY    the payment provider's gateway for the app's payment SDK (unset: the simulated provider in this process)
//   QUILLORA_PAY_NOTIFY_URL where the provider sends its notifications (this server's /pay/notify)
//   QUILLORA_PAY_MERCHANT_ID, QUILLORA_PAY_MERCHANT_PRIVATE_KEY, QUILLORA_PAY_PROVIDER_PUBLIC_KEY  our id and key (PEM), the provider's key
//   QUILLORA_SIMPAY         "0": no simulated provider in this process; QUILLORA_SIMPAY_PRIVATE_KEY its key (PEM; throwaway when unset)
//   QUILLORA_PAY_EXPIRY_MS  how long a started payment may be paid (900000)
//   QUILLORA_AD_CALLBACK_SECRET  the secret of the ad network's reward callbacks (throwaway when unset)
//   QUILLORA_ADNET_CALLBACK_URL  where the simulated ad network sends them (this server's /proceeds/adCallback)
//   QUILLORA_SIMULATED_ADNET  "0": no simulated ad network in this process
//   LOG_LEVEL               server log level (info)

function intSetting(name: string, fallback?: number): number | undefined {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw)) {
    console.error(`${name} must be a whole number, got "${raw}"`);
    process.exit(1);
  }
  return Number(raw);
}

/** "2" → two hops; "10.0.0.1,10.0.0.2" → those addresses; unset → no proxy is trusted. */
function trustProxySetting(): number | string[] | undefined {
  const raw = process.env.QUILLORA_TRUST_PROXY;
  if (!raw) return undefined;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw
    .split(',')
    .map((s: string) => s.trim())
    .filter(Boolean);
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1']);
function databaseUrl(): string | undefined {
  const url = process.env.QUILLORA_DATABASE_URL;
  if (!url) return undefined;
  if (!/^postgres(ql)?:\/\//.test(url)) {
    console.error(
      'QUILLORA_DATABASE_URL must be a postgres:// address (unset it to use the SQLite file of QUILLORA_DB)',
    );
    process.exit(1);
  }
  return url;
}

async function main() {
  const port = intSetting('PORT', 8080)!;
  const host = process.env.HOST || 'localhost';
  const publicOrigin = process.env.QUILLORA_PUBLIC_ORIGIN || undefined;
  if (!publicOrigin && !LOOPBACK.has(host)) {
    console.warn(
      `HOST is ${host} but QUILLORA_PUBLIC_ORIGIN is unset: page addresses will name localhost; set it to the address phones use.`,
    );
  }
  let app: ReturnType<typeof buildServer>;
  try {
    app = buildServer({
      dbFile: process.env.QUILLORA_DB || undefined,
      databaseUrl: databaseUrl(),
      poolSize: intSetting('QUILLORA_DB_POOL_SIZE'),
      dbConnectTimeoutMs: intSetting('QUILLORA_DB_CONNECT_TIMEOUT_MS'),
      dbStatementTimeoutMs: intSetting('QUILLORA_DB_STATEMENT_TIMEOUT_MS'),
      sqliteSynchronous: sqliteSynchronousOf(process.env.QUILLORA_SQLITE_SYNCHRONOUS || 'FULL'),
      rewardMinWatchMs: intSetting('QUILLORA_REWARD_MIN_WATCH_MS'),
      orderReplayWindowMs: intSetting('QUILLORA_ORDER_REPLAY_WINDOW_MS'),
      orderPayWindowMs: intSetting('QUILLORA_ORDER_PAY_WINDOW_MS'),
      fulfilmentDelayMs: process.env.QUILLORA_FULFILMENT_MS === 'off' ? null : intSetting('QUILLORA_FULFILMENT_MS'),
      operatorKey: process.env.QUILLORA_OPERATOR_KEY || undefined,
      webRoot: process.env.QUILLORA_WEB_ROOT || undefined,
      devRoutes: process.env.QUILLORA_DEV_ROUTES === '1',
      forcePackageVersion: intSetting('QUILLORA_FORCE_VERSION'),
      forcePackageName: process.env.QUILLORA_FORCE_VERSION_NAME || undefined,
      codeIntervalMs: intSetting('QUILLORA_CODE_INTERVAL_MS'),
      codeTtlMs: intSetting('QUILLORA_CODE_TTL_MS'),
      demoPhone: process.env.QUILLORA_DEMO_PHONE || undefined,
      demoPassword: process.env.QUILLORA_DEMO_PASSWORD || undefined,
      catalogueCacheMs: intSetting('QUILLORA_CATALOGUE_CACHE_MS'),
      publicOrigin,
      timeouts: {
        headersTimeoutMs: intSetting('QUILLORA_HEADERS_TIMEOUT_MS'),
        requestTimeoutMs: intSetting('QUILLORA_REQUEST_TIMEOUT_MS'),
        keepAliveTimeoutMs: intSetting('QUILLORA_KEEP_ALIVE_TIMEOUT_MS'),
        idleTimeoutMs: intSetting('QUILLORA_IDLE_TIMEOUT_MS'),
      },
      trustProxy: trustProxySetting(),
      redisUrl: process.env.QUILLORA_REDIS_URL || undefined,
      limitNamespace: process.env.QUILLORA_LIMIT_NAMESPACE || undefined,
      limits: process.env.QUILLORA_LIMITS ? parseLimitOverrides(process.env.QUILLORA_LIMITS) : undefined,
      hashConcurrency: intSetting('QUILLORA_HASH_CONCURRENCY'),
      hashQueue: intSetting('QUILLORA_HASH_QUEUE'),
      hashQueuePerClient: intSetting('QUILLORA_HASH_QUEUE_PER_CLIENT'),
      tokenTtlDays: intSetting('QUILLORA_TOKEN_TTL_DAYS'),
      paymentGateway: process.env.QUILLORA_PAY_GATEWAY || undefined,
      paymentNotifyUrl: process.env.QUILLORA_PAY_NOTIFY_URL || undefined,
      paymentMerchantId: process.env.QUILLORA_PAY_MERCHANT_ID || undefined,
      paymentMerchantPrivateKey: process.env.QUILLORA_PAY_MERCHANT_PRIVATE_KEY || undefined,
      paymentProviderPublicKey: process.env.QUILLORA_PAY_PROVIDER_PUBLIC_KEY || undefined,
      simulatedPayments:
        process.env.QUILLORA_SIMPAY === undefined || process.env.QUILLORA_SIMPAY === ''
          ? undefined
          : process.env.QUILLORA_SIMPAY !== '0',
      simulatedProviderPrivateKey: process.env.QUILLORA_SIMPAY_PRIVATE_KEY || undefined,
      paymentExpiryMs: intSetting('QUILLORA_PAY_EXPIRY_MS'),
      adCallbackSecret: process.env.QUILLORA_AD_CALLBACK_SECRET || undefined,
      adCallbackUrl: process.env.QUILLORA_ADNET_CALLBACK_URL || undefined,
      simulatedAdNetwork: process.env.QUILLORA_SIMULATED_ADNET === '0' ? false : undefined,
      logger: { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers.authorization'] },
    });
  } catch (err) {
    console.error(`Quillora could not start: ${(err as Error).message}`);
    process.exit(1);
  }

  // SIGTERM (a process manager, a rolling restart) drains first: /healthz answers 503 at once
  // and requests are still served, each closing its connection, until balancers have seen it;
  // then the listener closes and the requests in flight finish. SIGINT (Ctrl-C) skips the drain.
  // A request still running after the grace time is cut off.
  const grace = intSetting('QUILLORA_SHUTDOWN_GRACE_MS', 10_000)!;
  const drain = intSetting('QUILLORA_DRAIN_MS', 5_000)!;
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    const drainMs = signal === 'SIGTERM' ? drain : 0;
    app.log.info({ drainMs }, `${signal}: stopping`);
    setTimeout(() => {
      app.log.error(`requests still running after ${grace} ms: stopping anyway`);
      process.exit(1);
    }, drainMs + grace).unref();
    app.drainAndClose(drainMs).then(
      () => {
        app.log.info('stopped');
        process.exit(0);
      },
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  try {
    await app.listen({ port, host });
  } catch (err) {
    console.error(`Quillora could not start: ${(err as Error).message}`);
    process.exit(1);
  }
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`Quillora is running at http://${shown}:${actualPort}`);
}

main();
