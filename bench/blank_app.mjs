// A blank Expo app on the same versions as ours, one text, exported for the web as a baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishWebBuild } from '../scripts/finish_web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BLANK_TEXT = 'Blank app';

export function exportWeb(projectDir, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed in ${projectDir}`);
  finishWebBuild(path.resolve(projectDir, outDir));
}

/** Builds the blank app under bench/.work/blank and answers its dist folder. */
export function buildBlankApp() {
  const dir = path.join(root, 'bench', '.work', 'blank');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'blank', private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`,
  );
  exportWeb(dir, 'dist');
  return path.join(dir, 'dist');
}

/** Our own web build, exported afresh. */
export function buildOurApp() {
  exportWeb(root, 'dist');
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('our web export left no index.html');
  return path.join(root, 'dist');
}
