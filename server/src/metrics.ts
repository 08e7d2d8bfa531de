import client from '@platformatic/prom-client';
import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import fastifyMetrics from 'fastify-metrics';
import type { Database } from './db/database';
import type { RedisLink } from './redis';
import { object } from './validation';

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's own counters, besides the plugin's request metrics. */
    operatorMetrics: {
      limitRefused(limit: string): void;
      unavailable(): void;
    };
  }
}

/**
 * `GET /metrics` in Prometheus' text format: request counts and durations by route, method and
 * status (the plugin's histogram), process memory and the event loop (its default metrics),
 * and what this server adds: pool use and waits, limit refusals, 503s for an unavailable
 * database, and whether the database and Redis answer. Each server has a registry of its own.
 */
export function metrics(app: FastifyInstance, database: Database, redis: RedisLink | undefined) {
  const registry = new client.Registry();
  const registers = [registry];
  const refusals = new client.Counter({
    name: 'quillora_limit_refusals_total',
    help: 'requests refused by a request limit',
    labelNames: ['limit'],
    registers,
  });
  const unavailable = new client.Counter({
    name: 'quillora_database_unavailable_total',
    help: 'requests answered 503 because the database was away or busy',
    registers,
  });
  const waits = new client.Histogram({
    name: 'quillora_db_pool_wait_seconds',
    help: 'time a query waited for a pooled database connection',
    buckets: [0.001, 0.005, 0.02, 0.1, 0.5, 1, 2, 5],
    registers,
  });
  database.onPoolWait = (ms) => waits.observe(ms / 1000);
  new client.Gauge({
    name: 'quillora_db_pool_connections',
    help: 'connections of the database pool, by state; "waiting" counts requests queued for one',
    labelNames: ['state'],
    registers,
    collect() {
      const use = database.poolUse?.();
      if (!use) return;
      this.set({ state: 'total' }, use.total);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  new client.Gauge({
    name: 'quillora_database_up',
    help: '1 while the database answers',
    registers,
    async collect() {
      this.set((await database.probe()) ? 1 : 0);
    },
  });
  new client.Gauge({
    name: 'quillora_redis_up',
    help: "1 while the limit counters' Redis serves, 0 while the limits count in this process; absent without Redis",
    registers,
    collect() {
      if (redis) this.set(redis.available ? 1 : 0);
    },
  });

  app.decorate('operatorMetrics', {
    limitRefused: (limit: string) => refusals.inc({ limit }),
    unavailable: () => unavailable.inc(),
  });
  app.register(fastifyMetrics, {
    endpoint: {
      url: '/metrics',
      method: 'GET',
      schema: { querystring: object({}, []) },
      handler: () => undefined,
    } as never,
    promClient: client as never,
    defaultMetrics: { enabled: true, register: registry as never },
    // Request durations are recorded below, with less work per request than the plugin's timers.
    routeMetrics: { enabled: false },
  });
  routeDurations(app, registers);
}

const ROUTE_LABELS = ['method', 'route', 'status_code'] as const;
// Methods whose requests are not timed.
const UNTIMED = new Set(['HEAD', 'OPTIONS', 'TRACE', 'CONNECT']);

/**
 * Each request's duration by method, route and status, for the registered routes only (a
 * scanner's made-up paths would each make a series). Each timed route gets a hook of its own
 * with its label worked out once, and keeps its series per method and status once made, so a
 * request costs one look-up and one observation.
 */
function routeDurations(app: FastifyInstance, registers: client.Registry[]) {
  let durations: client.Histogram<(typeof ROUTE_LABELS)[number]> | undefined;
  app.addHook('onRoute', (route) => {
    const config = route.config as { disableMetrics?: boolean; statsId?: string } | undefined;
    if (config?.disableMetrics === true || [route.method].flat().every((m) => UNTIMED.has(m))) return;
    const label = config?.statsId ?? route.url ?? '__unknown__';
    const series = new Map<string, Map<number, { observe(seconds: number): void }>>();
    const observe: onResponseHookHandler = (request, reply, done) => {
      const { method } = request;
      if (durations && request.raw.url && !UNTIMED.has(method)) {
        let byStatus = series.get(method);
        if (!byStatus) series.set(method, (byStatus = new Map()));
        const status = reply.statusCode;
        let one = byStatus.get(status);
        if (!one) {
          one = durations.labels({ method, route: label, status_code: status });
          byStatus.set(status, one);
        }
        one.observe(reply.elapsedTime / 1000);
      }
      done();
    };
    route.onResponse = [...[route.onResponse ?? []].flat(), observe];
  });
  // Made after the plugin's default metrics, so that /metrics lists them where it always did.
  app.register(async () => {
    durations = new client.Histogram({
      name: 'http_request_duration_seconds',
      help: 'request duration in seconds',
      labelNames: ROUTE_LABELS,
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    });
    // Never observed: listed (empty) as before, for dashboards that look for it.
    new client.Summary({
      name: 'http_request_summary_seconds',
      help: 'request duration in seconds summary',
      labelNames: ROUTE_LABELS,
      registers,
    });
  });
}
