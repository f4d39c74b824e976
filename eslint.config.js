// Lint rules, including the ownership fences: each side effect has one owning
// module, and the folders depend on each other in one direction only.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const folders = ['show', 'service', 'library', 'device', 'app', 'kit', 'web', 'platform'];

/** Refuses relative imports that reach into any of the given src folders. */
function fence(blocked, message) {
  return {
    regex: `(^|/)(${blocked.join('|')})(/|$)`,
    message,
  };
}

const sideEffectGlobals = {
  fetch: 'Network requests belong to src/service/ (mobileFetch) and the src/show/ readers.',
  localStorage: 'Use readSetting/writeSetting from src/platform/settingsStore.',
  sessionStorage: 'Use readSetting/writeSetting from src/platform/settingsStore.',
  indexedDB: 'IndexedDB belongs to the library storage in src/library/.',
};

function restrictedGlobals(allowed = []) {
  return Object.entries(sideEffectGlobals)
    .filter(([name]) => !allowed.includes(name))
    .map(([name, message]) => ({ name, message }));
}

function importRules(blockedFolders, extra = []) {
  const patterns = [];
  if (blockedFolders.length > 0) {
    patterns.push(fence(blockedFolders, 'This folder may not depend on that one (see DESIGN.md, layout and patterns).'));
  }
  return [
    'error',
    {
      paths: [],
      patterns: [
        ...patterns,
        {
          group: ['@capacitor/*'],
          message: 'Capacitor is reached only through src/platform/bridge.ts.',
        },
        ...extra,
      ],
    },
  ];
}

const others = (...allowed) => folders.filter((f) => !allowed.includes(f));

export default tseslint.config(
  {
    ignores: ['dist/', 'node_modules/', 'test-results/', 'bench-results/', 'coverage/', 'local-service/public/vendor/'],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-globals': ['error', ...restrictedGlobals()],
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
  // Folder fences: who may import whom.
  { files: ['src/platform/**'], rules: { 'no-restricted-imports': importRules(others('platform')) } },
  { files: ['src/kit/**'], rules: { 'no-restricted-imports': importRules(others('kit', 'platform')) } },
  { files: ['src/show/**'], rules: { 'no-restricted-imports': importRules(others('show', 'platform')) } },
  { files: ['src/service/**'], rules: { 'no-restricted-imports': importRules(others('service', 'show', 'kit', 'platform')) } },
  { files: ['src/library/**'], rules: { 'no-restricted-imports': importRules(others('library', 'show', 'service', 'kit', 'platform')) } },
  { files: ['src/device/**'], rules: { 'no-restricted-imports': importRules(others('device', 'show', 'service', 'library', 'kit', 'platform')) } },
  { files: ['src/app/**'], rules: { 'no-restricted-imports': importRules(['web']) } },
  { files: ['src/web/**'], rules: { 'no-restricted-imports': importRules(others('web')) } },
  { files: ['src/config.ts'], rules: { 'no-restricted-imports': importRules(others()) } },
  // The one bridge module may import Capacitor.
  { files: ['src/platform/bridge.ts'], rules: { 'no-restricted-imports': 'off' } },
  // Owners of side effects.
  { files: ['src/platform/settingsStore.ts'], rules: { 'no-restricted-globals': ['error', ...restrictedGlobals(['localStorage'])] } },
  { files: ['src/service/mobileFetch.ts', 'src/show/**/*.ts'], rules: { 'no-restricted-globals': ['error', ...restrictedGlobals(['fetch'])] } },
  { files: ['src/library/singerDatabase.ts', 'src/library/**/*.test.ts'], rules: { 'no-restricted-globals': ['error', ...restrictedGlobals(['indexedDB'])] } },
  // Node-side code: the local service, scripts and browser tests run outside the app.
  {
    files: ['local-service/**', 'scripts/**', 'e2e/**', '*.config.{js,ts}'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  // Tests may fake globals and reach what they test.
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': 'off' },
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
