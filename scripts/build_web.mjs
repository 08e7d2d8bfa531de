// The app's web build: Metro's production export, then the finishing steps. Run: node scripts/build_web.mjs [dir]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BuildPatternMissing, describeFinished, finishWebBuild } from './finish_web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_CLI = path.join(root, 'node_modules', 'expo', 'bin', 'cli');

// The export leaves out what no module imports from the libraries (about 6 KB of the compressed
// start-up script); the bundler names the switch unstable, and the journeys run on this build.
const EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/**
 * Exports the app for the web into `outDir` and finishes it; resolves with the export's exit
 * code (0 when the build is done). `quiet` keeps the bundler's progress off the console.
 * `onChild` is handed the export's process, for a caller that passes signals on.
 * `projectDir` and `app: false` build another Expo project with the same bundler switches,
 * compressed only (the benchmarks' blank baseline).
 * @param {string} outDir
 * @param {{ projectDir?: string, app?: boolean, quiet?: boolean, onChild?: (child: import('node:child_process').ChildProcess) => void }} [options]
 */
export function buildWeb(outDir, { projectDir = root, app = true, quiet = false, onChild } = {}) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [EXPO_CLI, 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: projectDir,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      // The same switches for another project, so that a baseline is bundled as this app is.
      env: { ...process.env, ...EXPORT_ENV, ...(quiet ? { CI: '1' } : {}) },
    });
    onChild?.(child);
    child.on('error', (err) => {
      console.error(`the web export could not start: ${err.message}`);
      resolve(1);
    });
    child.on('exit', async (code, signal) => {
      if (signal || code !== 0) return resolve(signal ? 1 : (code ?? 1));
      const dir = path.resolve(projectDir, outDir);
      if (!fs.existsSync(path.join(dir, 'index.html'))) {
        console.error('the web export left no index.html');
        return resolve(1);
      }
      let finished;
      try {
        finished = await finishWebBuild(dir, { app });
      } catch (error) {
        // A step that no longer matches the bundler's output stops the build: never half finished.
        console.error(error instanceof BuildPatternMissing ? error.message : error);
        return resolve(1);
      }
      if (!quiet) console.log(describeFinished(finished));
      resolve(0);
    });
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  process.exit(await buildWeb(process.argv[2] ?? 'dist'));
}
