import type { FastifyInstance } from 'fastify';

/**
 * One line per finished request, on the request's logger, so it carries Fastify's request id
 * ("reqId"). Only the method, the route and the path without its query are written: tokens
 * travel in the Authorization header and in H5 query strings, codes and salts in bodies, and
 * none of those is read here.
 */
export function requestLogs(app: FastifyInstance) {
  app.addHook('onResponse', async (request, reply) => {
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
  });
}
