/**
 * What the engine's media tests share: a folder for their files, feed
 * listeners closed after the file, engines stopped after each test, colour
 * inputs from frame files, cuts, stream requests and colour checks.
 */
import { mkdtemp } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeAll } from 'vitest'
import { FeedListener, stopTestEngines, writeFrameFile, type TestEngine } from './engine-client.ts'

export const isRed = ([r, g, b]: number[]) => r! > 200 && g! < 60 && b! < 60
export const isBlue = ([r, g, b]: number[]) => b! > 200 && r! < 60 && g! < 60

export const cut = (engine: TestEngine, inputId: string, transition = 'cut', durationMs = 0) =>
  engine.ok('production.setProgram', { inputId, transition, durationMs })

export const streamRequest = (l: FeedListener, over: Record<string, unknown> = {}) => ({
  streamId: 'landscape-1',
  port: l.port,
  token: l.token,
  encoder: 'cpu',
  fps: 30,
  videoBitrateKbps: 800,
  audioBitrateKbps: 96,
  fit: 'fit',
  ...over,
})

/** A CPU-encoded H.264 and AAC recording of Live Output into `file`. */
export const recordingRequest = (recordingId: string, file: string, over: Record<string, unknown> = {}) => ({
  recordingId,
  path: file,
  container: 'mp4',
  videoCodec: 'h264',
  encoder: 'cpu',
  videoBitrateKbps: 800,
  framerate: '30/1',
  audioCodec: 'aac',
  audioBitrateKbps: 96,
  ...over,
})

/** Registers the file's hooks; the folder is there once the tests run. */
export function useMediaFixture() {
  const fixture = { dir: '' }
  const listeners: FeedListener[] = []
  beforeAll(async () => {
    fixture.dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-ref-media-test-'))
  })
  afterEach(() => stopTestEngines())
  afterAll(() => listeners.forEach((l) => l.close()))
  return {
    get dir() {
      return fixture.dir
    },
    listener: async () => {
      const l = await new FeedListener().listen()
      listeners.push(l)
      return l
    },
    colourInput: async (engine: TestEngine, inputId: string, rgba: [number, number, number, number]) => {
      const file = path.join(fixture.dir, `${inputId}.frame`)
      await writeFrameFile(file, 64, 36, rgba)
      await engine.ok('input.addShared', { inputId, path: file, name: inputId })
    },
  }
}
