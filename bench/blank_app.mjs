// A blank Expo app on the same versions as ours, one text, exported for the web as a baseline.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { EXPORT_ENV } from '../scripts/build_web.mjs';
import { finishWebBuild } from '../scripts/finish_web_build.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BLANK_TEXT = 'Blank app';

export function exportWeb(projectDir, outDir, { ours = false } = {}) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Ours as the app is built; the blank app as Expo builds it.
    env: { ...process.env, ...(ours ? EXPORT_ENV : {}), CI: '1' },
  });
  if (result.status !== 0) throw new Error(`web export failed in ${projectDir}`);
  finishWebBuild(path.resolve(projectDir, outDir), { app: ours });
}

const BLANK_APP = `import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function App() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_TEXT}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

// The same, drawing its text once the request the home page makes first has answered: the
// first title of the activity list.
const BLANK_FETCH_APP = `import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

function App() {
  const [title, setTitle] = useState('');
  useEffect(() => {
    fetch('/userCenter/menu/list?type=2')
      .then((reply) => reply.json())
      .then((body) => setTitle(body.content[0].title));
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>{title}</Text>
    </View>
  );
}

registerRootComponent(App);
`;

/** Builds a blank app under bench/.work/<name> and answers its dist folder. */
export function buildBlankApp({ name = 'blank', fetchesMenu = false } = {}) {
  const dir = path.join(root, 'bench', '.work', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name, private: true, main: 'index.js' }));
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name, slug: name, web: { bundler: 'metro', output: 'single' } } }),
  );
  writeFileSync(path.join(dir, 'index.js'), fetchesMenu ? BLANK_FETCH_APP : BLANK_APP);
  exportWeb(dir, 'dist');
  return path.join(dir, 'dist');
}

/** Our own web build, exported afresh. */
export function buildOurApp() {
  exportWeb(root, 'dist', { ours: true });
  if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('our web export left no index.html');
  return path.join(root, 'dist');
}
