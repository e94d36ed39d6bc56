// @ts-check
import eslint from '@eslint/js';
import angular from 'angular-eslint';
import boundaries from 'eslint-plugin-boundaries';
import tseslint from 'typescript-eslint';

// The layers, read bottom-up: shell/ (the frame) imports no area; wire/ imports only shell/; the
// areas stand on floors (FLOORS) and import the entries of the areas below them; the composition
// root (root/) and the development pages (dev-harness/) sit on top. Relative paths are matched by
// folder name, so no folder inside shell/ may take the name of an area, of wire/, of root/ or of
// dev-harness/.
const AREAS = [
  'auth',
  'model-data',
  'scanning',
  'uploads',
  'tours',
  'forms',
  'stops',
  'workflow',
  'completion',
  'messages',
  'device-settings',
];

// The floors of the areas, bottom-up: an area stands on shell/, wire/ and the areas of the floors
// below its own, and imports no area of its own floor or above. An import upward would close a
// cycle, so none can form. docs/ARCHITECTURE.md ("Floors") draws the same table.
const FLOORS = [
  ['model-data'],
  ['auth'],
  ['messages', 'uploads'],
  ['scanning', 'tours'],
  ['forms', 'device-settings'],
  ['stops'],
  ['completion'],
  ['workflow'],
];
const below = (area) =>
  FLOORS.slice(
    0,
    FLOORS.findIndex((floor) => floor.includes(area)),
  ).flat();
const LAYER = {
  nativeBridge: {
    regex: '^@capacitor/',
    message:
      'Only the platform layer (src/app/shell/platform/) and the plugin folders (*/plugin/) talk to the native bridge; use a platform service, a plugin key, or the types of shell/platform/plugin-types.',
  },
  tools: {
    regex: '(^|/)(devserver|e2e)(/|$)',
    message: 'The app never imports the stand-in server (devserver/) or the browser tests (e2e/).',
  },
  devHarness: {
    regex: '(^|/)dev-harness(/|$)',
    message: 'The development pages (src/app/dev-harness/) are imported only by the root routes.',
  },
  root: {
    regex: '^(\\.\\./)+(app/)?root(/|$)',
    message: 'Only src/main.ts imports the composition root (src/app/root/).',
  },
  shellUpward: {
    regex: `^(\\.\\./)+(app/)?(${[...AREAS, 'wire'].join('|')})(/|$)`,
    message:
      'shell/ is the frame every area and wire/ stand on and imports neither: let the area provide a key or an abstract that shell/ owns.',
  },
};

/** The import rules for a folder: static imports, re-exports and dynamic imports alike. */
function layerRules(...restrictions) {
  return {
    'no-restricted-imports': [
      'error',
      {
        patterns: restrictions.map(({ regex, message }) => ({
          regex,
          message,
          caseSensitive: true,
        })),
      },
    ],
    'no-restricted-syntax': [
      'error',
      ...restrictions.map(({ regex, message }) => ({
        selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`,
        message,
      })),
      MEMBERS_TABLE_CHECKED,
    ],
  };
}

// A members table checked against the declared fields: a forgotten or misspelt member fails the
// build instead of dropping server data. Part of every folder's syntax rules, since a later
// block's `no-restricted-syntax` replaces an earlier one's.
const MEMBERS_TABLE_CHECKED = {
  selector:
    "ClassDeclaration[superClass] PropertyDefinition[static=true][key.name='members'][value.type!='TSSatisfiesExpression']",
  message: 'Check the members table: `{ ... } satisfies MembersOf<ThisDTO>`.',
};

const NATIVE_GLOBALS = {
  'no-restricted-properties': [
    'error',
    ...['window', 'globalThis'].map((object) => ({
      object,
      property: 'Capacitor',
      message: 'Only the platform layer touches the native bridge (NativeBridge).',
    })),
  ],
};
const PLUGIN_FOLDERS = ['src/app/shell/platform/**/*.ts', 'src/app/**/plugin/**/*.ts'];

// Stored values are declared in the registry (shell/storage-keys.ts) and read and written through
// the local store, the only code that touches the browser's storage; the browser's navigator
// belongs to the platform layer. Tests seed and read storage themselves.
const RAW_STORAGE = ['localStorage', 'sessionStorage'].map((name) => ({
  name,
  message:
    'Read and write stored values through the local store (shell/local-store.ts), with their declaration in shell/storage-keys.ts.',
}));
const RAW_NAVIGATOR = {
  name: 'navigator',
  message:
    'Only the platform layer (src/app/shell/platform/) reads the browser navigator; use or add a platform service.',
};
// The window's size is read through the platform layer's sources (window-height.source.ts), so
// that layouts that count what fits can be tested.
const RAW_WINDOW_SIZE = ['innerHeight', 'innerWidth', 'outerHeight', 'outerWidth'].map((name) => ({
  name,
  message:
    'Only the platform layer (src/app/shell/platform/) reads the window size; use WindowHeightSource or add a platform source.',
}));
const APP_CODE = { files: ['src/**/*.ts'], ignores: ['**/*.spec.ts', 'src/testing/**'] };
/** The same names reached as members of the global object. */
function globalProperties(restrictions) {
  return ['window', 'globalThis'].flatMap((object) =>
    restrictions.map(({ name, message }) => ({ object, property: name, message })),
  );
}

// Each area is entered only through its entry files: `public-api.ts`, and `<part>.public-api.ts`
// for a part that loads after the first page (a static export of it from `public-api.ts` would
// pull its code into the first page's bundle, which the root loads). The test kit in
// src/testing/ fakes what lies behind the entries and may reach them.
const ENTRY_FILES = ['src/app/*/public-api.ts', 'src/app/*/*.public-api.ts'];
const BOUNDARIES = {
  plugins: { boundaries },
  settings: {
    'import/resolver': { typescript: { project: './tsconfig.json' } },
    'boundaries/dependency-nodes': ['import', 'export', 'dynamic-import'],
    'boundaries/elements': [
      ...['shell', 'wire', 'root', 'dev-harness', ...AREAS].map((type) => ({
        type,
        pattern: `src/app/${type}`,
        partialMatch: false,
      })),
      { type: 'testing', pattern: 'src/testing', partialMatch: false },
    ],
    'boundaries/files': [
      { category: 'entry', pattern: ENTRY_FILES },
      { category: 'spec', pattern: '**/*.spec.ts' },
      // Every file has a category, so that a query for the absence of one can match.
      { category: 'source', pattern: '**/*.ts' },
    ],
  },
  rules: {
    'boundaries/dependencies': [
      'error',
      {
        default: 'allow',
        policies: [
          {
            from: { element: { types: ['wire'] } },
            disallow: { to: { element: { types: AREAS } } },
            message:
              'wire/ holds the wire types that several areas share and imports only shell/: move what it needs into wire/ or shell/.',
          },
          {
            from: { element: { types: AREAS } },
            disallow: { to: { element: { types: AREAS } } },
            message:
              '{{from.element.types.[0]}}/ stands below {{to.element.types.[0]}}/ or beside it (see FLOORS): this import would close a cycle between the areas. Move what both need down, or let the lower area own a key or an abstract that the upper one provides.',
          },
          ...AREAS.map((area) => ({
            from: { element: { types: [area] } },
            allow: { to: { element: { types: below(area) } } },
          })),
          {
            // A spec is imported by nothing, so it closes no cycle: it may test an area
            // together with the upper one that fills its key.
            from: { file: { categories: 'spec' } },
            allow: { to: { element: { types: AREAS } } },
          },
          {
            from: { element: { types: [...AREAS, 'shell', 'wire', 'root', 'dev-harness'] } },
            disallow: {
              to: { element: { types: AREAS }, file: { categories: { noneOf: ['entry'] } } },
            },
            message:
              'Import {{to.element.types.[0]}}/ only through its entry files ({{to.element.types.[0]}}/public-api.ts, or a {{to.element.types.[0]}}/*.public-api.ts for a part loaded after the first page), not {{to.internalPath}}: export what you need there.',
          },
        ],
      },
    ],
  },
};

export default tseslint.config(
  {
    ignores: ['dist/**', '.angular/**', 'node_modules/**', 'test-results/**', 'out-tsc/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
    ],
    languageOptions: {
      parserOptions: {
        // The hand-run benchmarks in scripts/ belong to no project of their own.
        projectService: { allowDefaultProject: ['scripts/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs the tests it is given and reports their failures itself.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: ['src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'qv', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'qv', style: 'kebab-case' },
      ],
      // Server clients and stored records reach the app untyped; checks live in the guards.
      '@typescript-eslint/no-explicit-any': 'error',
      // The app prints through LoggingFacade, which redacts secrets and keeps the log the driver
      // can send.
      'no-console': 'error',
      // Every component re-renders from its signals and streams alone.
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      // "[object Object]" on the screen, in an address or in a key is a fault, not a text.
      '@typescript-eslint/no-base-to-string': 'error',
      // A caught error is passed on as it is; anything made here to fail with is an Error.
      '@typescript-eslint/prefer-promise-reject-errors': ['error', { allowThrowingUnknown: true }],
      // Static methods (Angular's Validators among them) use no `this`.
      '@typescript-eslint/unbound-method': ['error', { ignoreStatic: true }],
      '@typescript-eslint/no-deprecated': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // A test states what it has just checked or built: a missing value fails the test.
    // Reading a mock's method to check its calls (`expect(x.method)`, `vi.mocked(x.method)`)
    // never calls it.
    files: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The logging area writes the console; the bootstrap runs before the injector exists.
    files: ['src/app/shell/logging/**/*.ts', 'src/main.ts', 'src/app/root/bootstrap-failure.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // The browser variants of the two native scanner plugins: the native bridge builds them
    // outside the injector, and writing their console line is what each operation does.
    files: [
      'src/app/scanning/devices/plugin/web.ts',
      'src/app/shell/platform/plugins/proglove-web.ts',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // The forms library keeps its components' own prefixes: "hbx", and "app" for a few; the
    // app's generic forms beside it use the app's own.
    files: ['src/app/forms/dynamic-forms/**/*.ts'],
    rules: {
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: ['hbx', 'app'], style: 'kebab-case' },
      ],
    },
  },
  {
    // Server clients keep the generated constructor (HTTP client, optional base address), so that
    // they can also be built by hand.
    files: ['src/**/*.api.ts'],
    rules: { '@angular-eslint/prefer-inject': 'off' },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      ...layerRules(LAYER.nativeBridge, LAYER.tools, LAYER.devHarness, LAYER.root),
      ...NATIVE_GLOBALS,
    },
  },
  {
    ...APP_CODE,
    rules: {
      'no-restricted-globals': ['error', ...RAW_STORAGE, RAW_NAVIGATOR, ...RAW_WINDOW_SIZE],
      'no-restricted-properties': [
        'error',
        ...NATIVE_GLOBALS['no-restricted-properties'].slice(1),
        ...globalProperties([...RAW_STORAGE, RAW_NAVIGATOR, ...RAW_WINDOW_SIZE]),
      ],
    },
  },
  {
    files: ['src/app/shell/local-store.ts'],
    rules: {
      'no-restricted-globals': ['error', RAW_NAVIGATOR],
      'no-restricted-properties': [
        'error',
        ...NATIVE_GLOBALS['no-restricted-properties'].slice(1),
        ...globalProperties([RAW_NAVIGATOR]),
      ],
    },
  },
  {
    files: ['src/app/shell/platform/**/*.ts'],
    ignores: APP_CODE.ignores,
    rules: { 'no-restricted-globals': ['error', ...RAW_STORAGE] },
  },
  {
    files: ['src/main.ts'],
    rules: layerRules(LAYER.nativeBridge, LAYER.tools, LAYER.devHarness),
  },
  {
    files: ['src/app/root/root.routes.ts'],
    rules: layerRules(LAYER.nativeBridge, LAYER.tools, LAYER.root),
  },
  {
    files: ['src/app/shell/**/*.ts'],
    rules: layerRules(
      LAYER.nativeBridge,
      LAYER.tools,
      LAYER.devHarness,
      LAYER.root,
      LAYER.shellUpward,
    ),
  },
  {
    files: PLUGIN_FOLDERS,
    rules: {
      ...layerRules(LAYER.tools, LAYER.devHarness, LAYER.root),
      'no-restricted-properties': 'off',
    },
  },
  {
    files: ['src/app/shell/platform/**/*.ts'],
    rules: layerRules(LAYER.tools, LAYER.devHarness, LAYER.root, LAYER.shellUpward),
  },
  {
    // Shows that every repetition passes the real bearer step with the token of that moment.
    files: ['src/app/shell/http/root-http.interceptor.spec.ts'],
    rules: layerRules(LAYER.nativeBridge, LAYER.tools, LAYER.devHarness, LAYER.root),
  },
  { files: ['src/**/*.ts'], ...BOUNDARIES },
  {
    // The shared fakes are for tests: app code that imports them would ship them.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/testing/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\./|(\\.\\./)+)testing(/|$)',
              message: 'App code never imports the test kit (src/testing/); it is for specs only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['src/webview-check.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { ecmaVersion: 5, sourceType: 'script', globals: { window: 'readonly' } },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      sourceType: 'module',
      globals: { process: 'readonly', console: 'readonly' },
    },
  },
);
