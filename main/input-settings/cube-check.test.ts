/*
 * Checks that checkCube gives the parser's sentence through a real worker, and the same answer
 * when the worker throws on start, breaks or exits silently.
 */
import { once } from 'node:events'
import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { checkCube, startCubeWorker } from './cube-check.ts'

const bytes = (text: string) => new TextEncoder().encode(text)
const NAN_ROW = bytes('LUT_3D_SIZE 2\n0 NaN 1\n')
const GOOD = bytes(`LUT_1D_SIZE 2\n0 0 0\n1 1 1\n`)

describe('checkCube', () => {
  it('answers from its worker, not this thread', async () => {
    const worker = startCubeWorker()
    const answered = once(worker, 'message')
    worker.postMessage(NAN_ROW)
    // The once helper resolves to the list of event arguments, hence the array.
    expect(await answered).toEqual(['Line 2: "NaN" isn\'t a number.'])
    await worker.terminate()
  })

  it.each<[string, () => Worker]>([
    [
      'can’t start',
      () => {
        throw new Error('no threads')
      },
    ],
    ['fails before answering', () => new Worker('throw new Error("broken")', { eval: true })],
    ['exits without a word', () => new Worker('process.exit(0)', { eval: true })],
  ])('checks on this thread when the worker %s', async (_, start) => {
    // A refused and a good table are both tried, since a fallback that always gave null would pass
    // with the good one alone.
    expect(await checkCube(NAN_ROW, start)).toBe('Line 2: "NaN" isn\'t a number.')
    expect(await checkCube(GOOD, start)).toBeNull()
  })

  it('passes a good table', async () => {
    expect(await checkCube(GOOD)).toBeNull()
  })
})
