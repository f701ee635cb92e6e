import os from 'node:os'
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import { deadline } from './e2e/testing/deadline.ts'

const pageFolders = ['src', 'pages-common', 'titles', 'multiview', 'output', 'remote', 'splash', 'bridges']
const nodeFolders = ['main', 'platform', 'common', 'scripts', ...pageFolders]
const ALONE = 'e2e/main-road.e2e.test.ts'
const SLOW = '**/*.slow.test.ts'
// These replace a `node:fs/promises` call with `vi.mock`, which holds only for a module graph of their own.
const OWN_MODULES = [
  'platform/files/atomic-file.test.ts',
  'main/support/encrypted-json-file.test.ts',
  'main/show/save-interrupted.test.ts',
]
// Checks that drive real programs wait on them as a busy machine answers: a poll's 1 s default is too short there.
const REAL_PROGRAM_POLL = { poll: { timeout: 10_000 } }
// ... and their polls' deadlines grow with the machine's load (e2e/testing/busy-machine.ts), as do their default
// test and hook timeouts, by the load when the run starts.
const BUSY_MACHINE = ['e2e/testing/busy-machine.ts']
const REAL_PROGRAM_MS = deadline(60_000)

// Plain Node tests come in two projects: `unit` holds the fast pure ones (with `unit-isolated` for the few that
// need a module graph of their own); `slow` holds the files named `*.slow.test.ts`, which start real programs
// (FFmpeg, the reference engine, Xvfb, a child Node or shell), kill them, measure real time, fuzz every contract
// or scan the whole tree. Their timeouts allow for a machine busy with other work. Then React screens on
// happy-dom, and tests that drive a real headless Chromium (their test files run in Node and steer the browser).
export default defineConfig({
  test: {
    globalSetup: ['scripts/testing/temp-root.ts'],
    // A module's transform is kept on disk by the hash of its text and the config, so a run transforms only
    // what changed since the last one.
    experimental: { fsModuleCache: true },
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          // Pure tests start faster in worker threads than in child processes, and a worker's files share one
          // module graph: loading every module again for each file took most of the loop's time.
          pool: 'threads',
          isolate: false,
          include: nodeFolders.map((f) => `${f}/**/*.test.ts`),
          exclude: [SLOW, ...OWN_MODULES, '**/*.browser.test.ts', '**/*.e2e.test.ts', '**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'unit-isolated',
          environment: 'node',
          pool: 'threads',
          include: OWN_MODULES,
        },
      },
      {
        test: {
          name: 'slow',
          environment: 'node',
          expect: REAL_PROGRAM_POLL,
          include: nodeFolders.map((f) => `${f}/**/*.slow.test.ts`),
          exclude: ['**/node_modules/**'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: pageFolders.map((f) => `${f}/**/*.test.tsx`),
          setupFiles: ['scripts/testing/dom-setup.ts'],
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          expect: REAL_PROGRAM_POLL,
          setupFiles: BUSY_MACHINE,
          include: [...nodeFolders, 'e2e'].flatMap((f) => [`${f}/**/*.browser.test.ts`, `${f}/**/*.e2e.test.ts`]),
          testTimeout: REAL_PROGRAM_MS,
          hookTimeout: REAL_PROGRAM_MS,
          // Each file starts its own Chromium, which wants about two cores of its own under SwiftShader, and a
          // whole-application check adds its engine and main process: on eight cores, three at once.
          maxWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2.5))),
          exclude: [ALONE, '**/node_modules/**'],
          sequence: { groupOrder: 1 },
        },
      },
      {
        test: {
          // The main road times a live stream and a recording against the clock: it runs on its own, last,
          // so that the other Chromiums' load doesn't starve its engine.
          name: 'main-road',
          environment: 'node',
          expect: REAL_PROGRAM_POLL,
          setupFiles: BUSY_MACHINE,
          include: [ALONE],
          testTimeout: deadline(240_000),
          hookTimeout: REAL_PROGRAM_MS,
          maxWorkers: 1,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
})
