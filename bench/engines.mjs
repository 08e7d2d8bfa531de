// The databases the load benchmarks run the backend on: a fresh SQLite file always, and a
// throwaway PostgreSQL cluster (the one the backend tests start) when this machine has one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { missingServices, startTestServices } from '../scripts/test_services.mjs';

/** `{ name, options, close }` for each engine, or `{ name, skipped }` with the reason. */
export async function openEngines({ postgres = true } = {}) {
  const engines = [sqlite()];
  if (!postgres) return engines;
  const missing = missingServices();
  if (missing) return [...engines, { name: 'PostgreSQL', skipped: `${missing} not found; .ci/run installs them` }];
  let services;
  try {
    services = await startTestServices();
  } catch (error) {
    return [
      ...engines,
      {
        name: 'PostgreSQL',
        skipped: `the throwaway cluster did not start: ${/** @type {Error} */ (error).message.split('\n')[0]}`,
      },
    ];
  }
  return [
    ...engines,
    {
      name: 'PostgreSQL',
      // Instances on one database share their limit counters in Redis, as a scaled-out backend does.
      options: {
        databaseUrl: services.databaseUrl,
        redisUrl: services.redisUrl,
        webRoot: path.join(os.tmpdir(), 'quillora-bench-no-web'),
      },
      // The postmaster (its backends fork from it) and Redis, for the CPU plan.
      pids: services.pids,
      close: () => services.stop(),
    },
  ];
}

function sqlite() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'));
  return {
    name: 'SQLite',
    options: { dbFile: path.join(dir, 'bench.db'), webRoot: path.join(dir, 'no-web') },
    close: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
