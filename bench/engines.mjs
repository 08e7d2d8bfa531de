// The databases the load benchmarks run the backend on: a fresh SQLite file always, and a
// throwaway PostgreSQL cluster when this machine and the backend have one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** `{ name, options, close }` for each engine, or `{ name, skipped }` with the reason. */
export async function openEngines() {
  return [await sqlite(), { name: 'PostgreSQL', skipped: 'the backend does not speak PostgreSQL yet' }];
}

async function sqlite() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-bench-'));
  return {
    name: 'SQLite',
    options: { dbFile: path.join(dir, 'bench.db'), webRoot: path.join(dir, 'no-web') },
    close: async () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}
