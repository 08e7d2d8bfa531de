// A blank Expo app on the same versions as ours, one text, exported for the web as a baseline,
// with the same bundler switches as ours.
import { mkdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from '../scripts/build_web.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const BLANK_TEXT = 'Blank app';

/** Ours as the app is built; the blank app as Expo builds it, with our bundler switches. Answers the build's folder. */
async function exportWeb(projectDir, { ours = false } = {}) {
  if ((await buildWeb('dist', { projectDir, app: ours, quiet: true })) !== 0)
    throw new Error(`web export failed in ${projectDir}`);
  return path.join(projectDir, 'dist');
}

export const BLANK_TAPPED = 'Tapped';

// Its text answers a tap, so that the time until a first tap is answered can be read as in ours.
const BLANK_APP = `import { registerRootComponent } from 'expo';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

function App() {
  const [tapped, setTapped] = useState(false);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Pressable onPress={() => setTapped(true)}>
        <Text>{tapped ? '${BLANK_TAPPED}' : '${BLANK_TEXT}'}</Text>
      </Pressable>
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
export async function buildBlankApp({ name = 'blank', fetchesMenu = false } = {}) {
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
  return exportWeb(dir);
}

/** Our own web build, exported afresh. */
export function buildOurApp() {
  return exportWeb(root, { ours: true });
}
