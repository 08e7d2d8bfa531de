// Remakes the README's pictures of the main pages from the journeys that reach them.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const journeys = ['home', 'webview_ads', 'catalogue_detail', 'checkout', 'user_centre'];
const run = spawnSync(process.execPath, ['e2e/run.mjs', ...journeys], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QUILLORA_README_IMAGES: path.join(root, 'docs', 'images') },
});
process.exit(run.status ?? 1);
