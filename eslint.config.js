// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { basename } from 'node:path';

/** Imports a layer may not make, by glob of the importing files. */
const layer = (files, patterns) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**'],
  rules: { 'no-restricted-imports': ['error', { patterns }] },
});

const adapters = {
  group: [
    '**/platform/local/**',
    '**/platform/device/**',
    '**/platform/firebase/**',
    '**/platform/google/**',
  ],
  message: 'Only the composition root wires adapters.',
};
const ports = { group: ['**/platform/**'], message: 'Only repositories talk to ports.' };
/** Screens draw maps through the map view's component contract and its coordinate types. */
const portsButMapView = {
  group: [
    '**/platform/*/**',
    '**/platform/ports/*',
    '!**/platform/ports/map_view.port',
    '!**/platform/ports/geo.port',
  ],
  message: 'Only repositories talk to ports; screens may use the map view contract.',
};
const react = { group: ['react', 'react-dom', 'react/*', '@mui/*'], message: 'No React here.' };
const repositories = {
  group: ['**/repository/**', '**/repositories/**', '**/*.repository', '**/*.repository.ts'],
  message: 'Screens reach data through state machines.',
};
const states = { group: ['**/state/**'], message: 'Records and repositories never see state.' };
const screens = {
  group: ['**/pages/**', '**/presentation/**', '**/*.page', '**/*.page.tsx'],
  message: 'Screens are leaves.',
};
const modules = { group: ['**/modules/**'], message: 'Adapters import ports only.' };

/**
 * File names: lower-case words joined by underscores, then the kind of the file after a dot
 * (`login.page.tsx`, `status.widget.tsx`, `appointment.repository.ts`, `auth_bloc.ts`). A control
 * under a `widgets/` folder is a `.widget.tsx`; a screen directly under `pages/` is a `.page.tsx`.
 */
const fileNames = {
  rules: {
    'file-name': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: {
          words:
            'File names are lower-case words joined by underscores, with a dotted kind suffix.',
          widget: 'A control under widgets/ is named `<name>.widget.tsx`.',
          page: 'A screen under pages/ is named `<name>.page.tsx`.',
        },
      },
      create(context) {
        const path = context.filename.replaceAll('\\', '/');
        const name = basename(path);
        const test = /\.(server\.)?test\.tsx?$/.test(name);
        const report = (messageId) => ({
          Program: (node) => context.report({ node, messageId }),
        });
        if (!/^[a-z][a-z0-9]*(_[a-z0-9]+)*(\.[a-z][a-z0-9_]*)*\.tsx?$/.test(name)) {
          return report('words');
        }
        // Test helpers kept beside what they serve (`testing/`) are neither controls nor screens.
        if (test || !name.endsWith('.tsx') || path.includes('/testing/')) return {};
        if (/\/widgets\//.test(path) && !name.endsWith('.widget.tsx')) return report('widget');
        if (/\/pages\/[^/]+$/.test(path) && !name.endsWith('.page.tsx')) return report('page');
        return {};
      },
    },
  },
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'server/.data/**',
      'test-results/**',
      'playwright-report/**',
      'cloud/functions/lib/**',
      // The phone projects; `cap sync` copies the built client into them.
      'client/android/**',
      'client/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': 'error',
    },
    settings: {
      'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } },
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { velmora: fileNames },
    rules: {
      'velmora/file-name': 'error',
      // The routes' schemas are the server's checks; the client takes their types only, so the
      // schemas' library stays out of its bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@velmora/protocol/auth', '@velmora/protocol/*_schemas'],
              allowTypeImports: true,
              message: 'Import the types only; paths and limits are in the files without zod.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['client/src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  layer(
    [
      'client/src/app/data/models/**',
      'client/src/modules/*/models/**',
      'client/src/modules/*/data/models/**',
      'client/src/modules/*/data/dtos/**',
    ],
    [ports, react, repositories, states, screens],
  ),
  layer(
    [
      'client/src/modules/*/repository/**',
      'client/src/modules/*/data/repository/**',
      'client/src/modules/*/data/repositories/**',
    ],
    [adapters, react, states, screens],
  ),
  layer(['client/src/modules/*/state/**'], [ports, react, screens]),
  layer(
    [
      'client/src/modules/*/pages/**',
      'client/src/modules/*/presentation/**',
      'client/src/modules/*/*.page.tsx',
      // The application shell's screens, frames, routes and notices follow the screen rules.
      'client/src/app/presentation/**',
      'client/src/app/config/routing/**',
      'client/src/app/config/notifications/**',
    ],
    [
      portsButMapView,
      // The address picker asks the place and geocoding services as the user types and taps, and
      // the device position once on request; they hold no state a machine would keep.
      {
        ...repositories,
        group: [
          ...repositories.group,
          '!**/repository/places.service',
          '!**/repository/location.service',
        ],
      },
    ],
  ),
  layer(['client/src/platform/**'], [modules]),
);
