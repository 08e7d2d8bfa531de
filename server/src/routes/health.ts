import type { FastifyInstance } from 'fastify';
import { COMMAND_TIMEOUT_MS, redisAnswers, type RedisLink } from '../redis';
import { object } from '../validation';

const state = { type: 'string', enum: ['ok', 'unreachable', 'off'] };
const shape = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['ok', 'degraded', 'unavailable', 'stopping'] },
    database: state,
    redis: state,
  },
};

export interface HealthSources {
  /** Whether the database answers (over a connection of its own, not the requests' pool). */
  probe(): Promise<boolean>;
  /** The limit counters' Redis, when this instance uses one. */
  redis?: RedisLink;
  /** Whether the instance is draining before it stops. */
  stopping(): boolean;
}

/**
 * For load balancers and process managers. 200 means "send requests here": "ok", or
 * "degraded" while Redis is away (the limits then count in each process, and every instance
 * would be taken out at once if that failed them). 503 while the database does not answer
 * ("unavailable") and from the moment a stop begins ("stopping").
 */
export function healthRoutes(app: FastifyInstance, sources: HealthSources) {
  app.get(
    '/healthz',
    {
      schema: { querystring: object({}, []), response: { '2xx': shape, '5xx': shape } },
    },
    async (_request, reply) => {
      const stopping = sources.stopping();
      const [database, redis] = await Promise.all([
        sources.probe(),
        sources.redis
          ? sources.redis.available && redisAnswers(sources.redis.client, COMMAND_TIMEOUT_MS * 2)
          : Promise.resolve(undefined),
      ]);
      const status = stopping ? 'stopping' : !database ? 'unavailable' : redis === false ? 'degraded' : 'ok';
      if (status === 'unavailable' || status === 'stopping') reply.header('retry-after', '2');
      return reply
        .code(status === 'ok' || status === 'degraded' ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({
          status,
          database: database ? 'ok' : 'unreachable',
          redis: redis === undefined ? 'off' : redis ? 'ok' : 'unreachable',
        });
    },
  );
}
