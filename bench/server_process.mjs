// A server for the load benchmarks, in a process of its own: the backend as `npm start` runs
// it, or a bare Fastify server that answers fixed JSON bodies to GETs and POSTs (the baseline). The parent sends
// what to start over IPC and gets the address back; afterwards it may ask for the process's
// CPU time (user + system, µs) and the catalogue cache's counts. The server stops when the
// parent goes.
import fs from 'node:fs';
import inspector from 'node:inspector/promises';
import Fastify from 'fastify';
import { tsImport } from 'tsx/esm/api';
import { addCatalogueCopies } from './catalogue_copies.mjs';

async function start(spec) {
  if (spec.kind === 'fixed') {
    const app = Fastify({ logger: false });
    // Posted to as well, so that a route that takes bodies is compared with the same requests.
    for (const [name, body] of Object.entries(spec.bodies))
      app.route({ method: ['GET', 'POST'], url: `/fixed/${name}`, handler: async () => body });
    return app;
  }
  const mod = await tsImport('../server/src/app.ts', import.meta.url);
  const buildServer = mod.buildServer ?? mod.default?.buildServer;
  const databaseOf = mod.databaseOf ?? mod.default?.databaseOf;
  // Every client of a benchmark is 127.0.0.1: per-address limits and the address lockout would
  // count all of them as one client, so they are raised as in the tests. Phone and account
  // limits and the account lockout stay as they are.
  const table = await tsImport('../server/src/limits/table.ts', import.meta.url);
  const limits = table.TEST_ADDRESS_LIMITS ?? table.default?.TEST_ADDRESS_LIMITS;
  const app = buildServer({ logger: false, limits, ipLockoutFailures: 1_000_000, ...spec.options });
  if (spec.catalogueTimes > 1) {
    await app.ready();
    await addCatalogueCopies(databaseOf(app).db, spec.catalogueTimes);
  }
  return app;
}

const cpuMicros = () => {
  const { user, system } = process.cpuUsage();
  return user + system;
};

// A CPU profile of a stretch of the load (bench/server_profile.mjs), without the start-up.
/** This process is always forked, so it has its parent's channel. */
const send = (/** @type {any} */ message) => /** @type {NonNullable<typeof process.send>} */ (process.send)(message);

/** @type {import('node:inspector/promises').Session | undefined} */
let session;
/** @param {any} msg */
async function profile(msg) {
  if (msg.ask === 'profileStart') {
    session = new inspector.Session();
    session.connect();
    await session.post('Profiler.enable');
    await session.post('Profiler.setSamplingInterval', { interval: 200 });
    await session.post('Profiler.start');
    return send({ answer: msg.id, cpu: 0 });
  }
  // profileStop always follows a profileStart, which opened the session.
  const running = /** @type {import('node:inspector/promises').Session} */ (session);
  const { profile: taken } = await running.post('Profiler.stop');
  running.disconnect();
  fs.writeFileSync(msg.file, JSON.stringify(taken));
  return send({ answer: msg.id, cpu: 0 });
}

let app;
process.on('message', async (/** @type {any} */ msg) => {
  if (msg.ask === 'cpu') return send({ answer: msg.id, cpu: cpuMicros() });
  if (msg.ask === 'profileStart' || msg.ask === 'profileStop') return profile(msg);
  if (msg.ask === 'cache') return send({ answer: msg.id, cache: app?.catalogueCacheCounts?.() ?? null });
  try {
    app = await start(msg);
    send({ url: await app.listen({ port: 0, host: '127.0.0.1' }) });
  } catch (error) {
    send({ error: String(/** @type {any} */ (error)?.stack ?? error) });
  }
});
process.on('disconnect', () => Promise.resolve(app?.close()).finally(() => process.exit(0)));
