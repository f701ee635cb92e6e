import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import globals from 'globals'

const FLOATING_FOR_EACH = {
  selector: "CallExpression[callee.property.name='forEach'] > ArrowFunctionExpression[async=true]",
  message: 'An async forEach callback floats its promise.',
}

const FILE_CALLS =
  'access|appendFile|chmod|chown|close|copyFile|cp|exists|fchmod|fchown|fdatasync|fstat|fsync|ftruncate|futimes|' +
  'lchown|link|lstat|lutimes|mkdir|mkdtemp|open|opendir|read|readdir|readFile|readlink|readv|realpath|rename|rm|' +
  'rmdir|stat|statfs|symlink|truncate|unlink|utimes|write|writeFile|writev'
const BLOCKING_FILE_CALL = `CallExpression[callee.name=/^(${FILE_CALLS})Sync$/], CallExpression[callee.property.name=/^(${FILE_CALLS})Sync$/]`

/** The main process's files that may block on a file call, each with why. */
const BLOCKING_FILE_CALLS_ALLOWED = [
  // The power plan's restore at quit, when nothing asynchronous completes any more.
  'main/power-mode/restore-record.ts',
  // A frame goes into the file the engine maps in shared memory, its pixels, header and stamp in that order:
  // a memory copy, and the engine must never see a stamp before its pixels.
  'main/media-engine/engine-frames/engine-frame-writer.ts',
  // Where the frame files live is settled once per run, before the first frame.
  'main/media-engine/engine-frames/frame-folder.ts',
]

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
            'A *Sync file call blocks the main process; use node:fs/promises (or list the file, with why, in BLOCKING_FILE_CALLS_ALLOWED).',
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
