// `npm test`: lint, the layer check, format, unused code and dependencies, the type checks (app,
// backend, Node scripts), unit tests, the build scripts' tests, the native projects from an
// offline prebuild, the backend tests again on PostgreSQL with Redis (when both can run here),
// then the journeys in Chromium.
// Stops at the first failure; each step says how long it took.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { HOW_TO_RUN, missingServices, startTestServices } from './test_services.mjs';

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function run(command, args, env = process.env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', env });
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * @param {string} label
 * @param {() => Promise<number>} work
 */
async function step(label, work) {
  console.log(`\n▶ ${label}`);
  const started = performance.now();
  const status = await work();
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    console.error(`\n✖ ${label} failed (${seconds} s)`);
    process.exit(status || 1);
  }
  console.log(`✔ ${label} (${seconds} s)`);
}

// Under CI, Jest transforms into a cache of its own, so a run sees exactly what a new machine
// sees; a developer's runs keep the shared cache and stay quick.
const ownCache = process.env.CI ? mkdtempSync(path.join(tmpdir(), 'quillora-jest-cache-')) : undefined;
const jest = (/** @type {string[]} */ ...args) => [
  'jest',
  '--ci',
  ...(ownCache ? ['--cacheDirectory', ownCache] : []),
  ...args,
];
if (ownCache) process.once('exit', () => rmSync(ownCache, { recursive: true, force: true }));

/** The backend suite once more, on a throwaway PostgreSQL cluster and Redis server. */
async function backendOnPostgres() {
  const own = process.env.QUILLORA_TEST_DATABASE_URL;
  if (own) {
    console.log('PostgreSQL and Redis from QUILLORA_TEST_DATABASE_URL and QUILLORA_TEST_REDIS_URL');
    return run('npx', jest('--selectProjects', 'server'));
  }
  const missing = missingServices();
  if (missing) {
    console.log(`PostgreSQL run skipped: ${missing} not found. To run it, ${HOW_TO_RUN}.`);
    return 0;
  }
  const services = await startTestServices();
  const stop = () => services.stop().finally(() => process.exit(1));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    console.log(`PostgreSQL at ${services.databaseUrl}, Redis at ${services.redisUrl}`);
    return await run('npx', jest('--selectProjects', 'server'), {
      ...process.env,
      QUILLORA_TEST_DATABASE_URL: services.databaseUrl,
      QUILLORA_TEST_REDIS_URL: services.redisUrl,
    });
  } finally {
    process.off('SIGINT', stop);
    process.off('SIGTERM', stop);
    await services.stop();
  }
}

await step('lint', () => run('npx', ['eslint', '.', '--max-warnings', '0']));
// Imports point down the floors and never round in a circle (docs/layers.md).
await step('layers and import circles', () => run('npm', ['run', '--silent', 'lint:layers']));
await step('format', () => run('npx', ['prettier', '--check', '--log-level', 'warn', '.']));
await step('unused files, exports and dependencies', () => run('npx', ['knip']));
await step('type check: app', () => run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']));
await step('type check: backend', () => run('npx', ['tsc', '-p', 'server/tsconfig.json']));
await step('type check: scripts and journey runner', () => run('npx', ['tsc', '-p', 'tsconfig.scripts.json']));
await step('type check: benchmarks and picture makers', () => run('npx', ['tsc', '-p', 'tsconfig.bench.json']));
// The first pass keeps every backend test on SQLite.
const { QUILLORA_TEST_DATABASE_URL: _db, QUILLORA_TEST_REDIS_URL: _redis, ...sqliteEnv } = process.env;
await step('unit tests', () => run('npx', jest(), sqliteEnv));
await step('web build scripts', () => run(process.execPath, ['--test', 'scripts/__tests__/']));
// The Android and iOS projects as prebuild makes them, checked for the ad module and its SDK.
await step('native projects from expo prebuild', () => run(process.execPath, ['scripts/prebuild_check.mjs']));
await step('backend tests on PostgreSQL and Redis', backendOnPostgres);
await step('journeys', () => run(process.execPath, ['e2e/run.mjs']));
console.log('\n✔ all checks passed');
