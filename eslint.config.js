import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'
import { createRequire } from 'node:module'

const FLOATING_FOR_EACH = {
  selector: "CallExpression[callee.property.name='forEach'] > ArrowFunctionExpression[async=true]",
  message: 'An async forEach callback floats its promise.',
}

// The *Sync file calls the main process may not make, and its few files that may, each with why: the same list
// `scripts/blocking-calls.ts` holds the tree to in the tests.
const BLOCKING = createRequire(import.meta.url)('./scripts/blocking-file-calls.json')
const FILE_CALLS = BLOCKING.calls.join('|')
const SYNC_NAME = `/^(${FILE_CALLS})Sync$/`
const BLOCKING_FILE_CALL = [
  `CallExpression[callee.name=${SYNC_NAME}]`,
  `CallExpression[callee.property.name=${SYNC_NAME}]`,
  // Under another name too: `import { readFileSync as read }`, `const { readFileSync: read } = fs`.
  `ImportSpecifier[imported.name=${SYNC_NAME}]`,
  `ObjectPattern > Property[key.name=${SYNC_NAME}]`,
].join(', ')
const BLOCKING_FILE_CALLS_ALLOWED = Object.keys(BLOCKING.allowed)

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'coverage/', '.cache/', 'native/media-engine/build/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-restricted-syntax': ['error', FLOATING_FOR_EACH],
    },
  },
  {
    // Nothing blocks the main process after start-up: its file calls are the asynchronous ones.
    files: ['main/**/*.ts'],
    ignores: ['main/**/*.test.ts', 'main/**/testing/**', ...BLOCKING_FILE_CALLS_ALLOWED],
    rules: {
      'no-restricted-syntax': [
        'error',
        FLOATING_FOR_EACH,
        {
          selector: BLOCKING_FILE_CALL,
          message:
            'A *Sync file call blocks the main process; use node:fs/promises (or list the file, with why, in scripts/blocking-file-calls.json).',
        },
      ],
    },
  },
  {
    // Template pages run the runtime's host script first, which gives them this one object.
    files: ['resources/graphics/**/*.js'],
    languageOptions: { globals: { HalvexTemplate: 'readonly' } },
  },
  {
    // A promise nobody awaits or catches loses its failure; the type checker knows which calls answer one.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.node.json', './tsconfig.web.json', './tsconfig.common.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
)
