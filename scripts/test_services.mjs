// A throwaway PostgreSQL cluster and Redis server for the second run of the backend tests.
// Both live under one temporary folder, listen on free loopback ports and are gone after
// `stop()`. Run on its own (`node scripts/test_services.mjs`) it starts them, prints the two
// addresses and keeps them until Ctrl-C. The services themselves are the fault tests' own
// (server/src/testing/services.ts), loaded through tsx.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { tsImport } from 'tsx/esm/api';

const { PG_BIN, REDIS_SERVER, Services } = await tsImport('../server/src/testing/services.ts', import.meta.url);

/** Why the services cannot run here, or undefined when they can. */
export function missingServices() {
  const missing = [];
  const bin = PG_BIN ?? '/usr/lib/postgresql/15/bin';
  if (!fs.existsSync(path.join(bin, 'initdb')) || !fs.existsSync(path.join(bin, 'pg_ctl')))
    missing.push(`PostgreSQL 15 (${bin}/initdb)`);
  if (!REDIS_SERVER) missing.push('redis-server');
  return missing.length ? missing.join(' and ') : undefined;
}

export const HOW_TO_RUN =
  'install Debian\'s "postgresql" and "redis-server" (what .ci/run does) and run npm test again, ' +
  'or point QUILLORA_TEST_DATABASE_URL=postgres://… and QUILLORA_TEST_REDIS_URL=redis://… at your own and run ' +
  'npx jest --selectProjects server';

/** Starts both; `stop()` ends them and removes their folder, also after a failed start. */
export async function startTestServices() {
  const services = new Services(fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-services-')));
  try {
    // Nothing restarts this cluster, so its commits need not wait for the disk.
    const postgres = await services.postgres({ maxConnections: 300, fastCommits: true });
    const redis = await services.redis();
    return {
      databaseUrl: postgres.url,
      redisUrl: redis.url,
      // The benchmarks give each its own CPUs.
      pids: { postgres: postgres.pid(), redis: redis.child.pid },
      stop: () => services.stop(),
    };
  } catch (err) {
    await services.stop();
    throw err;
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const missing = missingServices();
  if (missing) {
    console.error(`Cannot start the test services: ${missing} not found.`);
    process.exit(1);
  }
  const services = await startTestServices();
  console.log(`QUILLORA_TEST_DATABASE_URL=${services.databaseUrl}`);
  console.log(`QUILLORA_TEST_REDIS_URL=${services.redisUrl}`);
  console.log('Ctrl-C stops both.');
  const end = () => services.stop().then(() => process.exit(0));
  process.on('SIGINT', end);
  process.on('SIGTERM', end);
}
