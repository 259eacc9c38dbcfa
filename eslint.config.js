import js from '@eslint/js';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const modules = ['rentals', 'money', 'property', 'logistics', 'lms', 'scheduling', 'store'];
const entries = (but) => modules.filter((m) => m !== but).map((m) => `./${m}/index.ts`);
const coreDirs = [
  'app',
  'config',
  'lib',
  'platform',
  'models',
  'services',
  'providers',
  'screens',
  'widgets',
  'support-chat',
  'client-context',
  'money',
  'test',
].map((d) => `./src/${d}`);
// the layers below the views, and the shared views; their tests may reach further up
const belowViews = './src/{lib,config,models,money,client-context,platform,services}/**/!(*.test).{ts,tsx}';
const sharedViews = './src/widgets/**/!(*.test).{ts,tsx}';
const up = (dirs) => dirs.map((d) => `./src/${d}`);

const PATH_TAG = 'Build a request path with path`…` from src/lib/path.ts.';
// a path argument of the backend client's calls that is put together from texts and values
const client = ':matches([callee.object.name=/[cC]lient$/], [callee.object.property.name=/[cC]lient$/])';
const joined = (i) =>
  `:matches([arguments.${i}.type='BinaryExpression'], [arguments.${i}.type='TemplateLiteral'][arguments.${i}.expressions.length>0])`;
const clientPaths = [
  {
    selector: `CallExpression${client}[callee.property.name=/^(get|post|put|delete|getBytes)$/]${joined(0)}`,
    message: PATH_TAG,
  },
  { selector: `CallExpression${client}[callee.property.name='request']${joined(1)}`, message: PATH_TAG },
];
// a text that starts like a path, joined with values outside the tag
const builtPaths = [
  {
    selector:
      ':not(TaggedTemplateExpression) > TemplateLiteral[expressions.length>0][quasis.0.value.raw=/^\\//]',
    message: PATH_TAG,
  },
  { selector: "BinaryExpression[operator='+'] > Literal[value=/^\\//]", message: PATH_TAG },
];

export default tseslint.config(
  {
    ignores: ['dist', 'dist-*', '.e2e-build', 'node_modules', 'test-results', 'playwright-report', 'android'],
  },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // a type is imported as a type, so no runtime import is kept for it
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // plain classes may have members named "use…" (CurrentSetup.use); hooks live in views and use* files
    files: ['src/**/*.tsx', 'src/**/use*.ts'],
    ...reactHooks.configs.flat.recommended,
    rules: { ...reactHooks.configs.flat.recommended.rules, 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    // one layout: a module is entered only through its index.ts, lower layers import no upper ones,
    // and nothing imports in a circle
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.app.json' })],
      // without a parser for the TS files the rules that follow imports (no-cycle) read nothing
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, allowUnsafeDynamicCyclicDependency: true }],
      // packages first, then this project's files from far to near, each group alphabetised
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            ...modules.map((m) => ({
              target: `./src/modules/${m}`,
              from: './src/modules',
              except: [`./${m}`, ...entries(m)],
              message: 'Another module is reached only through its index.ts.',
            })),
            {
              target: coreDirs,
              from: './src/modules',
              except: entries(''),
              message: 'Core code reaches a module only through its index.ts.',
            },
            {
              target: belowViews,
              from: up(['app', 'providers', 'screens', 'support-chat', 'widgets']),
              message:
                'Services and what they build on import no views or holders: move what is shared to src/lib.',
            },
            {
              target: sharedViews,
              from: up(['providers', 'screens', 'support-chat']),
              message:
                'Shared views import no screens, holders or support-chat code: open pages through src/app.',
            },
          ],
        },
      ],
    },
  },
  {
    // a request path is built with the path tag (src/lib/path.ts), so each value is one encoded segment
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...clientPaths] },
  },
  {
    // the API files build no path of their own either, whatever they hand it to; the client only joins
    files: ['src/**/api/**/*.ts', 'src/services/**/*.ts', 'src/support-chat/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/services/VelquadraHttpClient.ts'],
    rules: { 'no-restricted-syntax': ['error', ...clientPaths, ...builtPaths] },
  },
  {
    // device plugins are wrapped once, in the platform layer
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@capacitor-*/*', '@aparajita/*'], message: 'Use src/platform/.' },
          ],
        },
      ],
    },
  },
);
