// Backend throughput: "api/plist" and "api/pcontent" on a fresh database against a bare Fastify
// route that sends the same reply body as a fixed value, measured in the same run (median of
// alternating one-second rounds).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { tsImport } from 'tsx/esm/api';

const TARGET = 0.5;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(url, { duration, connections }) {
  return new Promise((resolve, reject) => {
    autocannon({ url, duration, connections, pipelining: 1 }, (err, result) => {
      if (err) return reject(err);
      if (result.non2xx || result.errors) return reject(new Error(`${url}: ${result.non2xx} non-2xx replies, ${result.errors} errors`));
      resolve({ rps: result.requests.average, p99: result.latency.p99 });
    });
  });
}

async function baseline(body) {
  const app = Fastify({ logger: false });
  app.get('/fixed', async () => body);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/fixed`, close: () => app.close() };
}

export async function runServerBench({ duration = 1, rounds = 3, connections = 10 } = {}) {
  const mod = await tsImport('../server/src/app.ts', import.meta.url);
  const buildServer = mod.buildServer ?? mod.default?.buildServer;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'));
  const app = buildServer({ dbFile: path.join(dir, 'bench.db'), webRoot: path.join(dir, 'no-dist') });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const cases = [
    ['api/plist', '/api/plist?search=&page=1&pageSize=8&sort=price_-1'],
    ['api/pcontent', '/api/pcontent?id=p0001'],
  ];
  const rows = [];
  try {
    for (const [name, p] of cases) {
      const url = base + p;
      const body = await (await fetch(url)).json();
      const fixed = await baseline(body);
      try {
        await measure(url, { duration: 0.5, connections });
        await measure(fixed.url, { duration: 0.5, connections });
        // Alternating rounds, so a busy moment on the machine hits both sides alike.
        const ours = [];
        const bare = [];
        for (let round = 0; round < rounds; round++) {
          ours.push(await measure(url, { duration, connections }));
          bare.push(await measure(fixed.url, { duration, connections }));
        }
        const o = { rps: median(ours.map((m) => m.rps)), p99: median(ours.map((m) => m.p99)) };
        const b = { rps: median(bare.map((m) => m.rps)), p99: median(bare.map((m) => m.p99)) };
        rows.push({ name, ours: o, bare: b, ratio: o.rps / b.rps });
      } finally {
        await fixed.close();
      }
    }
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log('server');
  for (const r of rows) {
    console.log(
      `  ${r.name.padEnd(13)} ${r.ours.rps.toFixed(0)} req/s, p99 ${r.ours.p99} ms | fixed JSON route ${r.bare.rps.toFixed(0)} req/s, p99 ${r.bare.p99} ms | ratio ${r.ratio.toFixed(2)} (target ≥ ${TARGET})`,
    );
  }
  return { rows, ok: rows.every((r) => r.ratio >= TARGET) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runServerBench().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
