// Runs the journeys: exports the web build, then every e2e/*.e2e.ts under node's test runner.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../scripts/build_web.mjs';
import { CHROMIUM_MISSING, findChromium } from './chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!findChromium()) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}

// A build of its own, so that runs side by side (and `npm start`) never share one.
const dist = mkdtempSync(path.join(tmpdir(), 'quillora-e2e-dist-'));
// Built and finished as in production.
const exported = await buildWeb(dist, { quiet: true });
if (exported !== 0) {
  console.error('The web build failed.');
  rmSync(dist, { recursive: true, force: true });
  process.exit(exported);
}

const only = process.argv.slice(2);
const journeys = readdirSync(path.join(root, 'e2e'))
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .map((f) => path.join('e2e', f));

const run = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', '--test-reporter=spec', ...journeys],
  { cwd: root, stdio: 'inherit', env: { ...process.env, QUILLORA_E2E_DIST: dist } },
);
rmSync(dist, { recursive: true, force: true });
process.exit(run.status ?? 1);
