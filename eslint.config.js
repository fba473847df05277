import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The parts of house.json, as the files they are, and a few more: `ServerStorage` and `Transport` split the
// server, `Contract` and `Workspaces` keep the shared contract apart, `RestOfApp` is the app's parts that
// house.json gives no arrow to the server, so the whole app takes the contract only, and the `Views*` parts
// order the screens' own folders.
const parts = {
  Shell: ['app/src/main.tsx', 'app/src/App.tsx'],
  Views: ['app/src/views'],
  Registry: ['app/src/locator.ts'],
  Managers: ['app/src/managers'],
  Services: ['app/src/services'],
  Platform: ['app/src/platform'],
  Backend: ['app/src/backend'],
  Lib: ['app/src/lib', 'app/src/config.ts'],
  Navigation: ['app/src/navigation', 'app/src/screenNavigation.ts'],
  Server: ['server/src'],
  Functions: ['firebase/functions/src'],
  Contract: ['contract/src'],
  App: ['app'],
  RestOfApp: [
    'app/src/main.tsx',
    'app/src/App.tsx',
    'app/src/locator.ts',
    'app/src/services',
    'app/src/platform',
    'app/src/navigation',
    'app/src/screenNavigation.ts',
  ],
  ServerStorage: ['server/src/db/**', 'server/src/**/store.ts'],
  Transport: [
    // One glob (a zone's sources are all globs or all folders): the socket, every route file, the HTTP app.
    'server/src/{ws/**,**/routes.ts,app.ts}',
    '**/node_modules/fastify/**',
    '**/node_modules/@fastify/**',
    '**/node_modules/ws/**',
  ],
  Workspaces: ['app', 'server', 'firebase'],
  // Inside the screens: the frame takes the features, the features take the shared pieces, never back.
  ViewsShell: ['app/src/views/shell'],
  ViewsCommon: ['app/src/views/common'],
  ViewFeatures: ['accounts', 'chat', 'experts', 'live', 'market', 'profile', 'stories'].map(
    (feature) => `app/src/views/${feature}`,
  ),
};

/** One forbidden arrow: no file of `from` imports a file of `to` (or of the `files` named instead). */
function never(from, to, reason, { target = parts[from], files = parts[to] } = {}) {
  return { target, from: files, message: `${from} -> ${to}: ${reason}.` };
}

const CONTRACT_STANDS_ALONE = 'the contract is shared by app, server and functions, and imports none of them';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/test-results/**',
      '**/playwright-report/**',
      // The functions' compiled output.
      'firebase/functions/lib/**',
      // The native projects, with the web build that `cap sync` copies into them.
      'app/android/**',
      'app/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // No name is exempt, a leading "_" included: the "_name" operations the app is specified with are all
      // called, so an unused one is dead code like any other.
      '@typescript-eslint/no-unused-vars': 'error',
    },
  },
  {
    files: ['app/**/*.tsx', 'app/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // The layer picture (house.json): every "never" arrow is one zone below, with its reason. Zones act on
    // resolved files, so an import by package name (`@quillmere/server/...`) counts where it lands.
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      // Which files the import rules read, and with which parser, so they can follow imports through them.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'],
          conditionNames: ['import', 'default'],
        }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            never('Views', 'Backend', 'screens reach data through managers and services'),
            never('Managers', 'Views', 'data knows no screen'),
            never('Services', 'Views', 'data knows no screen'),
            never('Backend', 'Views', 'adapters know no screen'),
            never('Backend', 'Managers', 'adapters know no manager'),
            never('Server', 'Views', 'the server knows no screen', { files: parts.App }),
            never('Lib', 'Backend', 'pure helpers stay pure'),
            never('Platform', 'Backend', 'devices know no backend'),
            never('Services', 'Managers', 'services sit below the managers'),
            never('Views', 'Server', 'screens take the contract, never the server'),
            never('Managers', 'Server', 'the app takes the contract, never the server'),
            never('Backend', 'Server', 'the app takes the contract, never the server'),
            never('Lib', 'Server', 'the app takes the contract, never the server'),
            never('App', 'Server', 'the app takes the contract, never the server', {
              target: parts.RestOfApp,
            }),
            never('Functions', 'Server', "the functions take the contract, never the server's files"),
            never('ServerStorage', 'Transport', 'storage knows no socket or HTTP route'),
            never('Contract', 'Workspaces', CONTRACT_STANDS_ALONE),
            never('ViewFeatures', 'ViewsShell', "a feature's screens know no frame around them"),
            never('ViewsCommon', 'ViewFeatures', 'shared view pieces know no feature'),
          ],
        },
      ],
    },
  },
  {
    // A cycle makes two modules one: neither can be read, tested or loaded without the other. Type-only
    // imports count: they tie the layers as much. An import that does not resolve would slip past the zones
    // above, so none may.
    files: [
      'app/src/**/*.{ts,tsx}',
      'server/src/**/*.ts',
      'firebase/functions/src/**/*.ts',
      'contract/src/**/*.ts',
    ],
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-unresolved': 'error',
    },
  },
  {
    // The workspaces' own names, which the zones cannot see: their package roots export no file.
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@quillmere/app', '@quillmere/server', '@quillmere/functions'].map((name) => ({
            name,
            message: `Contract -> Workspaces: ${CONTRACT_STANDS_ALONE}.`,
          })),
        },
      ],
    },
  },
);
