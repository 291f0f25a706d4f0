// @ts-check
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { basename, dirname, posix } from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = dirname(fileURLToPath(import.meta.url));
const src = 'client/src';

/**
 * Tests and their support set up whatever they exercise; the zones hold the shipped code. The
 * client's test support (harnesses, fakes, the suites run on both backends) is all in `src/test/`.
 */
const testSupport = `${src}/test/**`;
const testCode = ['**/*.test.ts', '**/*.test.tsx', testSupport];

// The client's layers, by folder (DESIGN.md 3.1, STYLE.md "Layers you can see").
const records = [
  `${src}/app/data/models/**`,
  `${src}/modules/*/models/**`,
  `${src}/modules/*/data/models/**`,
  `${src}/modules/*/data/dtos/**`,
  // Helpers beside a module's records that compute over them (`map.utils`, `trip_eta`).
  `${src}/modules/*/data/*.ts`,
];
const repositories = [
  `${src}/modules/*/repository/**`,
  `${src}/modules/*/data/repository/**`,
  `${src}/modules/*/data/repositories/**`,
  `${src}/app/**/*.repository.ts`,
];
const states = [`${src}/modules/*/state/**`];
const screens = [
  `${src}/modules/*/pages/**`,
  `${src}/modules/*/presentation/**`,
  `${src}/modules/*/*.tsx`,
  // The application shell's frames, shared controls, routes and notices follow the screen rules.
  `${src}/app/presentation/**`,
  `${src}/app/config/routing/**`,
  `${src}/app/config/notifications/**`,
];
const ports = [`${src}/platform/ports/**`];
const adapters = ['local', 'device', 'firebase', 'google'].map(
  (set) => `${src}/platform/${set}/**`,
);
/**
 * The composition root: the entries, the start sequence, `App` and the feature composition, and
 * what they call to wire adapters to ports (the backends, the device and map adapters, the phone
 * shell). With the routes and the route frames, they are the only shell code that imports modules.
 */
const compositionRoot = [
  `${src}/main_prod.tsx`,
  `${src}/map_view_check.tsx`,
  `${src}/prerendered_intro.tsx`,
  `${src}/app/app.tsx`,
  `${src}/app/runner.ts`,
  `${src}/app/feature_composition.ts`,
  `${src}/app/backends/**`,
  `${src}/app/config/maps/**`,
  `${src}/app/config/phone/**`,
];
const routing = [
  `${src}/app/config/routing/**`,
  `${src}/app/presentation/presentation/scaffolds/**`,
];

/**
 * What each module offers the others besides its records (`data/models`, `models`): the files
 * named here, each still under its own layer's rules (a screen elsewhere may embed `map.page`, a
 * state machine elsewhere may hold `profile.repository`, never the other way round).
 */
const publicFaces = {
  auth: [
    'repository/auth.repository.ts',
    'state/auth_bloc.ts',
    'state/auth_event.ts',
    'state/auth_state.ts',
    // The rules of an account's fields and its name fields, shared by every form that edits one.
    'pages/auth_validators.ts',
    'pages/widgets/name_fields.widget.tsx',
  ],
  booking: [
    'state/bookings_bloc.ts',
    'state/bookings_event.ts',
    'state/bookings_state.ts',
    'presentation/widgets/booking_picker/booking_picker.widget.tsx',
  ],
  map: [
    'data/map.utils.ts',
    'data/trip_eta.ts',
    'state/map_bloc.ts',
    'state/map_event.ts',
    'state/map_state.ts',
    'map.page.tsx',
    'presentation/map_launcher.widget.tsx',
    'presentation/widgets/map_preview/map_preview.widget.tsx',
    'presentation/widgets/place_picker/place_picker.widget.tsx',
    'presentation/widgets/route_map/route_map.widget.tsx',
  ],
  notifications: ['data/repository/fcm_notification.repository.ts'],
  profile: ['data/repositories/profile.repository.ts'],
  users: ['data/repository/users.repository.ts'],
};
const moduleNames = readdirSync(`${repoRoot}/${src}/modules`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * A zone whose sources are globs takes only globs as exceptions: a plain file path becomes the
 * glob that names just that file.
 */
const asGlob = (path) =>
  /[*?{(]/.test(path) ? path : path.replace(/[^/]+$/, (name) => `@(${name})`);

const zoneRule = importX.rules['no-restricted-paths'];
/** One rule a zone, so that a file in several zones keeps them all and a refusal names its zone. */
const zonePlugin = {
  rules: Object.fromEntries(
    [
      'records',
      'repositories',
      'states',
      'screens',
      'adapters',
      'modules',
      'kernel',
      'client-backend',
      'cloud-server',
      'test-support',
    ].map((name) => [name, zoneRule]),
  ),
};
/** Files in `files` may not import what `from` matches, but for `except`. */
const zone = (name, { files, ignores = [], from, except = [], message }) => ({
  files,
  ignores: [...testCode, ...ignores],
  plugins: { zones: zonePlugin },
  rules: {
    [`zones/${name}`]: [
      'error',
      {
        basePath: repoRoot,
        zones: [{ target: '.', from: from.map(asGlob), except: except.map(asGlob), message }],
      },
    ],
  },
});
/** Packages are matched by name: React never reaches records, repositories or state machines. */
const noReact = {
  files: [...records, ...repositories, ...states],
  ignores: testCode,
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*'],
            message: 'No React here.',
          },
        ],
      },
    ],
  },
};

const zones = [
  zone('records', {
    files: records,
    from: [`${src}/**`],
    // Error records carry their user text, read from the catalogue when the record is made.
    except: [...records, `${src}/app/config/l10n/catalogue/**`],
    message: 'Records import nothing of ours but records.',
  }),
  zone('repositories', {
    files: repositories,
    from: [...adapters, ...compositionRoot, ...states, ...screens],
    message: 'Repositories import records and ports, never adapters, state or screens.',
  }),
  zone('states', {
    files: states,
    from: [...ports, ...adapters, ...compositionRoot, ...screens],
    message: 'State machines import repositories and records, never ports, adapters or screens.',
  }),
  zone('screens', {
    files: screens,
    from: [...repositories, ...ports, ...adapters, ...compositionRoot],
    except: [
      // Screens draw maps through the map view's component contract and its coordinate types.
      `${src}/platform/ports/map_view.port.ts`,
      `${src}/platform/ports/geo.port.ts`,
      // The address picker asks the place and geocoding services as the user types and taps, and
      // the device position once on request; they hold no state a machine would keep.
      `${src}/modules/map/data/repository/places.service.ts`,
      `${src}/modules/map/data/repository/location.repository.ts`,
    ],
    message: 'Screens reach data through state machines, never repositories, ports or adapters.',
  }),
  zone('adapters', {
    files: adapters,
    from: [`${src}/modules/**`],
    message: 'Adapters import ports, never modules.',
  }),
  ...moduleNames.map((name) =>
    zone('modules', {
      files: [`${src}/modules/${name}/**`],
      from: [`${src}/modules/**`],
      except: [
        `${src}/modules/${name}/**`,
        `${src}/modules/*/data/models/**`,
        `${src}/modules/*/models/**`,
        ...Object.entries(publicFaces).flatMap(([other, files]) =>
          files.map((file) => `${src}/modules/${other}/${file}`),
        ),
      ],
      message:
        'A module reaches another only through its records or the public face eslint.config.js names.',
    }),
  ),
  zone('kernel', {
    files: [`${src}/app/**`],
    ignores: [...compositionRoot, ...routing],
    from: [`${src}/modules/**`, ...adapters],
    message: 'The shared kernel imports no module and no adapter; the composition root wires them.',
  }),
  zone('client-backend', {
    files: [`${src}/**`],
    // Workspace packages resolve through their links under node_modules.
    from: [
      'server/**',
      'cloud/**',
      'node_modules/@velmora/server/**',
      'node_modules/@velmora/cloud/**',
    ],
    message: 'The client shares only protocol/ with the backends.',
  }),
  zone('cloud-server', {
    files: ['cloud/**'],
    from: ['server/**', 'node_modules/@velmora/server/**'],
    message:
      'The hosted path shares protocol/ and callables/ with the local backend, not its code.',
  }),
  zone('test-support', {
    files: [`${src}/**`],
    from: [testSupport],
    message: 'Shipped code never imports test support (src/test/).',
  }),
];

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
        // Test support (`src/test/`) is neither controls nor screens.
        if (test || !name.endsWith('.tsx') || path.includes(`/${src}/test/`)) return {};
        if (/\/widgets\//.test(path) && !name.endsWith('.widget.tsx')) return report('widget');
        if (/\/pages\/[^/]+$/.test(path) && !name.endsWith('.page.tsx')) return report('page');
        return {};
      },
    },
  },
};

/** The client's top folders that `@app/…`, `@modules/…` and the like name (`tsconfig.base.json`). */
const aliasedFolders = ['app', 'assets', 'modules', 'platform', 'test'];
/** What a file belongs to: its module, its platform set, or the top folder it stands in. */
const unitOf = (path) => {
  const parts = path.split('/');
  if ((parts[0] === 'modules' || parts[0] === 'platform') && parts.length > 2) {
    return parts.slice(0, 2).join('/');
  }
  return parts.length > 1 ? parts[0] : path;
};
const folderAliases = {
  rules: {
    'folder-alias': {
      meta: {
        type: 'suggestion',
        schema: [],
        messages: {
          alias: 'Import `{{target}}` as `@{{target}}`: relative paths stay inside their module.',
        },
      },
      create(context) {
        const srcRoot = `${repoRoot}/${src}/`;
        const here = context.filename.replaceAll('\\', '/');
        if (!here.startsWith(srcRoot)) return {};
        const from = here.slice(srcRoot.length);
        const check = (node) => {
          const spec = node?.value;
          if (typeof spec !== 'string' || !spec.startsWith('.')) return;
          const target = posix.normalize(posix.join(posix.dirname(from), spec));
          if (target.startsWith('..') || !aliasedFolders.includes(target.split('/')[0])) return;
          const climbs = spec.split('/').filter((part) => part === '..').length;
          if (unitOf(target) === unitOf(from) && climbs < 3) return;
          context.report({ node, messageId: 'alias', data: { target } });
        };
        return {
          ImportDeclaration: (node) => check(node.source),
          ExportNamedDeclaration: (node) => check(node.source),
          ExportAllDeclaration: (node) => check(node.source),
          ImportExpression: (node) => check(node.source),
        };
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
      // Probes of the lint zones, linted by lint/zones.test.ts as if they stood in the tree.
      'lint/fixtures/**',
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
      // The client's folder aliases (`@app/…`) resolve through the `paths` of the base config.
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js'],
          tsconfig: { configFile: `${repoRoot}/tsconfig.base.json` },
        }),
      ],
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    plugins: { velmora: fileNames, folders: folderAliases },
    rules: {
      'velmora/file-name': 'error',
      'folders/folder-alias': 'error',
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
  noReact,
  ...zones,
);
