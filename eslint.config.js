import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const TEST_IMPORTS = [
  { group: ['vitest', 'vitest/*', '@vitest/*', 'vitest-browser-react'], message: 'Test code only.' },
  { group: ['**/test/*', '**/test/**'], message: 'Test doubles are for tests only.' },
];

// One module per Ionic component keeps the unused ones out of the bundle and the ones of later
// screens out of the start: the app takes them from src/ui/toolkit/ionic.ts, never from the
// toolkit's packages, which only src/ui/toolkit/ reaches.
const IONIC_DIRECT = {
  name: '@ionic/react',
  message: "Import Ionic's components from src/ui/toolkit/ionic.ts, which has one module per component.",
};
const TOOLKIT_PACKAGES = {
  group: ['@ionic/core', '@ionic/core/*', 'ionicons/components/*'],
  message: 'Ionic is wrapped in src/ui/toolkit/: import its components from src/ui/toolkit/ionic.ts.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-local/**',
      'android/**',
      'node_modules/**',
      '.data/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Test doubles and the test runner stay out of the product.
    files: ['src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...TEST_IMPORTS, TOOLKIT_PACKAGES], paths: [IONIC_DIRECT] },
      ],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_DIRECT] }] },
  },
  {
    // The one place that wraps Ionic's components and patches what it renders.
    files: ['src/ui/toolkit/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: TEST_IMPORTS }] },
  },
  {
    // Screens and widgets reach the backend and the controllers only through the state modules
    // (src/state/): they may watch a controller's state by its holder, never call the controller.
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.type='MemberExpression'][callee.property.name='of'][callee.object.name=/Provider$/]",
          message:
            "Commands belong in a state module (src/state/); watch a controller's state by its holder.",
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...TEST_IMPORTS,
            TOOLKIT_PACKAGES,
            {
              group: ['**/providers/holders.ts'],
              importNames: ['beautyApiProvider', 'loginApiProvider'],
              message: 'Backend calls belong in a state module (src/state/).',
            },
            {
              group: ['**/api/beautyApi.ts'],
              importNames: ['BeautyApi'],
              message: 'Backend calls belong in a state module (src/state/).',
            },
            {
              group: ['**/lib/store.ts'],
              importNames: ['useController'],
              message:
                "Commands belong in a state module (src/state/); watch a controller's state by its holder.",
            },
          ],
          paths: [IONIC_DIRECT],
        },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
