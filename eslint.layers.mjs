// The floors of the house and the one rule between them: an import points to a lower floor,
// never up, and never round in a circle (type-only imports included). docs/layers.md draws it.
// `npm run lint:layers` runs this file alone, with inline comments ignored, and then
// scripts/import_graph.mjs, which also follows platform forks and lazy `require()`s and checks
// that every source file stands on exactly one floor. The full lint config spreads this file in.
import tsParser from '@typescript-eslint/parser';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/** @typedef {{ name: string, files: string[], beside?: string, alsoNot?: string[] }} Floor */

const routes = (/** @type {string[]} */ ...names) => names.map((name) => `src/app/routes/${name}.{ts,tsx}`);
const platformForks = (/** @type {string[]} */ globs) =>
  globs.flatMap((glob) => [glob, glob.replace('.{ts,tsx}', '.*.{ts,tsx}')]);

/** The app's floors, top first. Each may import from the floors below it, never from those above. */
export const APP_FLOORS = [
  {
    name: 'app root and route table',
    files: [
      'index.{ts,tsx}',
      'src/{main,boot,boot.web,startup,early_requests}.{ts,tsx}',
      ...platformForks(
        routes(
          'app_pages',
          'app_root',
          'later_pages',
          'start_pages',
          'start_page_parts',
          'later_chunk',
          'navigator_steps',
          'page_steps',
          'signed_out',
        ),
      ),
    ],
  },
  {
    name: 'route frame',
    files: platformForks(
      routes(
        'app_frame',
        'app_route',
        'route_page',
        'page_frame',
        'route_transition',
        'linking',
        'navigator_triggers',
        'drawn_page',
      ),
    ),
    // It draws whatever table it is given: no page of its own.
    alsoNot: ['src/app/modules/**'],
  },
  {
    name: 'bindings and views',
    files: ['src/app/modules/**/bindings/**', 'src/app/modules/**/views/**', 'src/app/modules/pass/common/*.tsx'],
  },
  // Widgets and controllers stand side by side: neither imports the other.
  { name: 'widgets', files: ['src/app/widget/**'], beside: 'controllers', alsoNot: ['src/app/modules/**'] },
  {
    name: 'controllers',
    files: ['src/app/modules/**/controllers/**', 'src/app/modules/pass/common/*.ts'],
    beside: 'widgets',
  },
  { name: 'services and models', files: ['src/app/services/**', 'src/app/models/**', 'src/app/modules/*/services/**'] },
  {
    name: 'router',
    files: platformForks(
      routes(
        'router',
        'page_registry',
        'controller',
        'controller_registry',
        'use_controller',
        'snackbar',
        'later',
        'later_layer',
        'page_title',
        'first_frame',
        'opened_page',
      ),
    ),
  },
  { name: 'platform', files: ['src/platform/**'] },
  { name: 'config', files: ['src/{config,app/theme}.ts'] },
];

/**
 * The backend's floors, top first: a route reads as request → rule → store, and only the store
 * reaches the database. Settings, envelopes and the secrets helpers serve every floor and stand on none.
 */
export const SERVER_FLOORS = [
  { name: 'server root', files: ['server/src/{main,app,api_docs,housekeeping,seed}.ts'] },
  // A route calls the store, never the database.
  { name: 'server routes', files: ['server/src/routes/**'], alsoNot: ['server/src/db/**'] },
  {
    name: 'rules, limits and links',
    files: [
      'server/src/{context,validation,client_network,control_characters,security_headers,connections,metrics}.ts',
      'server/src/{availability,request_logs,reply_cache,stopping,sign,redis,web_pages,web_fills}.ts',
      'server/src/{ads,limits,payments,pictures,rules}/**',
    ],
  },
  { name: 'store', files: ['server/src/store/**'] },
  { name: 'database', files: ['server/src/db/**'] },
];

/** Files that serve every floor of the backend and stand on none. */
export const BESIDE_THE_FLOORS = ['server/src/{settings,envelopes}.ts', 'server/src/accounts/**', 'server/src/*.d.ts'];

/** Tests and their helpers may import from any floor (they still may not close a circle). */
export const TESTS = ['**/__tests__/**', '**/__fixtures__/**', '**/testing/**', '**/*.test.{ts,tsx}'];

/**
 * One zone per floor: its files may not import from a floor above it, nor from one beside it,
 * nor from the paths it names in `alsoNot`.
 * @param {Floor[]} floors
 */
function zones(floors) {
  return floors.flatMap((floor, index) => {
    const upper = [...new Set([...floors.slice(0, index), ...floors.filter((other) => other.name === floor.beside)])];
    const from = [...new Set([...upper.flatMap((other) => other.files), ...(floor.alsoNot ?? [])])];
    if (from.length === 0) return [];
    const names = [...upper.map((other) => other.name), ...(floor.alsoNot ?? [])].join(', ');
    return [{ target: floor.files, from, message: `${floor.name} may not import from ${names}.` }];
  });
}

export default [
  {
    name: 'quillora/layers',
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { ecmaVersion: 'latest', sourceType: 'module', ecmaFeatures: { jsx: true } },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.d.ts', '.js', '.json'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }],
    },
  },
  {
    name: 'quillora/layers/floors',
    files: ['index.ts', 'src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...zones(APP_FLOORS), ...zones(SERVER_FLOORS)] },
      ],
    },
  },
];
