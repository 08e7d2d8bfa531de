// `npm start`: exports the web build when it is missing or older than the app's sources,
// then runs the server, which serves the build, the API and the H5 site on one origin.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './build_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const SOURCES = ['src', 'assets', 'index.ts', 'app.json'];

/** @param {string} p */
function newestMtime(p) {
  let stat;
  try {
    stat = fs.statSync(p);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of fs.readdirSync(p)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestMtime(path.join(p, entry)));
  }
  return newest;
}

function needsBuild() {
  const index = path.join(dist, 'index.html');
  if (!fs.existsSync(index)) return true;
  const built = fs.statSync(index).mtimeMs;
  return SOURCES.some((s) => newestMtime(path.join(root, s)) > built);
}

/** @type {import('node:child_process').ChildProcess | null} */
let child = null;
for (const signal of /** @type {NodeJS.Signals[]} */ (['SIGINT', 'SIGTERM', 'SIGHUP'])) {
  process.on(signal, () => {
    if (child && child.exitCode === null) child.kill(signal);
    else process.exit(0);
  });
}

/**
 * @param {string} command
 * @param {string[]} args
 * @returns {Promise<number>}
 */
function run(command, args) {
  return new Promise((resolve) => {
    child = spawn(command, args, { cwd: root, stdio: 'inherit', env: process.env });
    child.on('exit', (code, signal) => resolve(signal ? 1 : (code ?? 1)));
    child.on('error', (err) => {
      console.error(`${command} could not start: ${err.message}`);
      resolve(1);
    });
  });
}

// A web root given from outside is used as it is.
if (!process.env.QUILLORA_WEB_ROOT && needsBuild()) {
  console.log('Exporting the web build into dist/ ...');
  const code = await buildWeb(dist, { onChild: (started) => (child = started) });
  if (code !== 0) {
    console.error('The web build failed; see the messages above.');
    process.exit(code);
  }
}

// The local build plays the simulated SDK's five-second rewarded video: the simulated ad network
// takes a view reported four seconds after its fill, and refuses a quicker one.
process.env.QUILLORA_REWARD_MIN_WATCH_MS ??= '4000';

// `tsx server/src/main.ts` in this very node, without npx in between, so signals reach the server.
process.exit(await run(process.execPath, ['--import', 'tsx', 'server/src/main.ts']));
