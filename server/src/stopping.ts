import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** Whether a stop has begun (a drain, or the close itself). */
    stopping(): boolean;
    /**
     * Starts a stop: `/healthz` answers 503 at once so that balancers take the instance out,
     * requests are still served, each closing its connection, for `drainMs`; then the
     * listener closes and the requests in flight finish.
     */
    drainAndClose(drainMs: number): Promise<void>;
  }
}

/**
 * Once the server is stopping, every reply still going out asks the client to close its
 * connection: a kept-alive connection would otherwise hold the stop until its keep-alive
 * time-out, since only connections idle at the moment of the stop are closed.
 */
export function closeConnectionsWhenStopping(app: FastifyInstance) {
  let stopping = false;
  app.decorate('stopping', () => stopping);
  app.decorate('drainAndClose', async (drainMs: number) => {
    stopping = true;
    if (drainMs > 0) await new Promise((resolve) => setTimeout(resolve, drainMs));
    await app.close();
  });
  app.addHook('preClose', async () => {
    stopping = true;
  });
  // A callback hook: every reply passes here, and an async one costs a promise each.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) reply.header('connection', 'close');
    done(null, payload);
  });
}
