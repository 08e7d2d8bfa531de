import type { FastifyInstance } from 'fastify';

/**
 * Once the server is stopping, every reply still going out asks the client to close its
 * connection: a kept-alive connection would otherwise hold the stop until its keep-alive
 * time-out, since only connections idle at the moment of the stop are closed.
 */
export function closeConnectionsWhenStopping(app: FastifyInstance) {
  let stopping = false;
  app.addHook('preClose', async () => { stopping = true; });
  app.addHook('onSend', async (_request, reply, payload) => {
    if (stopping) reply.header('connection', 'close');
    return payload;
  });
}
