import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { logSyntaxEverywhere, logSyntaxInModule } from './scripts/log_lint.mjs';

// The layers from the base up, as reached from anywhere in the tree by a relative path.
const layers = ['core', 'l10n', 'ui_kit', 'app', 'modules', 'testing', 'devhost'];
const layerPattern = (layer) => `{./,../,../../,../../../,../../../../,../../../../../}{,src/}${layer}{,/**}`;

// One-way imports: main -> modules -> app -> ui_kit -> l10n -> core.
const upward = (...groups) =>
  groups.map((g) => ({
    group: [g],
    message: 'Imports go one way: main -> modules -> app -> ui_kit -> l10n -> core.',
  }));

// Only tests import the test host (src/testing); it may use the development host's stand-ins.
const testFiles = ['src/**/*.test.ts', 'src/**/*.test.tsx'];
const noTestHost = [{ group: ['**/testing/**'], message: 'Only tests import src/testing.' }];

const everywhereSyntax = [
  ...logSyntaxEverywhere,
  {
    selector: "CallExpression[callee.name='BigInt'][arguments.0.type!='Literal']",
    message: 'Outside text becomes an id only through parseDecimalId().',
  },
];

// Replies are parsed only by parseMessage, which applies the enum rule after the runtime's parse.
const binaryParse = '/^(fromBinary|mergeFromBinary)$/';
const parseSyntax = [
  {
    selector: `ImportSpecifier[imported.name=${binaryParse}]`,
    message: 'Parse messages with parseMessage() from core/proto, never fromBinary alone.',
  },
  {
    selector: `MemberExpression[property.name=${binaryParse}]`,
    message: 'Parse messages with parseMessage() from core/proto, never fromBinary alone.',
  },
  {
    selector: `ObjectPattern > Property[key.name=${binaryParse}]`,
    message: 'Parse messages with parseMessage() from core/proto, never fromBinary alone.',
  },
];

export default tseslint.config(
  {
    ignores: ['dist/**', 'node_modules/**', 'src/core/proto/gen/**', 'bench/results/**', 'test-results/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-floating-promises': [
        'error',
        // A view-model command prints its own failure: a view calls it and goes on.
        {
          allowForKnownSafePromises: [{ from: 'file', name: 'Command', path: 'src/core/base/command.ts' }],
        },
      ],
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      'no-restricted-syntax': ['error', ...everywhereSyntax],
    },
  },
  {
    // The module's own code; tests and the development host read requests as the host does.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/core/proto/parse_message.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': ['error', ...everywhereSyntax, ...parseSyntax, ...logSyntaxInModule],
    },
  },
  {
    // Accessibility of the screens' markup. Preact writes a label's control as `for`.
    files: ['**/*.tsx'],
    ...jsxA11y.configs.recommended,
    settings: { 'jsx-a11y-x': { attributes: { for: ['for', 'htmlFor'] } } },
    rules: {
      ...jsxA11y.configs.recommended.rules,
      // A sheet opened to edit one text focuses its field; plain elements still may not autofocus.
      'jsx-a11y-x/no-autofocus': ['error', { ignoreNonDOM: true }],
    },
  },
  {
    // No import circles: each file's imports, type-only ones too, lead back to it nowhere.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    // A file past this many lines of code holds more than one role; tests and benches may run long.
    rules: { 'max-lines': ['warn', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: { 'max-lines': ['warn', { max: 800, skipBlankLines: true, skipComments: true }] },
  },
  {
    // One order of imports: the platform, packages, then our layers from the base up, then the
    // feature's own files; alphabetical within each. `eslint --fix` writes it.
    files: ['**/*.ts', '**/*.tsx', '**/*.mjs'],
    plugins: { 'import-x': importX },
    rules: {
      'import-x/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          pathGroups: layers.map((layer) => ({
            pattern: layerPattern(layer),
            group: 'internal',
            position: 'after',
          })),
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: {
      ...tseslint.configs.disableTypeChecked.languageOptions,
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
      },
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [...testFiles, 'src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: noTestHost }],
    },
  },
  ...[false, true].map((forTests) => ({
    files: forTests ? testFiles.map((f) => f.replace('src/', 'src/core/')) : ['src/core/**'],
    ...(forTests ? {} : { ignores: testFiles }),
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upward('**/app/**', '**/ui_kit/**', '**/l10n/**', '**/modules/**', '**/main', '**/devhost/**'),
            {
              group: ['preact', 'preact/*', 'react', 'react-dom', '@tanstack/*', 'svga'],
              message: 'core imports no UI library.',
            },
            ...(forTests ? [] : noTestHost),
          ],
        },
      ],
    },
  })),
  ...[
    [['src/app/**'], []],
    [['src/ui_kit/**'], ['**/app/**']],
    [['src/l10n/**'], ['**/app/**', '**/ui_kit/**']],
  ].flatMap(([dirs, below]) =>
    [false, true].map((forTests) => ({
      files: forTests ? dirs.map((dir) => `${dir}/*.test.{ts,tsx}`) : dirs,
      ignores: forTests ? [] : testFiles,
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              ...upward('**/modules/**', '**/main', '**/devhost/**', ...below),
              ...(forTests ? [] : noTestHost),
            ],
          },
        ],
      },
    })),
  ),
  // A module imports another module only through its index.ts. The sibling-module prefix depends on how
  // deep the importing file sits in its feature folder; core, app, ui_kit and l10n are one level further up.
  // Tests may also run the module against the development host's stand-ins.
  ...[
    ['src/modules/*/*', '\\.\\./'],
    ['src/modules/*/*/*', '\\.\\./\\.\\./'],
    ['src/modules/*/*/*/*', '\\.\\./\\.\\./\\.\\./'],
  ].flatMap(([files, up]) =>
    [false, true].map((forTests) => ({
      files: forTests ? [`${files}.test.{ts,tsx}`] : [files],
      ...(forTests ? {} : { ignores: ['**/*.test.{ts,tsx}'] }),
      rules: {
        '@typescript-eslint/no-restricted-imports': [
          'error',
          {
            patterns: [
              ...upward('**/main', ...(forTests ? [] : ['**/devhost/**'])),
              {
                regex: `^${up}(?!\\.\\.)[a-z_]+/(?!index$).+`,
                message: 'A module imports another module only through its index.ts.',
              },
              ...(forTests ? [] : noTestHost),
            ],
          },
        ],
      },
    })),
  ),
  {
    files: ['src/testing/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            ...upward('**/main'),
            {
              regex: '^\\.\\./modules/[a-z_]+/(?!index$).+',
              message: 'The test host uses a module only through its index.ts.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['devhost/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                '^(\\.\\./)+src/(?!core/bridge/(standard_codec|message_codec|method_codec|frames|webview_injected_object)|core/proto/)',
              message:
                'The development host may import only the codec, the generated protocol messages and the WebView stand-in.',
            },
          ],
        },
      ],
    },
  },
);
