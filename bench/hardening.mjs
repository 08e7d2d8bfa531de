// The backend under abuse, with the server and the load generators in processes of their own:
//   - "api/doOrder" at 100 connections for 15 s: every reply must be a 2xx (a refusal is an
//     envelope with a message, counted apart from the orders placed); the orders are spread
//     over many signed-in users, each body different and signed, as the app sends them;
//   - the H5 pages' p99 while 50 connections send wrong passwords to "api/doLogin" (half to
//     the demo account, half to unknown numbers), against
//     their p99 with no flood, in interleaved rounds;
//   - in the same rounds, real password sign-ins from another client address: their median
//     time during the flood against their median without it (the hash queue's share per
//     address keeps the flood's hashes from piling up in front of them).
import http from 'node:http';
import { openEngines } from './engines.mjs';
import { median, runWhenCalled } from './lib.mjs';
import {
  BENCH_ADDRESS,
  combine,
  load,
  ms,
  orderProducts,
  perSecond,
  postJson,
  signInUsers,
  startGenerators,
  startServer,
} from './processes.mjs';

const ORDER_CONNECTIONS = 100;
const ORDER_SECONDS = 15;
const FLOOD_CONNECTIONS = 50;
const PAGE_CONNECTIONS = 10;
const TARGET_FLOOD = 3;
const TARGET_SIGN_IN = 5;
// The flood comes from 127.0.0.1 like every other client here; the owners from an address of their own.
const OWNER_ADDRESS = '127.0.0.2';
const OWNER_PASSWORD = 'owner-pass-1';
const SIGN_INS_PER_ROUND = 3;
const H5_PAGES = [
  '/h5/task/index?cardId=1',
  '/h5/cashPoints/index',
  '/h5/order/index',
  '/h5/help/index',
  '/h5/yszc/index',
];
// The seeded account that has a password (the server's default demo phone).
const DEMO_PHONE = '13800138000';

async function orderFlood(base, generators, users) {
  const products = await orderProducts(base);
  return load(
    generators,
    [base],
    { kind: 'orders', duration: ORDER_SECONDS, users, products, address: BENCH_ADDRESS },
    ORDER_CONNECTIONS,
  );
}

/** Accounts with a password, each signed in at most twice (the per-phone sign-in limit stays as shipped). */
async function registerOwners(base, count) {
  const phones = [];
  for (let i = 0; i < count; i++) {
    const tel = `1370000${String(i).padStart(4, '0')}`;
    const sent = await postJson(`${base}/api/sendCode`, { tel });
    const reg = await postJson(`${base}/api/register`, { tel, password: OWNER_PASSWORD, code: sent.code });
    if (!reg.success) throw new Error(`register ${tel}: ${reg.message}`);
    phones.push(tel);
  }
  return phones;
}

/** One password sign-in from the owners' address; answers its time in milliseconds, or Infinity when refused. */
function timedSignIn(base, tel) {
  const body = JSON.stringify({ username: tel, password: OWNER_PASSWORD });
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${base}/api/doLogin`,
      {
        method: 'POST',
        localAddress: OWNER_ADDRESS,
        headers: { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = '';
        res
          .setEncoding('utf8')
          .on('data', (c) => {
            text += c;
          })
          .on('end', () => {
            const took = Number(process.hrtime.bigint() - started) / 1e6;
            resolve(JSON.parse(text).success ? took : Infinity);
          });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function signIns(base, owners) {
  const times = [];
  for (let i = 0; i < SIGN_INS_PER_ROUND; i++) times.push(await timedSignIn(base, owners.shift()));
  return times;
}

async function loginFlood(base, generators, { rounds, duration }) {
  // Each owner signs in once idle and once flooded.
  const owners = await registerOwners(base, rounds * SIGN_INS_PER_ROUND);
  const idleOwners = [...owners];
  const floodedOwners = [...owners];
  const idleSignIns = [];
  const floodedSignIns = [];
  const [pages, ...flooders] = generators;
  const pageJob = { paths: H5_PAGES, duration };
  await load([pages], [base], { ...pageJob, duration: 0.5 }, PAGE_CONNECTIONS);
  const idle = [];
  const flooded = [];
  const floods = [];
  for (let round = 0; round < rounds; round++) {
    const [idlePages, idleTimes] = await Promise.all([
      load([pages], [base], pageJob, PAGE_CONNECTIONS),
      signIns(base, idleOwners),
    ]);
    idle.push(idlePages);
    idleSignIns.push(...idleTimes);
    // The flood runs a little longer than the pages' measurement, which starts at its first replies.
    let started = 0;
    let begin;
    const allStarted = new Promise((resolve) => {
      begin = resolve;
    });
    const flood = Promise.all(
      flooders.map((g) =>
        g.run(
          {
            kind: 'wrongLogins',
            phone: DEMO_PHONE,
            targets: [base],
            connections: FLOOD_CONNECTIONS / flooders.length,
            duration: duration + 1,
          },
          () => {
            if (++started === flooders.length) begin();
          },
        ),
      ),
    );
    // A flood that never gets a reply must not hold the round for ever.
    await Promise.race([allStarted, flood]);
    const [floodedPages, floodedTimes] = await Promise.all([
      load([pages], [base], pageJob, PAGE_CONNECTIONS),
      signIns(base, floodedOwners),
    ]);
    flooded.push(floodedPages);
    floodedSignIns.push(...floodedTimes);
    floods.push(await flood);
  }
  const attack = floods.map(combine);
  // A round in which no page came back counts as an unbounded p99, not as a missing one.
  const side = (runs) => ({
    rps: median(runs.map((m) => m.rps)),
    p99: median(runs.map((m) => (m.requests ? m.p99 : Infinity))),
    failed: runs.reduce((n, m) => n + m.non2xx + m.errors, 0),
  });
  return {
    idle: side(idle),
    flooded: side(flooded),
    signIn: {
      idle: median(idleSignIns),
      flooded: median(floodedSignIns),
      refused: [...idleSignIns, ...floodedSignIns].filter((t) => !Number.isFinite(t)).length,
    },
    attack: {
      rps: median(attack.map((m) => m.rps)),
      non2xx: attack.reduce((n, m) => n + m.non2xx, 0),
      refusals: mergeCounts(attack.map((m) => m.refusals)),
    },
  };
}

function mergeCounts(list) {
  const out = {};
  for (const counts of list) for (const [k, n] of Object.entries(counts)) out[k] = (out[k] ?? 0) + n;
  return out;
}

const listCounts = (counts) =>
  Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .map(([m, n]) => `${n} "${m}"`)
    .join(', ') || 'none';

export async function runHardeningBench({ users: userCount = 2400, rounds = 5, duration = 2 } = {}) {
  const [engine] = await openEngines({ postgres: false });
  const generators = await startGenerators();
  const server = await startServer({ kind: 'app', options: { devRoutes: true, ...engine.options } });
  let ok;
  try {
    const users = await signInUsers(server.url, userCount);
    const orders = await orderFlood(server.url, generators, users);
    const logins = await loginFlood(server.url, generators, { rounds, duration });
    const floodRatio = logins.flooded.p99 / logins.idle.p99;
    console.log(
      `hardening (${engine.name}): per-address limits and lockout raised (every client here is 127.0.0.1), phone and account limits and lockout as in production`,
    );
    console.log(
      `hardening (${engine.name}): "api/doOrder" at ${ORDER_CONNECTIONS} connections for ${ORDER_SECONDS} s, ${users.length} signed-in users`,
    );
    console.log(
      `  ${orders.requests} replies (${perSecond(orders.rps)}, p99 ${ms(orders.p99)}): non-2xx ${orders.non2xx} ÷ ${orders.requests} = ${(orders.non2xx / orders.requests).toFixed(4)} (target 0), errors ${orders.errors}`,
    );
    console.log(`  orders placed ${orders.accepted}; refusals ${listCounts(orders.refusals)}`);
    console.log(
      `hardening (${engine.name}): H5 pages at ${PAGE_CONNECTIONS} connections during a ${FLOOD_CONNECTIONS}-connection wrong-password flood of "api/doLogin", median of ${rounds} interleaved ${duration} s rounds`,
    );
    const pages = (m) =>
      `${perSecond(m.rps)}, p99 ${Number.isFinite(m.p99) ? ms(m.p99) : 'none answered'}${m.failed ? `, ${m.failed} failed` : ''}`;
    console.log(
      `  idle ${pages(logins.idle)} | flooded ${pages(logins.flooded)} | p99 ratio ${Number.isFinite(floodRatio) ? floodRatio.toFixed(2) : '∞'} (target ≤ ${TARGET_FLOOD})`,
    );
    console.log(
      `  flood: ${perSecond(logins.attack.rps)}, non-2xx ${logins.attack.non2xx}; answers ${listCounts(logins.attack.refusals)}`,
    );
    const signInRatio = logins.signIn.flooded / logins.signIn.idle;
    console.log(
      `hardening (${engine.name}): a real password sign-in from another address, median of ${rounds * SIGN_INS_PER_ROUND} each`,
    );
    console.log(
      `  idle ${ms(logins.signIn.idle)} | flooded ${ms(logins.signIn.flooded)} | ratio ${Number.isFinite(signInRatio) ? signInRatio.toFixed(2) : '∞'} (target ≤ ${TARGET_SIGN_IN}), refused ${logins.signIn.refused} (target 0)`,
    );
    ok =
      orders.non2xx === 0 &&
      orders.errors === 0 &&
      floodRatio <= TARGET_FLOOD &&
      signInRatio <= TARGET_SIGN_IN &&
      logins.signIn.refused === 0;
  } finally {
    await server.close();
    await Promise.all(generators.map((g) => g.close()));
    await engine.close();
  }
  return { ok };
}

runWhenCalled(import.meta.url, () => runHardeningBench());
