import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { reachable } from '../db/database';
import { redisAnswers } from '../redis';
import { object } from '../validation';

const state = { type: 'string', enum: ['ok', 'unreachable', 'off'] };

/**
 * For load balancers and process managers: 200 while the database (and Redis, when this
 * instance uses it) answers, 503 otherwise. A stopping instance answers 503 as well.
 */
export function healthRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get('/healthz', {
    schema: {
      querystring: object({}, []),
      response: {
        '2xx': { type: 'object', properties: { status: { type: 'string' }, database: state, redis: state } },
        '5xx': { type: 'object', properties: { status: { type: 'string' }, database: state, redis: state } },
      },
    },
  }, async (_request, reply) => {
    const [database, redis] = await Promise.all([
      reachable(ctx.db),
      ctx.redis ? redisAnswers(ctx.redis) : Promise.resolve(undefined),
    ]);
    const ok = database && redis !== false;
    return reply.code(ok ? 200 : 503).header('cache-control', 'no-store').send({
      status: ok ? 'ok' : 'unavailable',
      database: database ? 'ok' : 'unreachable',
      redis: redis === undefined ? 'off' : redis ? 'ok' : 'unreachable',
    });
  });
}
