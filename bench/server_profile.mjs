// Where a server's CPU goes under load: runs the backend in a process of its own with Node's
// CPU profiler, loads one kind of request on it for a few seconds and prints the functions and
// the packages that took the most samples (self time), by package including callees, and the
// µs of a request by stage (socket writes, the statement, the sign check, each hook, …).
//   node bench/server_profile.mjs [addresses|orders|order|list|detail|fixed|place|pay|/any/path] [sqlite|postgres]
// "fixed:<load>" (fixed:addresses, fixed:place, …) profiles the bare Fastify route answering that
// load's reply as fixed JSON to the very same requests (query, headers, bodies), the baseline
// the load's route is compared with in bench/server.mjs.
// QUILLORA_BENCH_SECONDS sets the load's length (default 6); QUILLORA_BENCH_USERS the number of
// users who place orders or start payments (default 2 000). Each may place 10 orders a minute:
// at a few thousand orders a second, QUILLORA_BENCH_SECONDS=3 keeps them under it. The profile
// stays in the printed folder for Chromium's DevTools.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openEngines } from './engines.mjs';
import {
  BENCH_ADDRESS,
  getJson,
  load,
  orderProducts,
  placeBenchOrder,
  placeBenchOrders,
  postJson,
  signInUsers,
  startGenerators,
  startServer,
} from './processes.mjs';
import { signed, signedOrder, signedPath } from './sign.mjs';

const asked = process.argv[2] ?? 'addresses';
const [what, fixedFor] = asked.startsWith('fixed:') ? ['fixed', asked.slice('fixed:'.length)] : [asked, undefined];
const engineName = process.argv[3] ?? 'sqlite';
const seconds = Number(process.env.QUILLORA_BENCH_SECONDS) || 6;
const loadUsers = Number(process.env.QUILLORA_BENCH_USERS) || 2000;

async function jobFor(base, what) {
  if (what === 'list')
    return {
      paths: [
        '/api/plist?search=%E6%89%8B%E6%9C%BA&page=1&pageSize=8&sort=',
        '/api/plist?search=&page=2&pageSize=8&sort=price_1',
      ],
    };
  if (what.startsWith('/')) return { paths: [what] };
  if (what === 'detail') return { paths: ['/api/pcontent?id=p0001', '/api/pcontent?id=p0002'] };
  const [user] = await signInUsers(base, 1, 13700000000);
  const auth = { authorization: user.authToken };
  for (let i = 0; i < 3; i++)
    await postJson(`${base}/api/addAddress`, signed(user, { uid: user._id, ...BENCH_ADDRESS }), auth);
  const [product] = await orderProducts(base, ['p0001']);
  const orderId = await placeBenchOrders(base, user, product, 10);
  if (what === 'place') {
    const users = await signInUsers(base, loadUsers);
    return { kind: 'orders', users, products: [product], address: BENCH_ADDRESS };
  }
  if (what === 'pay') {
    const users = await signInUsers(base, loadUsers);
    const payers = [];
    for (let i = 0; i < users.length; i += 20)
      payers.push(
        ...(await Promise.all(
          users.slice(i, i + 20).map(async (u) => ({ user: u, orderId: await placeBenchOrder(base, u, product) })),
        )),
      );
    return { kind: 'payments', payers };
  }
  const paths = {
    addresses: signedPath('/api/addressList', user, { uid: user._id }),
    orders: signedPath('/api/orderList', user, { uid: user._id, status: '' }),
    order: signedPath('/api/orderInfo', user, { uid: user._id, id: orderId }),
  }[what];
  if (!paths) throw new Error(`no such load: ${what}`);
  return { paths: [paths], headers: auth };
}

/** The backend's reply to the first order or payment of a load, as the baseline's body. */
async function firstReply(base, load) {
  if (load.kind === 'orders') {
    const [user] = load.users;
    return postJson(`${base}/api/doOrder`, signedOrder(user, load.products[0], 1, load.address), {
      authorization: user.authToken,
    });
  }
  const { user, orderId } = load.payers[0];
  return postJson(
    `${base}/api/payStart`,
    signed(user, { action: 'payStart', uid: user._id, id: orderId, method: 'alipay' }),
    {
      authorization: user.authToken,
    },
  );
}

// Where a request's CPU time goes, by stage: a sample counts for the stage of its innermost
// frame that names one (so the MD5 under the sign check counts for the check), else for what
// its own frame is. Hooks count their own code only, not the reply they pass on.
/** @type {[string, (frame: any) => boolean][]} */
const STAGES = [
  ['sign check', (f) => f.functionName === 'signMatches'],
  ['token (form, hash)', (f) => ['tokenHash', 'tokenIssuedAt', 'liveToken'].includes(f.functionName)],
  [
    'SQLite statement',
    (f) =>
      /node_modules\/better-sqlite3\//.test(f.url) ||
      (!f.url && /^(all|get|run|iterate|prepare)$/.test(f.functionName)),
  ],
  ['PostgreSQL driver', (f) => /node_modules\/(pg|pg-protocol|pg-pool|pg-types)\//.test(f.url)],
  ['schema validation', (f) => /^validate\d*$/.test(f.functionName) || /node_modules\/(ajv|fast-uri)\//.test(f.url)],
  ['query string parsing', (f) => /node_modules\/fast-querystring\//.test(f.url) || f.functionName === 'rawQuery'],
  ['body parsing', (f) => /node_modules\/secure-json-parse\//.test(f.url) || f.functionName === 'defaultJsonParser'],
  ['Redis (limits)', (f) => /node_modules\/(@redis|redis|ioredis)/.test(f.url)],
];
/** @type {[string, (frame: any) => boolean][]} */
const SELF = [
  ['socket writes', (f) => !f.url && /^(writev|writeBuffer|writeUtf8String|writeLatin1String)$/.test(f.functionName)],
  ['idle', (f) => f.functionName === '(idle)'],
  ['garbage collection', (f) => f.functionName === '(garbage collector)'],
  ['hooks: metrics', (f) => /server\/src\/metrics\.ts|prom-client/.test(f.url)],
  ['hooks: security headers', (f) => /server\/src\/security_headers\.ts/.test(f.url)],
  [
    'hooks: others of ours',
    (f) =>
      /server\/src\/(control_characters|stopping|request_logs|reply_cache|limits\/|routes\/page_preloads|routes\/webp_copies)/.test(
        f.url,
      ),
  ],
  ['store and builder', (f) => /server\/src\/(store|db)\/|node_modules\/kysely\//.test(f.url)],
  ['routes and envelopes of ours', (f) => /server\/src\//.test(f.url)],
  [
    'Fastify and its router',
    (f) =>
      /node_modules\/(fastify|find-my-way|@fastify|avvio|light-my-request|toad-cache|fast-json-stringify)/.test(f.url),
  ],
  ['Node HTTP, streams, timers', (f) => f.url.startsWith('node:')],
];

/** µs per request by stage, from the profile's shares of busy samples and the measured CPU per request. */
function account(profile, parent, byId, cpuPerRequest) {
  const counts = new Map();
  for (const id of profile.samples) {
    const leaf = byId.get(id).callFrame;
    // The socket, idle and the collector are what they are; anything else belongs to the stage
    // it runs under, or else to its own file.
    let stage = SELF.slice(0, 3).find(([, is]) => is(leaf))?.[0];
    for (let at = id; at !== undefined && !stage; at = parent.get(at))
      stage = STAGES.find(([, is]) => is(byId.get(at).callFrame))?.[0];
    stage ??= SELF.find(([, is]) => is(leaf))?.[0] ?? 'native and other';
    counts.set(stage, (counts.get(stage) ?? 0) + 1);
  }
  const busy = profile.samples.length - (counts.get('idle') ?? 0);
  console.log(
    `µs per request by stage (${Math.round(cpuPerRequest)} µs measured without the profiler, shared out by busy samples):`,
  );
  for (const [stage, n] of [...counts].filter(([k]) => k !== 'idle').sort((a, b) => b[1] - a[1]))
    console.log(
      `  ${stage.padEnd(30)} ${((cpuPerRequest * n) / busy).toFixed(1).padStart(7)} µs  ${((100 * n) / busy).toFixed(1).padStart(5)} %`,
    );
}

function summarise(file, cpuPerRequest) {
  const profile = JSON.parse(fs.readFileSync(file, 'utf8'));
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const hits = new Map();
  for (const s of profile.samples) hits.set(s, (hits.get(s) ?? 0) + 1);
  const total = profile.samples.length;
  const packageOf = (url) => {
    if (!url) return '(native/idle)';
    const m = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
    if (m) return m[1];
    if (url.startsWith('data:')) return '(loader)';
    if (url.startsWith('node:')) return 'node';
    const s = url.match(/server\/src\/(.*)$/);
    return s ? `ours: ${s[1]}` : url.replace(/^file:\/\//, '');
  };
  const self = new Map();
  const selfPackage = new Map();
  const inclusivePackage = new Map();
  for (const [id, count] of hits) {
    const n = byId.get(id);
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'}  ${packageOf(f.url)}:${f.lineNumber + 1}:${f.columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + count);
    const pkg = packageOf(f.url);
    selfPackage.set(pkg, (selfPackage.get(pkg) ?? 0) + count);
    const seen = new Set();
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const p = packageOf(byId.get(at).callFrame.url);
      if (!seen.has(p)) {
        seen.add(p);
        inclusivePackage.set(p, (inclusivePackage.get(p) ?? 0) + count);
      }
    }
  }
  const top = (map, n) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => `  ${((100 * v) / total).toFixed(1).padStart(5)} %  ${k}`)
      .join('\n');
  console.log(`${total} samples`);
  console.log(`self time by function:\n${top(self, 40)}`);
  console.log(`self time by package:\n${top(selfPackage, 25)}`);
  console.log(`time including callees, by package:\n${top(inclusivePackage, 25)}`);
  account(profile, parent, byId, cpuPerRequest);
}

const engines = await openEngines({ postgres: engineName === 'postgres' });
// The engine named on the command line (a name no engine has stops the run at its first use).
const engine = /** @type {(typeof engines)[number]} */ (
  engines.find((e) => e.name.toLowerCase().startsWith(engineName))
);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-profile-'));
const generators = await startGenerators();
try {
  /** @type {any} */
  const spec =
    what === 'fixed'
      ? { kind: 'fixed', bodies: { x: { success: true, message: '成功', result: [] } } }
      : { kind: 'app', options: { devRoutes: true, catalogueCacheMs: 0, ...engine.options } };
  /** @type {any} */
  let job = what === 'fixed' ? { paths: ['/fixed/x'] } : undefined;
  if (fixedFor) {
    // The load and its reply from the backend, then the same requests to the fixed route.
    const app = await startServer({
      ...spec,
      kind: 'app',
      options: { devRoutes: true, catalogueCacheMs: 0, ...engine.options },
    });
    const load = await jobFor(app.url, fixedFor);
    spec.bodies.x = load.paths ? await getJson(app.url + load.paths[0], load.headers) : await firstReply(app.url, load);
    await app.close();
    job = load.paths
      ? { ...load, paths: load.paths.map((p) => `/fixed/x${p.includes('?') ? p.slice(p.indexOf('?')) : ''}`) }
      : { ...load, path: '/fixed/x' };
  }
  const server = await startServer(spec);
  job ??= await jobFor(server.url, what);
  if (job.paths) for (const p of job.paths) await getJson(server.url + p, job.headers);
  // Warmed up first, then measured without the profiler, then profiled.
  await load(generators, [server.url], { ...job, duration: 2 }, 32);
  const before = await server.cpu();
  const m = await load(generators, [server.url], { ...job, duration: seconds }, 32);
  const cpu = (await server.cpu()) - before;
  console.log(
    `${asked} on ${engine.name}: ${Math.round(m.rps)} req/s, ${Math.round(cpu / m.requests)} µs CPU per request, ${m.non2xx + m.errors} failed, ${Object.values(m.refusals ?? {}).reduce((a, b) => a + b, 0)} refused`,
  );
  if (Object.keys(m.refusals ?? {}).length)
    console.log('refused requests are in these figures: give the load more users (QUILLORA_BENCH_USERS)');
  const file = path.join(dir, `${asked.replace(':', '-')}-${engineName}.cpuprofile`);
  await server.profileStart();
  await load(generators, [server.url], { ...job, duration: seconds }, 32);
  await server.profileStop(file);
  await server.close();
  console.log(`profile: ${file}`);
  summarise(file, cpu / m.requests);
} finally {
  await Promise.all(generators.map((g) => g.close()));
  await Promise.all(engines.map((e) => e.close?.()));
}
