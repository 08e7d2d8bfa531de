// Backend throughput, with the servers and the load generators in processes of their own:
//   - the list, detail, signed address list and order routes (lists, detail, placing signed
//     orders for many users), each against a bare Fastify server answering the same body as a
//     fixed value (the list and detail also with the catalogue reply cache off), on SQLite and
//     on PostgreSQL;
//   - the read routes on two server processes over one database against one process.
// Interleaved rounds (the order turned every round): medians of requests per second, of the
// p99 latency (timed by the generators to fractions of a millisecond) and of each round's ratio.
import { openEngines } from './engines.mjs';
import { median, runWhenCalled } from './lib.mjs';
import { BENCH_ADDRESS, GENERATORS, getJson, load, ms, orderProducts, perSecond, postJson, signInUsers, startGenerators, startServer } from './processes.mjs';
import { signed, signedPath } from './sign.mjs';

const TARGET_FIXED = 0.8;
const TARGET_TWO = 1.6;
const ADDRESSES = 3;
// One user may place 10 orders a minute.
const ORDERS = 10;

// Users for the order route: one may place 10 orders a minute, and the route's rounds and
// warm-up take about 6 s.
const ORDER_USERS = 1200;

/** A signed-in user with addresses and orders, and the addresses of the routes measured. */
async function prepareData(base) {
  const [user] = await signInUsers(base, 1, 13700000000);
  const auth = { authorization: user.authToken };
  for (let i = 0; i < ADDRESSES; i++) {
    await postJson(`${base}/api/addAddress`, signed(user, { uid: user._id, ...BENCH_ADDRESS, address: `${BENCH_ADDRESS.address}-${i}` }), auth);
  }
  const { result: product } = await getJson(`${base}/api/pcontent?id=p0001`);
  let orderId;
  let orderReply;
  for (let i = 1; i <= ORDERS; i++) {
    const line = { _id: product._id, title: product.title, price: product.price, count: i, selectedAttr: '', pic: product.pic };
    const placed = await postJson(`${base}/api/doOrder`, signed(user, {
      uid: user._id, ...BENCH_ADDRESS, all_price: String(product.price * i), products: JSON.stringify([line]),
    }), auth);
    if (!placed.success) throw new Error(`placing the benchmark's orders: ${placed.message}`);
    orderId = placed.result[0]._id;
    orderReply = placed;
  }
  const reads = [
    { name: 'api/plist', path: '/api/plist?search=&page=1&pageSize=8&sort=price_-1', catalogue: true, read: true },
    { name: 'api/pcontent', path: '/api/pcontent?id=p0001', catalogue: true, read: true },
    { name: 'api/addressList', path: signedPath('/api/addressList', user, { uid: user._id }), read: true },
    { name: 'api/orderList', path: signedPath('/api/orderList', user, { uid: user._id, status: '' }), read: true },
    { name: 'api/orderInfo', path: signedPath('/api/orderInfo', user, { uid: user._id, id: orderId }) },
  ];
  for (const r of reads) {
    r.body = await getJson(base + r.path, auth);
    if (!r.body.success) throw new Error(`${r.name}: ${r.body.message}`);
    r.job = { paths: [r.path], headers: auth };
  }
  const users = await signInUsers(base, ORDER_USERS);
  const order = {
    name: 'api/doOrder',
    body: orderReply,
    job: { kind: 'orders', users, products: await orderProducts(base), address: BENCH_ADDRESS },
  };
  return [...reads, order];
}

/**
 * Each side's median requests per second and p99, measured in turns, and `ratio(i, j)`: the
 * median over the rounds of side i's rate to side j's in the same round. A busy machine slows
 * neighbouring measurements alike, so the ratios of one round are steadier than the rates.
 */
async function interleaved(generators, sides, { rounds, duration, connections }) {
  for (const s of sides) await load(generators, s.targets, { ...s.job, duration }, connections);
  const runs = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
    for (const i of order) {
      runs[i].push(await load(generators, sides[i].targets, { ...sides[i].job, duration }, connections));
    }
  }
  const sum = (r, count) => r.reduce((n, m) => n + count(m), 0);
  const summary = runs.map((r) => ({
    rps: median(r.map((m) => m.rps)),
    p99: median(r.map((m) => m.p99)),
    refused: sum(r, (m) => Object.values(m.refusals).reduce((a, b) => a + b, 0)),
    failed: sum(r, (m) => m.non2xx + m.errors),
  }));
  const ratio = (i, j) => median(runs[i].map((m, round) => m.rps / runs[j][round].rps));
  return { sides: summary, ratio };
}

async function benchEngine(engine, generators, settings) {
  const servers = [];
  const app = (options) => startServer({ kind: 'app', options: { devRoutes: true, ...engine.options, ...options } }).then((s) => (servers.push(s), s));
  try {
    // The first one migrates and seeds; the others open what it made.
    const one = await app();
    const [two, uncached] = await Promise.all([app(), app({ catalogueCacheMs: 0 })]);
    const routes = await prepareData(one.url);
    const fixed = await startServer({ kind: 'fixed', bodies: Object.fromEntries(routes.map((r, i) => [i, r.body])) });
    servers.push(fixed);
    const vsFixed = [];
    for (const [i, r] of routes.entries()) {
      const sides = [
        { label: r.name, targets: [one.url], job: r.job },
        { label: 'fixed JSON', targets: [fixed.url], job: { paths: [`/fixed/${i}`] } },
      ];
      if (r.catalogue) sides.push({ label: `${r.name} uncached`, targets: [uncached.url], job: r.job });
      const m = await interleaved(generators, sides, settings);
      const [ours, bare, off] = m.sides;
      vsFixed.push({ name: r.name, ours, bare, off, ratio: m.ratio(0, 1), uncachedRatio: off && m.ratio(2, 1), catalogue: r.catalogue });
    }
    const scaling = [];
    for (const r of routes.filter((x) => x.read)) {
      const { job } = r;
      const m = await interleaved(generators, [
        { label: `${r.name} one instance`, targets: [one.url], job },
        { label: `${r.name} two instances`, targets: [one.url, two.url], job },
      ], settings);
      const [single, both] = m.sides;
      scaling.push({ name: r.name, single, both, ratio: m.ratio(1, 0) });
    }
    return { engine: engine.name, vsFixed, scaling };
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

function print(section, settings) {
  const { rounds, duration, connections } = settings;
  console.log(`server, ${section.engine}: route ÷ fixed-JSON route (bare Fastify, same body); medians of ${rounds} interleaved ${duration} s rounds (ratio: of each round's), ${connections} connections from ${GENERATORS} generator processes`);
  for (const r of section.vsFixed) {
    const target = r.catalogue ? ` (target ≥ ${TARGET_FIXED})` : '';
    const off = r.off ? ` | cache off ${perSecond(r.off.rps)} → ratio ${r.uncachedRatio.toFixed(2)}` : '';
    const refused = [r.ours.refused && `${r.ours.refused} refused`, r.ours.failed && `${r.ours.failed} non-2xx or failed`].filter(Boolean);
    console.log(`  ${r.name.padEnd(16)} ${perSecond(r.ours.rps)}, p99 ${ms(r.ours.p99)}${refused.length ? ` (${refused.join(', ')})` : ''} | fixed ${perSecond(r.bare.rps)}, p99 ${ms(r.bare.p99)} | ratio ${r.ratio.toFixed(2)}${target}${off}`);
  }
  console.log(`server, ${section.engine}: two instances on one database ÷ one instance, same connections`);
  for (const r of section.scaling) {
    console.log(`  ${r.name.padEnd(16)} one ${perSecond(r.single.rps)}, p99 ${ms(r.single.p99)} | two ${perSecond(r.both.rps)}, p99 ${ms(r.both.p99)} | ratio ${r.ratio.toFixed(2)} (target ≥ ${TARGET_TWO})`);
  }
}

export async function runServerBench({ rounds = 13, duration = 0.4, connections = 32 } = {}) {
  const settings = { rounds, duration, connections };
  const generators = await startGenerators();
  const engines = await openEngines();
  let ok = true;
  try {
    for (const engine of engines) {
      if (engine.skipped) {
        console.log(`server, ${engine.name}: skipped (${engine.skipped})`);
        continue;
      }
      const section = await benchEngine(engine, generators, settings);
      print(section, settings);
      const failed = [...section.vsFixed.map((r) => r.ours), ...section.scaling.flatMap((r) => [r.single, r.both])].some((m) => m.failed);
      ok &&= !failed && section.vsFixed.every((r) => !r.catalogue || r.ratio >= TARGET_FIXED) && section.scaling.every((r) => r.ratio >= TARGET_TWO);
    }
  } finally {
    await Promise.all(generators.map((g) => g.close()));
    await Promise.all(engines.map((e) => e.close?.()));
  }
  return { ok };
}

runWhenCalled(import.meta.url, () => runServerBench());
