/*
 * Checks, on two hand-made process tables, how `sharesBetween` splits processor time by kind when
 * a child process ends between the reads.
 */
import { expect, it } from 'vitest'
import { sharesBetween } from './app-job.ts'

const ENGINE = 'node halvex-media-engine --ipc /tmp/x'
const DECODER = '/usr/bin/ffmpeg -i clip.mp4 -f rawvideo pipe:1'
const stat = (ppid: number, ms: number, reapedMs: number, cmdline: string) => ({ ppid, ms, reapedMs, cmdline })

it('counts a child that ended between the reads by the time it left in its parent, less what it had spent before', () => {
  const before = new Map([
    [1, stat(0, 100, 0, 'node main/index.ts')],
    [2, stat(1, 500, 0, ENGINE)],
    [3, stat(2, 200, 0, DECODER)],
  ])
  const after = new Map([
    [1, stat(0, 200, 0, 'node main/index.ts')],
    // The decoder ended having spent 350 ms in all, 150 of them since the first read.
    [2, stat(1, 900, 350, ENGINE)],
    [4, stat(2, 50, 0, DECODER)],
  ])
  // Over 1000 ms, 10 ms is 1 percent. The engine spent 900 - 500 = 400 ms, the new decoder all its
  // 50, and the ended one 350 reaped less the 200 already spent, so 150.
  expect(Object.fromEntries(sharesBetween(1, before, after, 1000))).toEqual({
    'main process': 10,
    'media engine': 40,
    'FFmpeg decoder': 5,
    'processes that ended in the round': 15,
  })
})
