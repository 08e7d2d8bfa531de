import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { latestCode } from '../store/codes';
import { object, str } from '../validation';

/** Development only (setting devRoutes): lets end-to-end tests read the code no SMS could carry. */
export function devRoutes(app: FastifyInstance, ctx: Ctx) {
  app.get<{ Querystring: { phone: string } }>(
    '/dev/sms-code',
    {
      schema: { querystring: object({ phone: str(20, 1) }, ['phone']) },
    },
    async (request, reply) => {
      const code = await latestCode(ctx.db, request.query.phone);
      if (!code) return reply.code(404).send({ message: '没有发给该号码的验证码' });
      return { code };
    },
  );
}
