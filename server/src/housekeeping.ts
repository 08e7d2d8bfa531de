import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context';
import { sweep } from './store/housekeeping';
import { settleDue } from './store/order_states';

const SWEEP_EVERY_MS = 10 * 60_000;

/** Sweeps rows that no longer decide anything, once the server is ready and then every ten minutes. */
export function housekeeping(app: FastifyInstance, ctx: Ctx) {
  let timer: NodeJS.Timeout | undefined;
  // Orders are also settled whenever they are read; this catches the ones nobody looks at.
  const run = () =>
    Promise.all([sweep(ctx.db, ctx.settings), settleDue(ctx.db, ctx.settings)]).catch((err: unknown) =>
      app.log.warn({ err }, 'clean-up failed'),
    );
  app.addHook('onReady', async () => {
    void run();
    timer = setInterval(run, SWEEP_EVERY_MS);
    timer.unref();
  });
  app.addHook('preClose', async () => clearInterval(timer));
}
