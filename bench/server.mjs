// Backend cost per request, with the servers and the load generators in processes of their own,
// on SQLite and on PostgreSQL:
//   - CPU time per request, read from each server process's own counters, and requests per
//     second, of every route against a bare Fastify route answering the same body as fixed
//     JSON to the same requests, in the same rounds: the list and the detail with the reply cache off under a
//     realistic mix of words, categories, sorts and pages; the same mix with the cache on (its
//     hit rate reported); one cached address each; and the signed routes (address list,
//     default address, order list, order detail, placing orders and starting payments for
//     many users);
//   - search for a rare word on catalogues of 1×, 10× and 100× the seeded one (a common word
//     alongside, for comparison);
//   - the read routes and a signed route on two server processes over one database against one.
// Interleaved rounds (each round runs every side once, the order turned every round); the
// ratios are the medians of each round's own ratio, since a busy machine slows a round's sides
// alike. Each engine ends with its goals, each with its median, the rounds' range and whether
// it is met. The instances, the load generators, PostgreSQL and Redis keep to CPUs of their own
// where the machine allows (see cpuPlan), and each two-instance figure says what kept which CPUs
// busy and what held the instances back. QUILLORA_BENCH_ROUNDS and QUILLORA_BENCH_SECONDS
// shorten a trial run, and QUILLORA_BENCH_ENGINE=sqlite or =postgres runs one engine.
import { readFileSync } from 'node:fs';
import os from 'node:os';
import { openEngines } from './engines.mjs';
import { median, runWhenCalled } from './lib.mjs';
import {
  BENCH_ADDRESS,
  GENERATORS,
  getJson,
  load,
  ms,
  orderProducts,
  perSecond,
  pin,
  pinTree,
  postJson,
  processCpu,
  readyWait,
  signInUsers,
  startGenerators,
  startServer,
  placeBenchOrder,
  placeBenchOrders,
} from './processes.mjs';
import { signed, signedPath } from './sign.mjs';

const TARGET_FIXED = 0.5;
const TARGET_SEARCH = 1.5;
const TARGET_TWO = 1.7;
const ADDRESSES = 3;
const ORDERS = 10;
// One user may place 10 orders a minute; the order side runs a couple of seconds in every round.
const ORDER_USERS = 1500;
const RARE_WORDS = ['铰链', 'fold'];
const COMMON_WORD = '手机';
const SIZES = [1, 10, 100];

/** A fixed shuffle, so every run sends the same mix in the same order. */
function shuffled(list, seed = 7) {
  const out = [...list];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1_103_515_245 + 12_345) % 2 ** 31;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const SORTS = ['', 'all_1', 'salecount_-1', 'salecount_1', 'price_-1', 'price_1'];
const WORDS = [
  '',
  '手机',
  '耳机',
  '星澜',
  'pro',
  '键盘',
  '茶',
  '口红',
  '跑鞋',
  '水漾',
  'note',
  'watch',
  '苹果',
  '保温杯',
  '防晒',
  '双肩包',
  '智能手表',
  '降噪',
];

/** The list requests of shoppers: searches and categories, each sort, first pages most often. */
async function listMix(base) {
  const tops = (await getJson(`${base}/api/pcate`)).result;
  const subs = (await Promise.all(tops.map((t) => getJson(`${base}/api/pcate?pid=${t._id}`)))).flatMap((r) => r.result);
  const paths = [];
  const pages = [1, 1, 1, 2, 2, 3];
  for (const [i, word] of WORDS.entries()) {
    for (const [j, sort] of SORTS.entries())
      paths.push(
        `/api/plist?search=${encodeURIComponent(word)}&page=${pages[(i + j) % pages.length]}&pageSize=8&sort=${sort}`,
      );
  }
  for (const [i, c] of [...tops, ...subs].entries()) {
    for (const [j, sort] of SORTS.entries())
      paths.push(`/api/plist?cid=${c._id}&page=${pages[(i + j) % pages.length]}&pageSize=8&sort=${sort}`);
  }
  return shuffled(paths);
}

async function detailMix(base) {
  const ids = [];
  for (let page = 1; ; page++) {
    const { result } = await getJson(`${base}/api/plist?search=&page=${page}&pageSize=50&sort=`);
    ids.push(...result.map((p) => p._id));
    if (result.length < 50) break;
  }
  return shuffled(ids.map((id) => `/api/pcontent?id=${id}`));
}

/** A signed-in user with addresses and orders, and the sides that read them. */
async function prepareData(base) {
  const [user] = await signInUsers(base, 1, 13700000000);
  const auth = { authorization: user.authToken };
  for (let i = 0; i < ADDRESSES; i++) {
    await postJson(
      `${base}/api/addAddress`,
      signed(user, { uid: user._id, ...BENCH_ADDRESS, address: `${BENCH_ADDRESS.address}-${i}` }),
      auth,
    );
  }
  const { result: product } = await getJson(`${base}/api/pcontent?id=p0001`);
  const orderId = await placeBenchOrders(base, user, product, ORDERS);
  const signedRead = (name, path, map, baseline) => ({
    name,
    paths: [signedPath(path, user, map)],
    headers: auth,
    baseline,
  });
  return [
    signedRead('api/addressList', '/api/addressList', { uid: user._id }, 'addresses'),
    signedRead('api/oneAddressList', '/api/oneAddressList', { uid: user._id }, 'address'),
    signedRead('api/orderList', '/api/orderList', { uid: user._id, status: '' }, 'orders'),
    signedRead('api/orderInfo', '/api/orderInfo', { uid: user._id, id: orderId }, 'order'),
  ];
}

/** Every read of a side answers success once before it is measured (the generators count replies, not bodies). */
async function checkReads(sides) {
  for (const s of sides) {
    if (!s.job.paths) continue;
    for (const target of s.targets) {
      for (const path of s.job.paths) {
        const body = await getJson(target + path, s.job.headers);
        if (body.success === false) throw new Error(`${s.label}: ${path} answered ${body.message}`);
      }
    }
  }
}

/** One unpaid order for each user, to start payments for. */
async function placeOneOrderEach(base, users, product) {
  const payers = [];
  for (let i = 0; i < users.length; i += 20) {
    payers.push(
      ...(await Promise.all(
        users.slice(i, i + 20).map(async (user) => ({ user, orderId: await placeBenchOrder(base, user, product) })),
      )),
    );
  }
  return payers;
}

/**
 * Runs `sides` in interleaved rounds. A side: { label, targets, servers (whose CPU it uses),
 * job }. Answers per side the medians of requests per second, CPU µs per request and p99, and
 * `ratio(i, j, of)`: the median over the rounds of `of(side i) / of(side j)` within a round.
 */
async function interleaved(generators, sides, { rounds, duration, connections, parts = [] }) {
  await checkReads(sides);
  const once = async (s, seconds) => {
    const partsBefore = parts.map((p) => p.cpu());
    const partsWaitBefore = parts.map((p) => p.wait());
    const waitBefore = s.servers.map((x) => readyWait(x.pid));
    const before = await Promise.all(s.servers.map((x) => x.cpu()));
    const started = performance.now();
    const m = await load(generators, s.targets, { ...s.job, duration: seconds }, connections);
    const after = await Promise.all(s.servers.map((x) => x.cpu()));
    const elapsed = (performance.now() - started) * 1000;
    const partsAfter = parts.map((p) => p.cpu());
    const partsWaitAfter = parts.map((p) => p.wait());
    const waitAfter = s.servers.map((x) => readyWait(x.pid));
    const cpu = after.reduce((sum, a, i) => sum + a - before[i], 0);
    // CPUs kept busy: each instance, and the generators and the database's processes; and the
    // share of the time each was ready to run but waited for its CPUs.
    const busy = {
      instances: after.map((a, i) => (a - before[i]) / elapsed),
      parts: partsAfter.map((a, i) => (a - partsBefore[i]) / elapsed),
      instancesWaited: waitAfter.map((a, i) => (a - waitBefore[i]) / elapsed),
      partsWaited: partsWaitAfter.map((a, i) => (a - partsWaitBefore[i]) / elapsed),
    };
    return { ...m, cpuPerRequest: cpu / Math.max(1, m.requests), busy };
  };
  for (const s of sides) await once(s, Math.min(1, duration));
  const runs = sides.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...sides.keys()].reverse() : [...sides.keys()];
    for (const i of order) runs[i].push(await once(sides[i], duration));
  }
  const sum = (r, count) => r.reduce((n, m) => n + count(m), 0);
  const summary = runs.map((r) => ({
    rps: median(r.map((m) => m.rps)),
    cpu: median(r.map((m) => m.cpuPerRequest)),
    p99: median(r.map((m) => m.p99)),
    refused: sum(r, (m) => Object.values(m.refusals).reduce((a, b) => a + b, 0)),
    refusals: r.reduce((all, m) => ({ ...all, ...m.refusals }), {}),
    failed: sum(r, (m) => m.non2xx + m.errors),
    busy: Object.fromEntries(
      Object.entries(r[0].busy).map(([key, list]) => [key, list.map((_, i) => median(r.map((m) => m.busy[key][i])))]),
    ),
  }));
  const perRound = (i, j, of) => runs[i].map((m, round) => of(m) / of(runs[j][round]));
  const ratio = (i, j, of) => median(perRound(i, j, of));
  const spread = (i, j, of) => {
    const all = perRound(i, j, of);
    return { lo: Math.min(...all), hi: Math.max(...all) };
  };
  return { sides: summary, ratio, spread };
}

async function benchEngine(engine, generators, settings) {
  const servers = [];
  const { cpus } = settings;
  // Every server on the first instance's CPUs, but the second instance of a pair on its own.
  const app = (options, extra = {}, where = cpus?.first) =>
    startServer({ kind: 'app', options: { devRoutes: true, ...engine.options, ...options }, ...extra }).then((s) => {
      servers.push(s);
      if (where) pin(s.pid, where);
      return s;
    });
  const schema = (name) =>
    engine.name === 'PostgreSQL'
      ? { databaseSchema: name }
      : { dbFile: engine.options.dbFile.replace(/\.db$/, `-${name}.db`) };
  try {
    // The first one migrates and seeds; the others open what it made.
    const one = await app();
    const [two, uncached, uncachedTwo] = await Promise.all([
      app({}, {}, cpus?.second),
      app({ catalogueCacheMs: 0 }),
      app({ catalogueCacheMs: 0 }, {}, cpus?.second),
    ]);
    const signedReads = await prepareData(one.url);
    const lists = await listMix(one.url);
    const details = await detailMix(one.url);
    // The baselines answer the routes' own bodies (for a mix, its first address's), so a route
    // and its baseline write the same bytes.
    const bodies = { list: await getJson(one.url + lists[0]), detail: await getJson(one.url + details[0]) };
    for (const r of signedReads) bodies[r.baseline] = await getJson(one.url + r.paths[0], r.headers);
    const users = await signInUsers(one.url, ORDER_USERS);
    const products = await orderProducts(one.url);
    const payers = await placeOneOrderEach(one.url, users, products[0]);
    const payment = signed(payers[0].user, {
      action: 'payStart',
      uid: payers[0].user._id,
      id: payers[0].orderId,
      method: 'alipay',
    });
    bodies.payment = await postJson(`${one.url}/api/payStart`, payment, { authorization: payers[0].user.authToken });
    if (!bodies.payment.success) throw new Error(`api/payStart: ${bodies.payment.message}`);
    const fixed = await startServer({ kind: 'fixed', bodies });
    servers.push(fixed);
    if (cpus) pin(fixed.pid, cpus.first);

    /** @type {(server: any, label: string, job: object, extra?: object) => any} */
    const on = (server, label, job, extra = {}) => ({ label, targets: [server.url], servers: [server], job, ...extra });
    const routes = [
      on(uncached, 'api/plist, cache off, mix', { paths: lists }, { goal: TARGET_FIXED, baseline: 'list' }),
      on(uncached, 'api/pcontent, cache off, mix', { paths: details }, { goal: TARGET_FIXED, baseline: 'detail' }),
      on(one, 'api/plist, cache on, mix', { paths: lists }, { cache: true, baseline: 'list' }),
      on(one, 'api/pcontent, cache on, mix', { paths: details }, { cache: true, baseline: 'detail' }),
      on(one, 'api/plist, one cached URL', { paths: [lists[0]] }, { baseline: 'list' }),
      on(one, 'api/pcontent, one cached URL', { paths: [details[0]] }, { baseline: 'detail' }),
      ...signedReads.map((r) =>
        on(one, r.name, { paths: r.paths, headers: r.headers }, { goal: TARGET_FIXED, baseline: r.baseline }),
      ),
      on(
        one,
        'api/doOrder',
        { kind: 'orders', users, products, address: BENCH_ADDRESS },
        { goal: TARGET_FIXED, baseline: 'order' },
      ),
      on(one, 'api/payStart', { kind: 'payments', payers }, { goal: TARGET_FIXED, baseline: 'payment' }),
    ];
    // Each baseline gets the very requests of the routes it is compared with (method, query,
    // headers, bodies), only the path differs: the parsing and reading they cost the server are
    // on both sides, and the ratio is what the route's own work adds.
    const baselines = [];
    for (const r of routes) {
      const job = fixedJob(r.job, `/fixed/${r.baseline}`);
      const key = JSON.stringify({ ...job, users: undefined, products: undefined, payers: undefined });
      let at = baselines.findIndex((b) => b.key === key);
      if (at < 0) {
        at = baselines.length;
        const form = job.kind
          ? `${job.kind.replace(/s$/, '')} requests`
          : job.paths.length > 1
            ? 'mixed requests'
            : 'its request';
        baselines.push(on(fixed, `fixed JSON (${r.baseline} body, ${form})`, job, { key }));
      }
      r.base = at;
    }
    const sides = [...baselines, ...routes];
    const counts = async () => one.cache();
    const cacheBefore = await counts();
    const vsFixed = await interleaved(generators, sides, settings);
    const cacheAfter = await counts();
    const hitRate = cacheAfter
      ? (cacheAfter.hits - cacheBefore.hits) /
        Math.max(1, cacheAfter.hits + cacheAfter.misses - cacheBefore.hits - cacheBefore.misses)
      : NaN;

    // Search on bigger catalogues, each server on a database of its own, the cache off.
    const bySize = [];
    for (const times of SIZES) {
      bySize.push(
        times === 1
          ? uncached
          : await app({ catalogueCacheMs: 0, ...schema(`bench_x${times}`) }, { catalogueTimes: times }),
      );
    }
    const searchPaths = (words) =>
      words.map((w) => `/api/plist?search=${encodeURIComponent(w)}&page=1&pageSize=8&sort=`);
    const searchSides = [
      ...bySize.map((s, i) => on(s, `rare words, ${SIZES[i]}×`, { paths: searchPaths(RARE_WORDS) })),
      ...[0, SIZES.length - 1].map((i) =>
        on(bySize[i], `common word, ${SIZES[i]}×`, { paths: searchPaths([COMMON_WORD]) }),
      ),
    ];
    const search = await interleaved(generators, searchSides, settings);

    // With the cache answering, one instance already outruns the generators; the reads are
    // measured where the servers do the work.
    const scaled = [
      { name: 'api/plist, cache off, mix', pair: [uncached, uncachedTwo], job: { paths: lists } },
      { name: 'api/pcontent, cache off, mix', pair: [uncached, uncachedTwo], job: { paths: details } },
      {
        name: 'api/addressList',
        pair: [one, two],
        job: { paths: signedReads[0].paths, headers: signedReads[0].headers },
      },
    ];
    const scalingSides = scaled.flatMap((r) => [
      { label: `${r.name}, one`, targets: [r.pair[0].url], servers: [r.pair[0]], job: r.job },
      { label: `${r.name}, two`, targets: r.pair.map((x) => x.url), servers: r.pair, job: r.job },
    ]);
    const scaling = await interleaved(generators, scalingSides, settings);

    return {
      engine: engine.name,
      vsFixed: sides.map((s, i) => {
        const base = s.base ?? i;
        const cpu = (m) => m.cpuPerRequest;
        return { ...s, m: vsFixed.sides[i], ratio: vsFixed.ratio(base, i, cpu), spread: vsFixed.spread(base, i, cpu) };
      }),
      hitRate,
      // Against the same words on the seeded catalogue: the server's CPU, and the time a request
      // takes at the same connections (the database's own work included, which on PostgreSQL
      // is another process's CPU).
      search: searchSides.map((s, i) => {
        const base = i < SIZES.length ? 0 : SIZES.length;
        const cpu = (m) => m.cpuPerRequest;
        const rps = (m) => m.rps;
        return {
          ...s,
          m: search.sides[i],
          vsOne: search.ratio(i, base, cpu),
          vsOneSpread: search.spread(i, base, cpu),
          timeVsOne: search.ratio(base, i, rps),
          timeVsOneSpread: search.spread(base, i, rps),
        };
      }),
      scaling: scaled.map((r, i) => ({
        name: r.name,
        one: scaling.sides[2 * i],
        two: scaling.sides[2 * i + 1],
        ratio: scaling.ratio(2 * i + 1, 2 * i, (m) => m.rps),
        spread: scaling.spread(2 * i + 1, 2 * i, (m) => m.rps),
      })),
    };
  } finally {
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** The job of a route sent to the fixed route at `path`: same method, query, headers and bodies. */
function fixedJob(job, path) {
  if (job.kind) return { ...job, path };
  return { ...job, paths: job.paths.map((p) => path + (p.includes('?') ? p.slice(p.indexOf('?')) : '')) };
}

const micros = (v) => `${Math.round(v).toLocaleString('en-US')} µs`;

function print(section, settings) {
  const { rounds, duration, connections } = settings;
  const problems = (m) =>
    [
      m.refused && `${m.refused} refused: ${Object.keys(m.refusals).slice(0, 2).join('; ')}`,
      m.failed && `${m.failed} non-2xx or failed`,
    ].filter(Boolean);
  console.log(
    `server, ${section.engine}: CPU per request of the server process, a bare Fastify route answering the same body as fixed JSON ÷ the route (higher is better); medians of ${rounds} interleaved ${duration} s rounds, ${connections} connections from ${GENERATORS} generator processes`,
  );
  for (const r of section.vsFixed) {
    const goal = r.goal ? ` (target ≥ ${r.goal})` : '';
    const cache = r.cache ? `, cache hit rate of the mixes ${(section.hitRate * 100).toFixed(1)} %` : '';
    const issues = problems(r.m);
    console.log(
      `  ${r.label.padEnd(46)} ${micros(r.m.cpu).padStart(9)}/req  ${perSecond(r.m.rps).padStart(13)}  p99 ${ms(r.m.p99).padStart(9)}  ratio ${r.ratio.toFixed(2)}${goal}${cache}${issues.length ? ` [${issues.join(', ')}]` : ''}`,
    );
  }
  console.log(
    `server, ${section.engine}: search, cache off, ÷ the same search on the seeded catalogue: CPU per request, and time per request (at the same connections)`,
  );
  for (const r of section.search) {
    const goal = r.label.startsWith('rare') && !r.label.endsWith(' 1×') ? ` (target ≤ ${TARGET_SEARCH})` : '';
    console.log(
      `  ${r.label.padEnd(30)} ${micros(r.m.cpu).padStart(9)}/req  ${perSecond(r.m.rps).padStart(13)}  CPU ratio ${r.vsOne.toFixed(2)}, time ratio ${r.timeVsOne.toFixed(2)}${goal}`,
    );
  }
  console.log(
    `server, ${section.engine}: two instances on one database ÷ one instance, requests per second, same connections`,
  );
  for (const r of section.scaling) {
    console.log(
      `  ${r.name.padEnd(30)} one ${perSecond(r.one.rps)} | two ${perSecond(r.two.rps)} | ratio ${r.ratio.toFixed(2)} (target ≥ ${TARGET_TWO}); CPU per request one ${micros(r.one.cpu)}, two ${micros(r.two.cpu)}`,
    );
    console.log(`    CPUs busy, one: ${busyText(r.one, settings.parts)}`);
    console.log(`    CPUs busy, two: ${busyText(r.two, settings.parts)}`);
  }
}

// A part counts as at its limit from this share of what it can use: an instance's event loop
// one CPU, the generators and the database the CPUs they were given.
const SATURATED = 0.85;
// A part that waits this share of the time (for each of its CPUs) ready to run is held back:
// an instance by other processes on its CPUs, the generators or the database by each other's
// bursts on theirs. A held-back generator sends its next requests late, so the instances idle.
const HELD_BACK = 0.05;

/**
 * What kept CPUs busy in a side (medians over the rounds), with the time each part waited,
 * ready, for its CPUs in brackets, and which parts were at their limit or held back. With
 * none, the instances wait for the database's replies.
 */
function busyText(m, parts) {
  const of = (n) => (n ? ` of ${n}` : '');
  const waited = (w) => (w >= 0.005 ? ` (waited ${w.toFixed(2)})` : '');
  const limited = [];
  const instances = m.busy.instances.map((b, i) => {
    if (b >= SATURATED) limited.push(`instance ${i + 1}`);
    if (m.busy.instancesWaited[i] >= HELD_BACK) limited.push(`instance ${i + 1} held back by other processes`);
    return `${b.toFixed(2)}${waited(m.busy.instancesWaited[i])}`;
  });
  const others = parts.map((p, i) => {
    const b = m.busy.parts[i];
    if (p.cpus && b >= SATURATED * p.cpus) limited.push(p.name);
    else if (m.busy.partsWaited[i] >= HELD_BACK * (p.cpus ?? 1)) limited.push(`${p.name} held back`);
    return `${p.name} ${b.toFixed(2)}${of(p.cpus)}${waited(m.busy.partsWaited[i])}`;
  });
  const text = [`instance${instances.length > 1 ? 's' : ''} ${instances.join(' + ')}`, ...others].join(', ');
  return `${text}; at the limit: ${limited.length ? limited.join(', ') : 'none (the instances wait for replies)'}`;
}

/** Each goal of the backend with its figure: the median of the rounds' own ratios and their range. */
function goals(section) {
  const out = [];
  for (const r of section.vsFixed) {
    if (!r.goal) continue;
    out.push({
      name: `${r.label} ÷ fixed route, CPU per request`,
      value: r.ratio,
      spread: r.spread,
      target: `≥ ${r.goal}`,
      met: r.ratio >= r.goal,
    });
  }
  for (const r of section.search) {
    if (!r.label.startsWith('rare') || r.label.endsWith(' 1×')) continue;
    out.push({
      name: `search, ${r.label} ÷ 1×, CPU per request`,
      value: r.vsOne,
      spread: r.vsOneSpread,
      target: `≤ ${TARGET_SEARCH}`,
      met: r.vsOne <= TARGET_SEARCH,
    });
    out.push({
      name: `search, ${r.label} ÷ 1×, time per request`,
      value: r.timeVsOne,
      spread: r.timeVsOneSpread,
      target: `≤ ${TARGET_SEARCH}`,
      met: r.timeVsOne <= TARGET_SEARCH,
    });
  }
  for (const r of section.scaling) {
    out.push({
      name: `two instances ÷ one, ${r.name}, requests per second`,
      value: r.ratio,
      spread: r.spread,
      target: `≥ ${TARGET_TWO}`,
      met: r.ratio >= TARGET_TWO,
    });
  }
  const failed = [...section.vsFixed.map((r) => r.m), ...section.scaling.flatMap((r) => [r.one, r.two])].filter(
    (m) => m.failed,
  ).length;
  out.push({ name: 'requests that failed or answered non-2xx', value: failed, target: '= 0', met: failed === 0 });
  return out;
}

function printGoals(section, settings) {
  const list = goals(section);
  console.log(
    `server, ${section.engine}: goals (median of ${settings.rounds} rounds' own ratios, the rounds' range in brackets)`,
  );
  for (const g of list) {
    const figure = g.spread
      ? `${g.value.toFixed(2)} (${g.spread.lo.toFixed(2)}–${g.spread.hi.toFixed(2)})`
      : String(g.value);
    console.log(`  ${g.met ? 'met   ' : 'MISSED'} ${g.name.padEnd(62)} ${figure.padStart(18)}  target ${g.target}`);
  }
  return list.every((g) => g.met);
}

/** The CPUs this process may run on (under `taskset`, its set), in order. */
function allowedCpus() {
  try {
    const line = readFileSync('/proc/self/status', 'utf8').match(/^Cpus_allowed_list:\s*(\S+)/m)?.[1];
    if (line) {
      return line.split(',').flatMap((part) => {
        const [from, to = from] = part.split('-').map(Number);
        return Array.from({ length: to - from + 1 }, (_, i) => from + i);
      });
    }
  } catch {
    // Not Linux: every CPU the machine counts.
  }
  return Array.from({ length: os.availableParallelism() }, (_, i) => i);
}

/**
 * CPUs for the instances, the load generators and, on PostgreSQL, the database and Redis, where
 * `taskset` works and this process may run on enough of them (QUILLORA_BENCH_PIN=0 leaves the
 * scheduler free), all within the set the benchmark itself was given: the first instance of
 * every pair on two, the second on two others; on PostgreSQL the cluster on two more, Redis
 * (a few µs a request) on the second of them, so that neither takes the instances' or the
 * generators' CPUs, nor they theirs; the generators on the rest (on two, their four processes
 * held each other back and the instances idled).
 */
function cpuPlan(engine) {
  const cpus = allowedCpus();
  if (process.env.QUILLORA_BENCH_PIN === '0' || cpus.length < 8) return undefined;
  const plan = { first: cpus.slice(0, 2), second: cpus.slice(2, 4), generators: cpus.slice(4) };
  if (!engine.pids || cpus.length < 9) return plan;
  return { ...plan, database: cpus.slice(4, 6), redis: cpus.slice(5, 6), generators: cpus.slice(6) };
}

/**
 * Pins the generators, and the engine's database and Redis, by the plan; answers the plan when
 * every pin held, and the parts whose busy CPUs each round reports: `{ name, cpus, cpu() }`.
 */
function placeProcesses(engine, generators) {
  const plan = cpuPlan(engine);
  const pinned =
    plan &&
    generators.every((g) => pin(g.pid, plan.generators)) &&
    (!plan.database || pinTree(engine.pids.postgres, plan.database)) &&
    (!plan.redis || pin(engine.pids.redis, plan.redis));
  const cpus = pinned ? plan : undefined;
  const parts = [
    {
      name: 'generators',
      cpus: cpus?.generators.length,
      cpu: () => generators.reduce((sum, g) => sum + processCpu(g.pid), 0),
      wait: () => generators.reduce((sum, g) => sum + readyWait(g.pid), 0),
    },
  ];
  if (engine.pids) {
    parts.push(
      {
        name: 'PostgreSQL',
        cpus: cpus?.database?.length,
        cpu: () => processCpu(engine.pids.postgres, { tree: true }),
        wait: () => readyWait(engine.pids.postgres, { tree: true }),
      },
      {
        name: 'Redis',
        cpus: cpus?.redis?.length,
        cpu: () => processCpu(engine.pids.redis),
        wait: () => readyWait(engine.pids.redis),
      },
    );
  }
  const list = (c) => c.join(',');
  console.log(
    cpus
      ? `server, ${engine.name}: instances pinned to CPUs ${list(cpus.first)} and ${list(cpus.second)}, load generators to ${list(cpus.generators)}${cpus.database ? `, PostgreSQL to ${list(cpus.database)}, Redis to ${list(cpus.redis)}` : ''}`
      : `server, ${engine.name}: processes not pinned to CPUs`,
  );
  return { cpus, parts };
}

export async function runServerBench({
  rounds = Number(process.env.QUILLORA_BENCH_ROUNDS) || 9,
  duration = Number(process.env.QUILLORA_BENCH_SECONDS) || 2,
  connections = 32,
} = {}) {
  const generators = await startGenerators();
  const engines = await openEngines();
  let ok = true;
  try {
    const only = process.env.QUILLORA_BENCH_ENGINE?.toLowerCase();
    for (const engine of engines) {
      if (only && !engine.name.toLowerCase().startsWith(only)) continue;
      if (engine.skipped) {
        console.log(`server, ${engine.name}: skipped (${engine.skipped})`);
        continue;
      }
      const settings = { rounds, duration, connections, ...placeProcesses(engine, generators) };
      const section = await benchEngine(engine, generators, settings);
      print(section, settings);
      const good = printGoals(section, settings);
      console.log(`server, ${engine.name}: ${good ? 'every goal met' : 'not every goal met'}`);
      ok &&= good;
    }
  } finally {
    await Promise.all(generators.map((g) => g.close()));
    await Promise.all(engines.map((e) => e.close?.()));
  }
  return { ok };
}

runWhenCalled(import.meta.url, () => runServerBench());
