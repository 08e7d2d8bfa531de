// A server for the load benchmarks, in a process of its own: the backend as `npm start` runs
// it, or a bare Fastify server that answers fixed JSON bodies (the baseline). The parent sends
// what to start over IPC and gets the address back; the server stops when the parent goes.
import Fastify from 'fastify';
import { tsImport } from 'tsx/esm/api';

async function start(spec) {
  if (spec.kind === 'fixed') {
    const app = Fastify({ logger: false });
    for (const [name, body] of Object.entries(spec.bodies)) app.get(`/fixed/${name}`, async () => body);
    return app;
  }
  const mod = await tsImport('../server/src/app.ts', import.meta.url);
  const buildServer = mod.buildServer ?? mod.default?.buildServer;
  // Every client of a benchmark is 127.0.0.1: per-address limits and the address lockout would
  // count all of them as one client, so they are raised as in the tests. Phone and account
  // limits and the account lockout stay as they are.
  const table = await tsImport('../server/src/limits/table.ts', import.meta.url);
  const limits = table.TEST_ADDRESS_LIMITS ?? table.default?.TEST_ADDRESS_LIMITS;
  return buildServer({ logger: false, limits, ipLockoutFailures: 1_000_000, ...spec.options });
}

let app;
process.once('message', async (spec) => {
  try {
    app = await start(spec);
    process.send({ url: await app.listen({ port: 0, host: '127.0.0.1' }) });
  } catch (error) {
    process.send({ error: String(error?.stack ?? error) });
  }
});
process.on('disconnect', () => Promise.resolve(app?.close()).finally(() => process.exit(0)));
