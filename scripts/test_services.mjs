// A throwaway PostgreSQL cluster and Redis server for the second run of the backend tests.
// Both live under one temporary folder, listen on free loopback ports and are gone after
// `stop()`. Run on its own (`node scripts/test_services.mjs`) it starts them, prints the two
// addresses and keeps them until Ctrl-C.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** PostgreSQL's programs: QUILLORA_PG_BIN, else Debian's 15, else the newest Debian version there is. */
function findPgBin() {
  if (process.env.QUILLORA_PG_BIN) return process.env.QUILLORA_PG_BIN;
  const debian = '/usr/lib/postgresql';
  const preferred = path.join(debian, '15', 'bin');
  if (fs.existsSync(path.join(preferred, 'initdb'))) return preferred;
  const versions = fs.existsSync(debian) ? fs.readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((x, y) => Number(y) - Number(x)) : [];
  const found = versions.map((v) => path.join(debian, v, 'bin')).find((bin) => fs.existsSync(path.join(bin, 'initdb')));
  return found ?? preferred;
}
const PG_BIN = findPgBin();

function onPath(command) {
  return (process.env.PATH || '').split(path.delimiter).some((dir) => dir && fs.existsSync(path.join(dir, command)));
}

/** Why the services cannot run here, or undefined when they can. */
export function missingServices() {
  const missing = [];
  if (!fs.existsSync(path.join(PG_BIN, 'initdb')) || !fs.existsSync(path.join(PG_BIN, 'pg_ctl'))) missing.push(`PostgreSQL 15 (${PG_BIN}/initdb)`);
  if (!onPath('redis-server')) missing.push('redis-server');
  return missing.length ? missing.join(' and ') : undefined;
}

export const HOW_TO_RUN = 'install Debian\'s "postgresql" and "redis-server" (what .ci/run does) and run npm test again, '
  + 'or point QUILLORA_TEST_DATABASE_URL=postgres://… and QUILLORA_TEST_REDIS_URL=redis://… at your own and run '
  + 'npx jest --selectProjects server';

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** PostgreSQL refuses to run as root; then the cluster belongs to the "postgres" user. */
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;

function runPg(tool, args, options = {}) {
  const command = path.join(PG_BIN, tool);
  const result = asRoot
    ? spawnSync('runuser', ['-u', 'postgres', '--', command, ...args], { encoding: 'utf8', ...options })
    : spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  return result;
}

async function startPostgres(dir) {
  const data = path.join(dir, 'data');
  const sockets = path.join(dir, 'sockets');
  fs.mkdirSync(sockets);
  if (asRoot) spawnSync('chown', ['-R', 'postgres:postgres', dir]);
  runPg('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync', '--locale=C']);
  const port = await freePort();
  const settings = [
    `-p ${port}`, `-k ${sockets}`, '-c listen_addresses=127.0.0.1', '-c max_connections=300',
    '-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off',
  ].join(' ');
  // -w waits until the server accepts connections.
  runPg('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'postgres.log'), '-w', '-t', '120', 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        runPg('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone.
      }
    },
  };
}

async function startRedis() {
  const port = await freePort();
  const child = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  await new Promise((resolve, reject) => {
    let seen = '';
    const onData = (chunk) => {
      seen += chunk;
      if (seen.includes('Ready to accept connections')) {
        child.stdout.off('data', onData);
        child.stdout.resume();
        resolve();
      }
    };
    child.stdout.setEncoding('utf8').on('data', onData);
    child.stderr.resume();
    child.once('exit', (code) => reject(new Error(`redis-server stopped (${code}): ${seen.slice(-500)}`)));
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      child.kill('SIGTERM');
    }),
  };
}

/** Starts both; `stop()` ends them and removes their folder, also after a failed start. */
export async function startTestServices() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-services-'));
  const stops = [];
  const stop = async () => {
    for (const s of stops.reverse()) await s();
    stops.length = 0;
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    const postgres = await startPostgres(dir);
    stops.push(postgres.stop);
    const redis = await startRedis();
    stops.push(redis.stop);
    return { databaseUrl: postgres.url, redisUrl: redis.url, stop };
  } catch (err) {
    await stop();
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
