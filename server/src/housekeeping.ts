import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { sweep } from './store/housekeeping';

const SWEEP_EVERY_MS = 10 * 60_000;

/** Sweeps rows that no longer decide anything, once the server is ready and then every ten minutes. */
export function housekeeping(app: FastifyInstance, ctx: Ctx) {
  let timer: NodeJS.Timeout | undefined;
  const run = () => sweep(ctx.db, ctx.settings).catch((err: unknown) => app.log.warn({ err }, 'clean-up failed'));
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}
