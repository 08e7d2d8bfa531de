// The load benchmarks' moving parts: servers and load generators, each in a child process,
// and the sums of what the generators measured.
import { fork, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { signedOrder } from './sign.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));

function child(script) {
  return fork(path.join(here, script), [], {
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
}

/**
 * Starts a server process: `{ kind: 'app', options, catalogueTimes? }` (the backend, its
 * catalogue grown to that many times the seeded one) or `{ kind: 'fixed', bodies }`.
 * `cpu()` answers the process's CPU time so far in µs, `cache()` the catalogue cache's counts.
 * `profileStart()` and `profileStop(file)` take a CPU profile of what happens in between.
 */
export function startServer(spec) {
  const proc = child('server_process.mjs');
  let asked = 0;
  const waiting = new Map();
  const ask = (what, more = {}) =>
    new Promise((resolve) => {
      const id = asked++;
      waiting.set(id, resolve);
      proc.send({ ...more, ask: what, id });
    });
  return new Promise((resolve, reject) => {
    proc.once('exit', (code) => reject(new Error(`server process ended (${code}) before it listened`)));
    proc.on('message', (/** @type {any} */ msg) => {
      if (msg.answer !== undefined) {
        waiting.get(msg.answer)?.(msg.cpu ?? msg.cache);
        waiting.delete(msg.answer);
        return;
      }
      if (msg.error) return reject(new Error(msg.error));
      proc.removeAllListeners('exit');
      resolve({
        url: msg.url,
        pid: proc.pid,
        close: () => stop(proc),
        cpu: () => ask('cpu'),
        cache: () => ask('cache'),
        profileStart: () => ask('profileStart'),
        profileStop: (file) => ask('profileStop', { file }),
      });
    });
    proc.send(spec);
  });
}

function stop(proc) {
  if (proc.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once('exit', resolve);
    proc.disconnect();
  });
}

/** A load generator process; `run(job)` answers its counts and latencies, `onStart` fires at its first reply. */
export function startGenerator() {
  const proc = child('load_process.mjs');
  const pending = new Map();
  let next = 0;
  proc.on('message', (/** @type {any} */ msg) => {
    const job = pending.get(msg.id);
    if (!job) return;
    if (msg.started) return job.onStart?.();
    pending.delete(msg.id);
    if (msg.error) job.reject(new Error(msg.error));
    else job.resolve(msg.result);
  });
  proc.on('exit', () => {
    for (const job of pending.values()) job.reject(new Error('load generator ended'));
    pending.clear();
  });
  return {
    run(job, onStart) {
      const id = next++;
      return new Promise((resolve, reject) => {
        pending.set(id, { resolve, reject, onStart });
        proc.send({ ...job, id });
      });
    },
    pid: proc.pid,
    close: () => stop(proc),
  };
}

/**
 * Keeps a process (all its threads) on the given CPUs, where `taskset` is at hand; answers
 * whether it could. The scaling figures pin each instance to CPUs of its own, so that one
 * instance cannot borrow the second one's CPUs and two are compared with one fairly.
 */
export function pin(pid, cpus) {
  const result = spawnSync('taskset', ['-a', '-p', '-c', cpus.join(','), String(pid)], { stdio: 'ignore' });
  return result.status === 0;
}

/** `pid` and the processes under it (a PostgreSQL postmaster and its backends), as listed in /proc. */
function processTree(pid) {
  const children = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readStat(Number(entry));
    if (!stat) continue;
    const list = children.get(stat.ppid) ?? [];
    list.push(Number(entry));
    children.set(stat.ppid, list);
  }
  const out = [];
  for (const queue = [pid]; queue.length;) {
    const next = /** @type {number} */ (queue.pop());
    out.push(next);
    queue.push(...(children.get(next) ?? []));
  }
  return out;
}

/** Pins `pid` and every process under it; backends forked later inherit the postmaster's CPUs. */
export function pinTree(pid, cpus) {
  return processTree(pid).every((p) => pin(p, cpus) || !readStat(p));
}

// Clock ticks per second of /proc's CPU times (100 on every Linux build that matters here).
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout) || 100;

/**
 * The parent and the CPU time (user + system, µs, all threads) of one process, from /proc, and
 * that of its children that ended (a backend the postmaster reaped).
 */
function readStat(pid) {
  let text;
  try {
    text = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name may hold spaces and brackets; the fields after its last ")" are fixed.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const micros = (i) => (Number(fields[i]) * 1e6) / TICKS;
  return { ppid: Number(fields[1]), cpu: micros(11) + micros(12), ended: micros(13) + micros(14) };
}

/**
 * CPU time so far (µs) of a process, or of it and all the processes under it, those that ended
 * included (a pool closes idle connections, and their backends' time must not drop out).
 */
export function processCpu(pid, { tree = false } = {}) {
  if (!tree) return readStat(pid)?.cpu ?? 0;
  return processTree(pid).reduce((sum, p) => sum + (readStat(p)?.cpu ?? 0), readStat(pid)?.ended ?? 0);
}

/**
 * How long (µs, so far) the main thread of a process, or of each process under it, was ready to
 * run but waited for a CPU: time that another process took from the CPUs it may use.
 */
export function readyWait(pid, { tree = false } = {}) {
  let sum = 0;
  for (const p of tree ? processTree(pid) : [pid]) {
    try {
      sum += Number(fs.readFileSync(`/proc/${p}/task/${p}/schedstat`, 'utf8').split(' ')[1]) / 1000;
    } catch {
      // Gone, or no scheduler statistics on this kernel.
    }
  }
  return sum;
}

/** Load generator processes a benchmark runs its loads over. */
export const GENERATORS = 4;

export const startGenerators = (count = GENERATORS) => Promise.all(Array.from({ length: count }, startGenerator));

export function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** One measurement from the parts several generators ran at the same time. */
export function combine(parts) {
  const all = new Float64Array(parts.reduce((n, p) => n + p.latencies.length, 0));
  let at = 0;
  for (const p of parts) {
    all.set(p.latencies, at);
    at += p.latencies.length;
  }
  all.sort();
  const refusals = {};
  for (const p of parts) for (const [m, n] of Object.entries(p.refusals)) refusals[m] = (refusals[m] ?? 0) + n;
  return {
    rps: parts.reduce((sum, p) => sum + p.requests / p.seconds, 0),
    requests: parts.reduce((sum, p) => sum + p.requests, 0),
    p99: percentile(all, 99),
    non2xx: parts.reduce((sum, p) => sum + p.non2xx, 0),
    errors: parts.reduce((sum, p) => sum + p.errors, 0),
    accepted: parts.reduce((sum, p) => sum + p.accepted, 0),
    refusals,
  };
}

/**
 * Runs one load over `generators`: each takes an equal share of the connections (and of the
 * job's users or payers, so that no two generators sign for the same user) and aims at the targets in
 * turn (generator i at target i mod n), so two servers split the load evenly.
 */
export async function load(generators, targets, job, connections) {
  const share = Math.max(1, Math.round(connections / generators.length));
  const users = job.users && Math.ceil(job.users.length / generators.length);
  const payers = job.payers && Math.ceil(job.payers.length / generators.length);
  const parts = await Promise.all(
    generators.map((g, i) =>
      g.run({
        ...job,
        ...(users && { users: job.users.slice(i * users, (i + 1) * users) }),
        ...(payers && { payers: job.payers.slice(i * payers, (i + 1) * payers) }),
        targets: [targets[i % targets.length]],
        connections: share,
      }),
    ),
  );
  return combine(parts);
}

/** Signs in `count` users through the SMS flow (the server's development code route), in parallel batches. */
export async function signInUsers(base, count, firstPhone = 13900000000) {
  const users = [];
  const one = async (phone) => {
    const send = await getJson(`${base}/sso/sendCode?phone=${phone}`);
    if (send.message !== '成功') throw new Error(`send code: ${send.message}`);
    const { code } = await getJson(`${base}/dev/sms-code?phone=${phone}`);
    const login = await postJson(`${base}/sso/login`, { userPhone: String(phone), code });
    if (login.message !== '成功') throw new Error(`sign-in: ${login.message}`);
    return login.content;
  };
  for (let i = 0; i < count; i += 20) {
    const batch = [];
    for (let j = i; j < Math.min(count, i + 20); j++) batch.push(one(firstPhone + j));
    users.push(...(await Promise.all(batch)));
  }
  return users;
}

/** The delivery address of the benchmarks' orders. */
export const BENCH_ADDRESS = { name: '基准用户', phone: '13912345678', address: '北京市 北京市 东城区 基准路 1 号' };

/** The products the order loads buy, as the checkout knows them. */
export async function orderProducts(base, ids = ['p0001', 'p0002', 'p0003', 'p0004']) {
  return Promise.all(ids.map(async (id) => (await getJson(`${base}/api/pcontent?id=${id}`)).result));
}

/**
 * Places one order of `count` pieces of one product for a signed-in user; answers its id.
 * @param {string} base
 * @param {any} user a signed-in user as `signInUsers` answers it
 * @param {any} product the product as `/api/pcontent` answers it
 * @param {number} [count]
 */
export async function placeBenchOrder(base, user, product, count = 1) {
  const placed = await postJson(`${base}/api/doOrder`, signedOrder(user, product, count, BENCH_ADDRESS), {
    authorization: user.authToken,
  });
  if (!placed.success) throw new Error(`placing the benchmark's orders: ${placed.message}`);
  return placed.result[0]._id;
}

/**
 * Places `count` orders of one product for a signed-in user, the n-th for n pieces; answers the
 * last order's id.
 * @param {string} base
 * @param {any} user a signed-in user as `signInUsers` answers it
 * @param {any} product the product as `/api/pcontent` answers it
 * @param {number} count
 */
export async function placeBenchOrders(base, user, product, count) {
  let orderId;
  for (let i = 1; i <= count; i++) orderId = await placeBenchOrder(base, user, product, i);
  return orderId;
}

export async function getJson(url, headers = {}) {
  return (await fetch(url, { headers })).json();
}

export async function postJson(url, body, headers = {}) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(body),
  });
  return res.json();
}

export const ms = (v) => (Number.isFinite(v) ? `${v.toFixed(2)} ms` : 'n/a');
export const perSecond = (v) => `${Math.round(v).toLocaleString('en-US')} req/s`;
