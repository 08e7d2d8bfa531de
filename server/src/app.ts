import { randomUUID } from 'node:crypto';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { apiDocs } from './api_docs';
import { setHashConcurrency, setHashQueue } from './accounts/secrets';
import { openDatabase, type Database } from './db/database';
import { isUnavailable, Outage, RETRY_AFTER_S } from './availability';
import { metrics } from './metrics';
import { requestLogs } from './request_logs';
import { prepareDatabase } from './db/prepare';
import { cacheRepliesOf, ReplyCache } from './reply_cache';
import { connectionOptions } from './connections';
import { refuseControlCharacters } from './control_characters';
import { housekeeping } from './housekeeping';
import { healthRoutes } from './routes/health';
import { closeConnectionsWhenStopping } from './stopping';
import { seed } from './seed';
import { registerLimits } from './limits/limits';
import { failFor, familyOf } from './envelopes';
import { securityHeaders } from './security_headers';
import { H5_ROOT, resolveSettings, type ServerOptions } from './settings';
import { validationMessage } from './validation';
import type { Ctx } from './context';
import { accountRoutes } from './routes/accounts';
import { addressRoutes, signedFrom } from './routes/addresses';
import { catalogueRoutes } from './routes/catalogue';
import { devRoutes } from './routes/dev';
import { earningsRoutes } from './routes/earnings';
import { orderRoutes } from './routes/orders';
import { paymentRoutes } from './routes/payments';
import { paymentSetup } from './payments/setup';
import { simulatedProviderRoutes } from './payments/simulated_provider';
import { simulatedNetworkRoutes } from './ads/simulated_network';
import { listeningOrigin } from './context';
import { webRoutes } from './routes/web';
import { WebpCopies } from './routes/webp_copies';

export type { ServerOptions } from './settings';

const BODY_LIMIT = 64 * 1024;

// The catalogue changes only with the seed, and its replies are the app's most frequent reads.
const CATALOGUE_ROUTES = ['/api/pcate', '/api/plist', '/api/pcontent'];
const CATALOGUE_CACHE_BYTES = 16 * 1024 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** Drops the cached catalogue replies; every catalogue write calls it. */
    dropCatalogueReplies(): void;
    /** Catalogue requests answered from the reply cache and made anew, since the start. */
    catalogueCacheCounts(): { hits: number; misses: number };
  }
}

const CLIENT_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求内容类型不支持，请发送 JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的 JSON',
};

const databases = new WeakMap<FastifyInstance, Database>();

/** The database a built server works on (tests read and arrange rows through it). */
export function databaseOf(app: FastifyInstance): Database {
  const database = databases.get(app);
  if (!database) throw new Error('not a Quillora server');
  return database;
}

/**
 * The whole service: API, H5 site and the web build, on one database. The schema is brought
 * up to date and seeded while the server gets ready (`listen`, `ready` or the first `inject`).
 */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = resolveSettings(options);
  const database = openDatabase({
    file: settings.dbFile,
    url: settings.databaseUrl,
    poolSize: settings.poolSize,
    schema: settings.databaseSchema,
    connectTimeoutMs: settings.dbConnectTimeoutMs,
    statementTimeoutMs: settings.dbStatementTimeoutMs,
    sqliteSynchronous: settings.sqliteSynchronous,
  });
  const { db, engine } = database;
  const ctx: Ctx = { db, engine, settings };
  const webpCopies = new WebpCopies(settings.webRoot);
  const payments = paymentSetup(settings);

  const app = Fastify({
    logger: options.logger ?? false,
    // Fastify's own request lines would carry tokens in H5 query strings: request_logs.ts
    // writes them without the query.
    logController: new LogController({ disableRequestLogging: true }),
    // Requests that still arrive on open connections while the server closes are served
    // (and close their connection) rather than answered with a bare 503 outside the envelopes.
    return503OnClosing: false,
    // Unique across instances and restarts, so that one id finds one request in merged logs.
    genReqId: () => randomUUID(),
    bodyLimit: BODY_LIMIT,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    // Fastify takes a hop count too, which its types leave out.
    trustProxy: (options.trustProxy ?? false) as boolean | string | string[],
    ...connectionOptions(settings.timeouts),
    // A build picture is asked for by its PNG name; a browser that takes WebP gets the copy.
    rewriteUrl: (request) => webpCopies.rewrite(request),
  });
  app.decorate('publicOrigin', settings.publicOrigin);
  securityHeaders(app, { h5Root: H5_ROOT, webRoot: settings.webRoot });
  refuseControlCharacters(app);
  registerLimits(app, {
    rules: settings.limits,
    redisUrl: settings.redisUrl,
    namespace: settings.limitNamespace,
    signedBySender: async (request) => !('message' in (await signedFrom(ctx, request))),
    onRefused: (name) => app.operatorMetrics.limitRefused(name),
  });
  ctx.redis = app.limitsRedis;
  metrics(app, database, app.limitsRedis);
  const outage = new Outage(app.log, database.probe);
  setHashConcurrency(settings.hashConcurrency);
  setHashQueue({ waiting: settings.hashQueue, perClient: settings.hashQueuePerClient });

  databases.set(app, database);
  app.register(async () => prepareDatabase(database, settings.databaseSchema, (tx) => seed(tx, settings)));
  housekeeping(app, ctx);
  closeConnectionsWhenStopping(app);
  requestLogs(app);
  app.addHook('onClose', async () => {
    outage.close();
    await database.closeProbe();
    await db.destroy();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const family = familyOf(request.url);
    if (isUnavailable(error)) {
      // The database is away or too busy: one log line per outage, and a reply the app and
      // balancers understand as "try again shortly".
      outage.failed(error);
      app.operatorMetrics.unavailable();
      const message = '服务繁忙，请稍后再试';
      reply.code(503).header('retry-after', String(RETRY_AFTER_S));
      return reply.send(family === 'other' ? { message } : failFor(family, message));
    }
    const status = error.statusCode ?? 500;
    let message: string | undefined;
    if (error.validation) message = validationMessage(error.validation);
    else if (status < 500)
      message =
        CLIENT_ERRORS[error.code] ??
        (error instanceof SyntaxError ? CLIENT_ERRORS.FST_ERR_CTP_INVALID_JSON_BODY : '请求有误');
    if (message !== undefined) {
      if (family === 'other') return reply.code(status < 500 ? status : 400).send({ message });
      return reply.code(200).send(failFor(family, message));
    }
    request.log.error({ err: error, method: request.method, path: request.url.split('?', 1)[0] }, 'request failed');
    return reply.code(500).send(failFor(family, '服务器开小差了，请稍后再试'));
  });

  const catalogueReplies = new ReplyCache(settings.catalogueCacheMs, CATALOGUE_CACHE_BYTES);
  app.decorate('dropCatalogueReplies', () => catalogueReplies.clear());
  app.decorate('catalogueCacheCounts', () => ({ ...catalogueReplies.counts }));
  cacheRepliesOf(app, CATALOGUE_ROUTES, catalogueReplies);
  apiDocs(app);
  let historyFallback: ReturnType<typeof webRoutes> | undefined;
  app.register(async (routes) => {
    catalogueRoutes(routes, ctx);
    accountRoutes(routes, ctx);
    addressRoutes(routes, ctx);
    orderRoutes(routes, ctx);
    earningsRoutes(routes, ctx);
    paymentRoutes(routes, ctx, payments);
    // The stand-ins of the payment provider and the ad network, each under a prefix of its own.
    if (payments.simulated) simulatedProviderRoutes(routes, payments.simulated, app.log);
    if (settings.simulatedAdNetwork) {
      simulatedNetworkRoutes(
        routes,
        {
          secret: settings.adCallbackSecret,
          minViewMs: settings.rewardMinWatchMs,
          callbackUrl: (origin) => settings.adCallbackUrl ?? `${origin}/proceeds/adCallback`,
        },
        (request) => settings.publicOrigin || listeningOrigin(request),
      );
    }
    healthRoutes(routes, { probe: database.probe, redis: app.limitsRedis, stopping: () => app.stopping() });
    if (settings.devRoutes) devRoutes(routes, ctx);
    historyFallback = webRoutes(routes, ctx, webpCopies);
  });

  app.setNotFoundHandler(async (request, reply) => {
    if (historyFallback && (await historyFallback(request, reply))) return reply;
    const family = familyOf(request.url);
    if (family === 'other') return reply.code(404).type('text/plain; charset=utf-8').send('404 Not Found');
    return reply.code(404).send(failFor(family, '接口不存在'));
  });

  return app;
}
