/*
 * Runs an engine that has only been configured, checks that its statistics still show the full
 * frame rate, then records from that state. The finished file is probed for the length of both
 * streams and for gaps between video packets.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { sleep, startTestEngine } from '../../testing/engine-client.ts'
import { probe, videoPacketTimes } from '../../testing/media-checks.ts'
import { recordingRequest, useMediaFixture } from '../../testing/media-fixture.ts'

const fixture = useMediaFixture()

const programStats = (events: readonly { event: string; data: Record<string, unknown> }[]) =>
  events.filter((e) => e.event === 'pipeline.stats' && e.data.pipelineId === 'production').map((e) => e.data.points)

describe('the reference engine with nothing to compose and nobody taking it', () => {
  it('still reports its whole rate, and a recording started from there keeps every frame in step with its sound', async () => {
    const engine = await startTestEngine()
    await engine.ok('production.configure', { width: 320, height: 180, fps: 30 })
    await sleep(2_300)
    // Only the last two reports count, which leaves out earlier ones from start-up.
    const resting = programStats(engine.events).slice(-2)
    expect(resting).toEqual([
      { program: { fps: 30, droppedFrames: 0, timestampGaps: 0 } },
      { program: { fps: 30, droppedFrames: 0, timestampGaps: 0 } },
    ])

    const file = path.join(fixture.dir, 'from-rest.mp4')
    await engine.ok('recording.start', recordingRequest('rec-1', file, { videoBitrateKbps: 500 }))
    await sleep(3_000)
    await engine.ok('recording.stop', { recordingId: 'rec-1' })
    await engine.waitFor('recording.stateChanged', (d) => d.state === 'stopped')

    const { streams } = await probe(file)
    // A missing stream gives NaN, which fails the comparisons below.
    const seconds = (type: string) => Number(streams.find((s) => s.codec_type === type)?.duration)
    expect(seconds('video')).toBeGreaterThan(2.5)
    expect(Math.abs(seconds('audio') - seconds('video'))).toBeLessThan(0.1)
    const times = await videoPacketTimes(file)
    // Dropping the first time pairs each packet with the one before it. At 30 fps they lie about
    // 0.033 s apart, so a gap of three intervals, 0.1 s, fails.
    expect(Math.max(...times.slice(1).map((t, i) => t - times[i]!))).toBeLessThan(0.07)
  }, 30_000)
})
