// What one PostgreSQL statement costs this process's CPU through each way of running it, with
// 32 statements in flight: the query builder's driver, the pool's query(), a named statement
// on a pooled connection, on connections held for good, on held connections that pipeline, and
// on those with the statements of one turn of the event loop gathered into one write.
// Interleaved rounds; CPU µs per statement and statements per second, medians of the rounds.
//   node bench/pg_statement.mjs   (QUILLORA_BENCH_ROUNDS, QUILLORA_BENCH_SECONDS shorten it;
//   WAY=<part of a name> runs only the ways that match, e.g. under --cpu-prof)
import { CompiledQuery, Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import { median } from './lib.mjs';
import { startTestServices } from '../scripts/test_services.mjs';

const rounds = Number(process.env.QUILLORA_BENCH_ROUNDS) || 5;
const seconds = Number(process.env.QUILLORA_BENCH_SECONDS) || 2;
const IN_FLIGHT = 32;
const TEXT =
  'select "id" as "_id", "uid", "name", "phone", "address", "default_address", "status" from "t" where "uid" = $1 order by "default_address" desc, "add_time" desc, "id" limit $2';
const VALUES = ['u1', 50];

const services = await startTestServices();
const pools = [];
const releases = [];
const pool = (options = {}) => {
  const p = new pg.Pool({ connectionString: services.databaseUrl, max: 10, ...options });
  pools.push(p);
  return p;
};
try {
  const setup = pool();
  await setup.query(`create table t (id text primary key, uid text not null, name text not null, phone text not null,
    address text not null, default_address integer not null, status integer not null, add_time bigint not null)`);
  await setup.query('create index t_uid on t (uid, default_address desc, add_time desc, id)');
  for (let i = 0; i < 3; i++)
    await setup.query('insert into t values ($1, $2, $3, $4, $5, $6, 1, $7)', [
      `a${i}`,
      'u1',
      '张三',
      '13800000000',
      `某路${i}号`,
      i === 0 ? 1 : 0,
      Date.now() + i,
    ]);

  const kysely = new Kysely({ dialect: new PostgresDialect({ pool: pool() }) });
  const plain = pool();
  const named = pool();
  const held = async (options) => {
    const p = pool({ ...options });
    const clients = await Promise.all(Array.from({ length: 4 }, () => p.connect()));
    releases.push(() => clients.forEach((c) => c.release()));
    let next = 0;
    return () => clients[next++ % clients.length];
  };
  const heldPlain = await held();
  const heldPipelined = await held({ pipeline: true });
  const heldBatched = await held({ pipeline: true });
  const namedQuery = { name: 'q_bench', text: TEXT, values: VALUES, rowMode: 'array' };

  const ways = {
    'builder (Kysely driver)': () => kysely.executeQuery(CompiledQuery.raw(TEXT, VALUES)),
    'pool.query(text, values)': () => plain.query(TEXT, VALUES),
    'named, connect/release each': async () => {
      const c = await named.connect();
      try {
        return await c.query({ ...namedQuery });
      } finally {
        c.release();
      }
    },
    'named, held connections': () => heldPlain().query({ ...namedQuery }),
    'named, held, pipelined': () => heldPipelined().query({ ...namedQuery }),
    'named, held, pipelined, one write a turn': () => {
      const c = heldBatched();
      const stream = c.connection.stream;
      if (!stream.writableCorked) {
        stream.cork();
        setImmediate(() => stream.uncork());
      }
      return c.query({ ...namedQuery });
    },
  };

  const once = async (run) => {
    const until = performance.now() + seconds * 1000;
    let count = 0;
    const cpu = process.cpuUsage();
    const loop = async () => {
      while (performance.now() < until) {
        await run();
        count++;
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, loop));
    const used = process.cpuUsage(cpu);
    return { cpu: (used.user + used.system) / count, rate: count / seconds };
  };
  const way = process.env.WAY;
  const names = way ? Object.keys(ways).filter((n) => n.includes(way)) : Object.keys(ways);
  for (const n of names) await once(ways[n]);
  /** @type {Record<string, { cpu: number, rate: number }[]>} */
  const runs = Object.fromEntries(names.map((n) => [n, []]));
  for (let r = 0; r < rounds; r++) {
    for (const n of r % 2 ? [...names].reverse() : names) runs[n].push(await once(ways[n]));
  }
  const base = median(runs[names[0]].map((m) => m.cpu));
  console.log(
    `PostgreSQL statement cost, ${IN_FLIGHT} in flight, medians of ${rounds} interleaved ${seconds} s rounds`,
  );
  for (const n of names) {
    const cpu = median(runs[n].map((m) => m.cpu));
    const rate = median(runs[n].map((m) => m.rate));
    console.log(
      `  ${n.padEnd(30)} ${cpu.toFixed(1).padStart(7)} µs CPU/statement  ${Math.round(rate).toString().padStart(7)}/s  ÷ builder ${(cpu / base).toFixed(2)}`,
    );
  }
  await kysely.destroy();
} finally {
  for (const release of releases) release();
  await Promise.all(pools.map((p) => p.end().catch(() => {})));
  await services.stop();
}
