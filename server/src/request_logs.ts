import type { FastifyInstance } from 'fastify';

/**
 * One line per finished request, on the request's logger, so it carries Fastify's request id
 * ("reqId"). Only the method, the route and the path without its query are written: tokens
 * travel in the Authorization header and in H5 query strings, codes and salts in bodies, and
 * none of those is read here. A server built without a logger writes no lines and pays nothing
 * for them per request.
 */
export function requestLogs(app: FastifyInstance) {
  // Without a logger Fastify's stand-in has no levels at all.
  if (typeof (app.log as { isLevelEnabled?: unknown }).isLevelEnabled !== 'function') return;
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url,
        path: (request.raw.url ?? request.url).split('?', 1)[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
    done();
  });
}
