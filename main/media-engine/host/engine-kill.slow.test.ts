/**
 * An engine killed in the middle of a live service, with the main process
 * built as start-up builds it: the engine host with its keeper, the streaming
 * operations publishing to a local RTMP server, and a recording of Live
 * Output. The controller starts a new engine, the replay gives it the
 * production back, the stream reaches the server again and the recording
 * carries on in a second file, while the first file stays whole.
 */
import { execFile } from 'node:child_process'
import { readdir, readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { expect, it } from 'vitest'
import { eventChannelOf } from '../../../common/bridge/channels.ts'
import { buildLiveMain, colourOnServer, goLiveInRed, isRed, livePlace } from './testing/live-main.ts'

const run = promisify(execFile)

const place = livePlace('halvex-engine-kill-')

const probe = async (media: string) => {
  const { stdout } = await run(
    'ffprobe',
    ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', media],
    { timeout: 15_000 },
  )
  const parsed = JSON.parse(stdout) as { streams: { codec_type: string }[]; format: { duration?: string } }
  return { kinds: parsed.streams.map((s) => s.codec_type).sort(), durationS: Number(parsed.format.duration) }
}

/** Decodes the whole file; FFmpeg's complaints about a torn file come out on its error output. */
const decodeErrors = async (file: string) =>
  (await run('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], { timeout: 30_000 })).stderr

/** The living child processes of a process, from /proc; a zombie counts as gone. */
const childrenOf = async (parent: number) => {
  const children: number[] = []
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const line = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '')
    const [state, ppid] = line.slice(line.lastIndexOf(')') + 2).split(' ')
    if (Number(ppid) === parent && state !== 'Z') children.push(Number(name))
  }
  return children
}
const isAlive = async (pid: number) => {
  const line = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => null)
  return line !== null && line.slice(line.lastIndexOf(')') + 2)[0] !== 'Z'
}

it('carries the stream and the recording over a SIGKILL of the engine, and keeps the first file whole', async () => {
  const live = buildLiveMain({
    ...place,
  })
  const { desktop, streaming, recordingFiles, host, page } = live
  const recordingEvents = () =>
    page.webContents
      .sentOn(eventChannelOf('mediaEngine', 'onEvent'))
      .map(([event]) => event as { type: string; recording?: { state: string; path: string | null; error?: unknown } })
      .filter((event) => event.type === 'recording')
      .map((event) => event.recording!)

  const { status, destination, caller } = await goLiveInRed(live, place.server.rtmpUrl, 'sunday-3')
  const first = status()!.pid!
  const url = `${place.server.rtmpUrl}/sunday-3`
  expect(isRed(await colourOnServer(url))).toBe(true)

  desktop.control.answerNextDialog({ filePaths: [path.join(place.folder, 'Service.mp4')] })
  const file = (await recordingFiles.choosePath(null, 'Service')) as string
  expect(await host.area.recordingStart(['rec-1', file, 'program'], caller)).toMatchObject({ ok: true })
  await expect.poll(() => recordingEvents().at(-1)?.state, { timeout: 15_000 }).toBe('recording')
  await expect.poll(async () => (await stat(file)).size, { timeout: 10_000 }).toBeGreaterThan(0)
  const recordedFor = 3
  await new Promise((resolve) => setTimeout(resolve, recordedFor * 1000))

  // The engine's encoders: the stream's and the recording's.
  const encoders = await childrenOf(first)
  expect(encoders.length).toBeGreaterThanOrEqual(2)
  process.kill(first, 'SIGKILL')
  await expect
    .poll(() => recordingEvents().at(-1), { timeout: 10_000 })
    .toEqual({
      recordingId: 'rec-1',
      state: 'starting',
      path: file,
      error: 'The media engine stopped: the recording carries on in a new file when it has restarted',
    })
  await expect.poll(() => status()?.state === 'running' && status()?.pid !== first, { timeout: 15_000 }).toBe(true)

  // The recording carries on beside the first file, and the replay gave the new engine its Live Output.
  const part2 = path.join(place.folder, 'Service (part 2).mp4')
  await expect
    .poll(() => recordingEvents().at(-1), { timeout: 15_000 })
    .toMatchObject({ recordingId: 'rec-1', state: 'recording', path: part2 })
  await expect
    .poll(async () => (await stat(part2).catch(() => null))?.size ?? 0, { timeout: 10_000 })
    .toBeGreaterThan(0)

  // The destination reconnected to the stream of the new engine, which the server passes on.
  await expect
    .poll(() => destination(), { timeout: 20_000 })
    .toMatchObject({ status: 'live', reconnects: expect.any(Number) })
  expect(destination()!.reconnects).toBeGreaterThanOrEqual(1)
  expect(isRed(await colourOnServer(url))).toBe(true)

  // No encoder of the killed engine is left holding the first file open.
  expect(await Promise.all(encoders.map(isAlive))).not.toContain(true)
  const before = await probe(file)
  expect(before.kinds).toEqual(['audio', 'video'])
  expect(before.durationS).toBeGreaterThan(recordedFor)
  expect(before.durationS).toBeLessThan(recordedFor + 5)
  expect(await decodeErrors(file)).toBe('')

  expect(await host.area.recordingStop(['rec-1'], caller)).toMatchObject({ ok: true })
  await expect.poll(() => recordingEvents().at(-1)?.state, { timeout: 15_000 }).toBe('stopped')
  expect((await probe(part2)).kinds).toEqual(['audio', 'video'])
  await streaming.stopStreaming()
}, 60_000)
