// Backend throughput, with the servers and the load generators in processes of their own:
//   - the list, detail, signed address list and order routes, each against a bare Fastify
//     server answering the same body as a fixed value (the list and detail also with the
//     catalogue reply cache off), on SQLite and on PostgreSQL;
//   - the read routes on two server processes over one database against one process.
// Interleaved rounds (the order turned every round): medians of requests per second, of the
// p99 latency (timed by the generators to fractions of a millisecond) and of each round's ratio.
import { fileURLToPath } from 'node:url';
import { openEngines } from './engines.mjs';
import { median } from './lib.mjs';
import { getJson, load, ms, perSecond, postJson, signInUsers, startGenerator, startServer } from './processes.mjs';
import { signed, signedPath } from './sign.mjs';

const TARGET_FIXED = 0.8;
const TARGET_TWO = 1.6;
const GENERATORS = 4;
const ADDRESSES = 3;
// One user may place 10 orders a minute.
const ORDERS = 10;

const ADDRESS = { name: '基准用户', phone: '13912345678', address: '北京市 北京市 东城区 基准路 1 号' };

/** A signed-in user with addresses and orders, and the addresses of the routes measured. */
async function prepareData(base) {
  const [user] = await signInUsers(base, 1, 13700000000);
  const auth = { authorization: user.authToken };
  for (let i = 0; i < ADDRESSES; i++) {
    await postJson(`${base}/api/addAddress`, signed(user, { uid: user._id, ...ADDRESS, address: `${ADDRESS.address}-${i}` }), auth);
  }
  const { result: product } = await getJson(`${base}/api/pcontent?id=p0001`);
  let orderId;
  for (let i = 1; i <= ORDERS; i++) {
    const line = { _id: product._id, title: product.title, price: product.price, count: i, selectedAttr: '', pic: product.pic };
    const placed = await postJson(`${base}/api/doOrder`, signed(user, {
      uid: user._id, ...ADDRESS, all_price: String(product.price * i), products: JSON.stringify([line]),
    }), auth);
    if (!placed.success) throw new Error(`placing the benchmark's orders: ${placed.message}`);
    orderId = placed.result[0]._id;
  }
  const routes = [
    { name: 'api/plist', path: '/api/plist?search=&page=1&pageSize=8&sort=price_-1', catalogue: true, read: true },
    { name: 'api/pcontent', path: '/api/pcontent?id=p0001', catalogue: true, read: true },
    { name: 'api/addressList', path: signedPath('/api/addressList', user, { uid: user._id }), read: true },
    { name: 'api/orderList', path: signedPath('/api/orderList', user, { uid: user._id, status: '' }), read: true },
    { name: 'api/orderInfo', path: signedPath('/api/orderInfo', user, { uid: user._id, id: orderId }) },
  ];
  for (const r of routes) {
    r.body = await getJson(base + r.path, auth);
    if (!r.body.success) throw new Error(`${r.name}: ${r.body.message}`);
  }
  return { routes, headers: auth };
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
      const m = await load(generators, sides[i].targets, { ...sides[i].job, duration }, connections);
      if (m.non2xx || m.errors || Object.keys(m.refusals).length) {
        throw new Error(`${sides[i].label}: ${m.non2xx} non-2xx, ${m.errors} errors, refusals ${JSON.stringify(m.refusals)}`);
      }
      runs[i].push(m);
    }
  }
  const summary = runs.map((r) => ({ rps: median(r.map((m) => m.rps)), p99: median(r.map((m) => m.p99)) }));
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
    const { routes, headers } = await prepareData(one.url);
    const fixed = await startServer({ kind: 'fixed', bodies: Object.fromEntries(routes.map((r, i) => [i, r.body])) });
    servers.push(fixed);
    const vsFixed = [];
    for (const [i, r] of routes.entries()) {
      const sides = [
        { label: r.name, targets: [one.url], job: { paths: [r.path], headers } },
        { label: 'fixed JSON', targets: [fixed.url], job: { paths: [`/fixed/${i}`], headers } },
      ];
      if (r.catalogue) sides.push({ label: `${r.name} uncached`, targets: [uncached.url], job: { paths: [r.path], headers } });
      const m = await interleaved(generators, sides, settings);
      const [ours, bare, off] = m.sides;
      vsFixed.push({ name: r.name, ours, bare, off, ratio: m.ratio(0, 1), uncachedRatio: off && m.ratio(2, 1), catalogue: r.catalogue });
    }
    const scaling = [];
    for (const r of routes.filter((x) => x.read)) {
      const job = { paths: [r.path], headers };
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
    console.log(`  ${r.name.padEnd(16)} ${perSecond(r.ours.rps)}, p99 ${ms(r.ours.p99)} | fixed ${perSecond(r.bare.rps)}, p99 ${ms(r.bare.p99)} | ratio ${r.ratio.toFixed(2)}${target}${off}`);
  }
  console.log(`server, ${section.engine}: two instances on one database ÷ one instance, same connections`);
  for (const r of section.scaling) {
    console.log(`  ${r.name.padEnd(16)} one ${perSecond(r.single.rps)}, p99 ${ms(r.single.p99)} | two ${perSecond(r.both.rps)}, p99 ${ms(r.both.p99)} | ratio ${r.ratio.toFixed(2)} (target ≥ ${TARGET_TWO})`);
  }
}

export async function runServerBench({ rounds = 9, duration = 0.5, connections = 32 } = {}) {
  const settings = { rounds, duration, connections };
  const generators = await Promise.all(Array.from({ length: GENERATORS }, startGenerator));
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
      ok &&= section.vsFixed.every((r) => !r.catalogue || r.ratio >= TARGET_FIXED) && section.scaling.every((r) => r.ratio >= TARGET_TWO);
    }
  } finally {
    await Promise.all(generators.map((g) => g.close()));
    await Promise.all(engines.map((e) => e.close?.()));
  }
  return { ok };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runServerBench().then(({ ok }) => { process.exitCode = ok ? 0 : 1; }, (error) => {
    console.error(error.stack ?? error.message);
    process.exit(1);
  });
}
