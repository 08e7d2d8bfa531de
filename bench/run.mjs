// `npm run bench`: every benchmark in this folder, one after another. The start-up benchmark
// builds the blank baseline app and ours once; the home page and Lighthouse benchmarks reuse them.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const has = (name) => existsSync(path.join(here, name));

const startup = await import('./startup.mjs');
const builds = await startup.runStartupBench();

if (has('home.mjs')) {
  const { runHomeBench } = await import('./home.mjs');
  await runHomeBench({ appDist: builds.appDist });
}
if (has('lighthouse.mjs')) {
  const { runLighthouseBench } = await import('./lighthouse.mjs');
  await runLighthouseBench({ blankDist: builds.blankDist, appDist: builds.appDist });
}
if (has('server.mjs')) {
  const { runServerBench } = await import('./server.mjs');
  await runServerBench();
}
if (has('hardening.mjs')) {
  const { runHardeningBench } = await import('./hardening.mjs');
  await runHardeningBench();
}
if (has('catalogue.mjs')) {
  const { runCatalogueBench } = await import('./catalogue.mjs');
  await runCatalogueBench({ appDist: builds.appDist });
}
