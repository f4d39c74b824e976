// Lint rules, including the ownership fences: each side effect has one owning
// module, the folders depend on each other in one direction only, and shipped
// code never reaches for test support.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const folders = ['show', 'service', 'library', 'device', 'app', 'kit', 'web', 'platform'];

/** Who each src folder may import from, besides itself. */
const dependsOn = {
  platform: [],
  kit: ['platform'],
  show: ['platform'],
  service: ['show', 'kit', 'platform'],
  library: ['show', 'service', 'kit', 'platform'],
  device: ['show', 'service', 'library', 'kit', 'platform'],
  app: folders.filter((folder) => folder !== 'web'),
  web: ['platform'],
};

const TESTS = ['src/**/*.test.{ts,tsx}'];
/** Modules only tests use, by file name. */
const TEST_SUPPORT_NAMES = ['*Fakes', '*Fixtures', 'testDatabase', 'manualClock'];
const TEST_SUPPORT = TEST_SUPPORT_NAMES.map((name) => `src/**/${name}.{ts,tsx}`);
const TEST_SUPPORT_MESSAGE = 'Shipped code may not import test support (fakes, fixtures, the manual clock, test databases, test libraries).';

/** Node-side code: the local service, scripts and browser tests run outside the app. */
const NODE_SIDE = ['local-service/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}'];

// Side effects and the module that owns each. A fenced name is refused both as
// a bare global and as a property of the global object (`window.fetch`).
const TIMER_MESSAGE = 'Timers and frame callbacks belong to src/platform/ (the Clock, afterPaint); tests drive time with ManualClock.';
const sideEffects = {
  fetch: {
    names: ['fetch'],
    message: 'Network requests belong to src/service/ (mobileFetch) and the src/show/ readers.',
  },
  storage: {
    names: ['localStorage', 'sessionStorage'],
    message: 'Use readSetting/writeSetting from src/platform/settingsStore.',
  },
  indexedDB: {
    names: ['indexedDB'],
    message: 'IndexedDB belongs to the library storage in src/library/.',
  },
  timers: {
    names: ['setTimeout', 'setInterval', 'requestAnimationFrame', 'clearTimeout', 'clearInterval', 'cancelAnimationFrame'],
    message: TIMER_MESSAGE,
  },
};
const GLOBAL_OBJECTS = ['window', 'globalThis', 'self'];

/**
 * The two fence rules for files that own the listed side effects. A later
 * block replaces an earlier one's lists, so each block names everything its
 * files own.
 */
function sideEffectRules(owned = []) {
  const fenced = Object.entries(sideEffects).filter(([kind]) => !owned.includes(kind));
  const entries = fenced.flatMap(([, { names, message }]) => names.map((name) => ({ name, message })));
  return {
    'no-restricted-globals': ['error', ...entries],
    'no-restricted-properties': [
      'error',
      ...entries.flatMap(({ name, message }) => GLOBAL_OBJECTS.map((object) => ({ object, property: name, message }))),
    ],
  };
}

/** Refuses relative imports that reach into any of the given src folders. */
function folderFence(blocked) {
  return {
    regex: `(^|/)(${blocked.join('|')})(/|$)`,
    message: 'This folder may not depend on that one (see DESIGN.md, layout and patterns).',
  };
}

const testSupportFence = [
  {
    regex: `(^|/)(${TEST_SUPPORT_NAMES.map((name) => name.replace('*', '\\w*')).join('|')})(\\.tsx?)?$`,
    message: TEST_SUPPORT_MESSAGE,
  },
  { group: ['vitest', 'vitest/*', 'fake-indexeddb', 'fake-indexeddb/*', '@testing-library/*'], message: TEST_SUPPORT_MESSAGE },
];

/** The import fence of a src folder (or, without one, of a file outside them all). */
function importRules(folder, { shipped, extra = [] }) {
  const allowed = folder === undefined ? [] : [folder, ...dependsOn[folder]];
  const blocked = folders.filter((other) => !allowed.includes(other));
  return [
    'error',
    {
      patterns: [
        ...(blocked.length > 0 ? [folderFence(blocked)] : []),
        { group: ['@capacitor/*'], message: 'Capacitor is reached only through src/platform/bridge.ts.' },
        ...(shipped ? testSupportFence : []),
        ...extra,
      ],
    },
  ];
}

/** Per folder: shipped files carry the test-support fence, tests and their support do not. */
const importFences = Object.keys(dependsOn).flatMap((folder) => {
  const testsHere = [...TESTS, ...TEST_SUPPORT].map((glob) => glob.replace('src/**/', `src/${folder}/**/`));
  return [
    {
      files: [`src/${folder}/**`],
      ignores: testsHere,
      rules: { 'no-restricted-imports': importRules(folder, { shipped: true }) },
    },
    { files: testsHere, rules: { 'no-restricted-imports': importRules(folder, { shipped: false }) } },
  ];
});

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'test-results/', 'bench-results/', 'coverage/', 'local-service/public/vendor/'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        // Every file belongs to tsconfig.app.json or tsconfig.node.json, but for
        // the host console's page script, which runs in the browser on its own.
        projectService: {
          allowDefaultProject: ['local-service/host/public/*.js'],
          defaultProject: 'tsconfig.node.json',
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test's describe and it return promises the runner itself awaits. Preact's act runs
        // a synchronous callback and its renders before it returns; its promise matters only for
        // an async callback, which the tests await.
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
            { from: 'package', package: 'preact/test-utils', name: 'act' },
          ],
        },
      ],
      // Handlers await nothing: JSX passes `() => void operation()`.
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      ...sideEffectRules(),
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
  // Folder fences: who may import whom, and no test support in shipped code.
  ...importFences,
  { files: ['src/config.ts'], rules: { 'no-restricted-imports': importRules(undefined, { shipped: true }) } },
  // The frame draws the tabs; a tab never reaches back into it.
  {
    files: ['src/app/tabs/**', 'src/app/widgets/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': importRules('app', {
        shipped: true,
        extra: [{ regex: '(^|/)frame(/|$)', message: 'Tabs and widgets get what they need as props; the frame imports them, not the other way.' }],
      }),
    },
  },
  // The one bridge module may import Capacitor.
  { files: ['src/platform/bridge.ts'], rules: { 'no-restricted-imports': 'off' } },
  // Owners of side effects; each block lists all that its files own.
  { files: ['src/platform/**'], rules: sideEffectRules(['timers']) },
  { files: ['src/platform/settingsStore.ts'], rules: sideEffectRules(['timers', 'storage']) },
  { files: ['src/service/mobileFetch.ts'], rules: sideEffectRules(['fetch']) },
  { files: ['src/library/singerDatabase.ts'], rules: sideEffectRules(['indexedDB']) },
  // The offline worker answers the shell's requests from the network itself.
  { files: ['src/web/worker/serviceWorker.ts'], rules: sideEffectRules(['fetch']) },
  // Tests may fake the network and the stores, but drive time with ManualClock;
  // the clock's own tests reach the real timers.
  { files: TESTS, rules: sideEffectRules(['fetch', 'storage', 'indexedDB']) },
  { files: ['src/platform/**/*.test.{ts,tsx}'], rules: sideEffectRules(['fetch', 'storage', 'indexedDB', 'timers']) },
  {
    files: NODE_SIDE,
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off', 'no-restricted-imports': 'off' },
  },
  // Preact's act() renders nothing until its callback has returned, so a wait inside it
  // waits for a render that cannot come and times out; wait outside act() instead.
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.name='act'] CallExpression:matches([callee.name=/^(waitFor|waitForElementToBeRemoved|findAllBy|findBy)/], [callee.property.name=/^(waitFor|waitUntil|waitForElementToBeRemoved|findAllBy|findBy)/])",
          message: 'A wait inside act() never sees a render: Preact renders once the callback returns. Wait outside act().',
        },
      ],
    },
  },
);
