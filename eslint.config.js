import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importCycles } from './scripts/lint/importCycles.js';
import { uiDirections } from './scripts/lint/uiDirections.js';
import { unimported } from './scripts/lint/unimported.js';

// Layer rules: platform knows nothing of ours; core sees only platform ports; ui never reaches
// the concrete platform implementations except through the app entry.
const concretePlatform = {
  group: [
    '**/platform/web/**',
    '**/platform/web',
    '**/platform/node/**',
    '**/platform/node',
    // The box database's engine, backends and locks; its port is platform/boxdb/index.ts.
    '**/platform/boxdb/backends*',
    '**/platform/boxdb/database*',
    '**/platform/boxdb/boxes*',
    '**/platform/boxdb/idbBackend*',
    '**/platform/boxdb/memoryBackend*',
    '**/platform/boxdb/locks*',
  ],
  message: 'Only entry points wire concrete platform implementations.',
};

// One rule, one module: month names and zero padding come from src/core/util (dates.ts,
// clockText.ts), so a date reads the same on every screen. ESLint keeps one list of
// no-restricted-syntax per file, so these join each list that other rules set.
const ONE_DATE_MODULE = [
  {
    selector: 'ArrayExpression:has(> Literal[value=/^Jan(uary)?$/]):has(> Literal[value=/^Feb(ruary)?$/])',
    message: 'Month names come from src/core/util/dates.ts (formatLocal, MONTH_NAMES, MONTH_SHORT_NAMES).',
  },
  {
    selector: 'CallExpression[callee.property.name="padStart"][arguments.0.value=2][arguments.1.value="0"]',
    message: 'Zero padding goes through padded() of src/core/util/clockText.ts (or a dates.ts pattern).',
  },
];

// Every request goes through the link, which binds it to the account session it was asked in.
const THROUGH_THE_LINK = [
  {
    selector: 'MemberExpression[object.property.name="ports"][property.name=/^(fetch|socket)$/]',
    message:
      'Requests go through the link (fetchHalvora, transferFetch, sendSocketAction, ...), bound to their account.',
  },
];

const SCREEN_STATE_READS = [
  {
    selector: 'CallExpression[callee.name="useScreenState"][arguments.0.type=/FunctionExpression$/]',
    message: 'Make the logic with useScreenLogic and read it with useScreenState(logic, select).',
  },
  {
    selector: 'CallExpression[callee.name="useScreenState"][arguments.length<2]',
    message: 'useScreenState reads a logic through a selector: useScreenState(logic, select).',
  },
];

// An app picture drawn as a bare image stays blank after it failed offline: the image view (or
// its AssetImage) asks for it again once the browser is back online.
const APP_PICTURES = [
  {
    selector:
      'JSXOpeningElement[name.name="img"] > JSXAttribute[name.name="src"] > JSXExpressionContainer > :matches(MemberExpression[object.name="ImageConstant"], CallExpression[callee.name="assetUrl"])',
    message: 'Draw an app picture with CustomImageView or AssetImage, which ask for it again once online.',
  },
];

const PART_SHAPE = [
  {
    selector:
      'ClassDeclaration[superClass.name=/Fields$/][id.name!=/Area$/] > ClassBody > PropertyDefinition[declare!=true]',
    message: "A part keeps no state of its own: put the field in the area's fields.",
  },
  {
    selector: 'ClassDeclaration[superClass.name=/Fields$/] PrivateIdentifier',
    message: 'A part is composed onto its area: use a TypeScript private member, not #private.',
  },
  {
    selector:
      'ClassDeclaration[superClass.name=/Fields$/][id.name!=/Area$/] > ClassBody > MethodDefinition[kind="constructor"]',
    message: "A part is never constructed: set its fields up in the area's fields.",
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // One read path: the component makes its logic with `useScreenLogic` and reads it through a
    // selector, so it redraws only for what it draws.
    files: ['src/**/*.tsx', 'src/ui/**/*.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...SCREEN_STATE_READS, ...ONE_DATE_MODULE, ...APP_PICTURES],
    },
  },
  {
    // tests write the dates they expect by hand
    files: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/**/testing/**'],
    rules: { 'no-restricted-syntax': ['error', ...SCREEN_STATE_READS] },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...ONE_DATE_MODULE] },
  },
  {
    // A screen's logic waits through the core's clock, so its tests run it on a fake one.
    files: ['src/ui/**/*State.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'].map((name) => ({
          name,
          message: 'Screen logic uses the clock port (core.clock) for its timers.',
        })),
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/core/**', '**/core', '**/ui/**', '**/ui'],
              message: 'platform imports nothing of ours.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            concretePlatform,
            { group: ['**/ui/**', '**/ui'], message: 'core never imports ui.' },
            {
              group: ['**/devserver/**', '**/test-support/**', '**/e2e/**', '**/bench/**', '**/scripts/**'],
              message:
                'core imports nothing outside src; test helpers that need the devserver live in test-support/.',
            },
          ],
        },
      ],
      // The data core runs where there is no page (the background context, Node): no DOM globals.
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'navigator', 'location'].map((name) => ({
          name,
          message: 'core reaches the device through its ports only.',
        })),
      ],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/testing/**'],
    rules: {
      // A part of an area is never constructed: its methods are copied onto the area, so it can
      // hold no state of its own and no #private members (they would not exist on the area).
      'no-restricted-syntax': ['error', ...PART_SHAPE, ...ONE_DATE_MODULE],
    },
  },
  {
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/testing/**', 'src/core/link/**', 'src/core/util/**'],
    rules: { 'no-restricted-syntax': ['error', ...PART_SHAPE, ...ONE_DATE_MODULE, ...THROUGH_THE_LINK] },
  },
  {
    // the one module of month names and padding
    files: ['src/core/util/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...PART_SHAPE] },
  },
  {
    // The data core's modules depend on each other one way: areas reach their neighbours
    // through the neighbours' faces, and a face imports no area back. An area imports only from
    // the areas its row of the neighbours table names.
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/testing/**'],
    plugins: { imports: importCycles },
    rules: {
      'imports/no-cycle': ['error', { root: 'src/core' }],
      'imports/allowed-neighbours': ['error', { root: 'src/core', table: 'src/core/areaNeighbours.ts' }],
    },
  },
  {
    // So do the screens: a screen opens another by its route, and a widget imports no screen.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx', 'src/ui/**/testing/**'],
    plugins: { imports: importCycles, ui: uiDirections },
    rules: {
      'imports/no-cycle': ['error', { root: 'src/ui' }],
      'ui/directions': ['error', { root: 'src/ui' }],
    },
  },
  {
    // The devserver's modules too: a piece two of them share stands below both. The seed and its
    // parts still name each other's types; they are left for later.
    files: ['devserver/**/*.ts'],
    ignores: ['devserver/**/*.test.ts', 'devserver/seed.ts', 'devserver/seed/**'],
    plugins: { imports: importCycles },
    rules: { 'imports/no-cycle': ['error', { root: 'devserver' }] },
  },
  {
    // Every module of src is imported by something other than its tests. What is started rather
    // than imported stands here: test support (the Node fakes and the testing folders) and the
    // table lint reads; pages' scripts, workers and galleries count as imported by what loads them.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { modules: unimported },
    rules: {
      'modules/no-unimported': [
        'error',
        {
          root: '.',
          entries: [
            'src/**/testing/**',
            'src/**/testing.ts',
            'src/platform/node/scripted*.ts',
            'src/core/areaNeighbours.ts',
          ],
        },
      ],
    },
  },
  {
    // An area merges its class with the interface of its parts: the composition is deliberate.
    files: ['src/core/**/*Area.ts', 'src/core/util/compose.test.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-declaration-merging': 'off',
      '@typescript-eslint/no-empty-object-type': 'off',
    },
  },
  {
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['src/ui/app/main.tsx', 'src/ui/**/*.test.ts', 'src/ui/**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [concretePlatform] }] },
  },
  {
    // A bench figure of a scroll that moved in fewer frames than it asked for is of a few frames.
    files: ['bench/**/*.ts', 'bench/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/gallery/frameProbe*'],
              importNames: ['measureScroll'],
              message:
                'The bench scrolls with measureEveryFrame, which fails a scroll that moved in fewer frames.',
            },
          ],
        },
      ],
    },
  },
);
