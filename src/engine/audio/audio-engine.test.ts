/*
 * Checks the engine's rules on a fake audio graph whose clock the tests set by hand, so a gain can
 * be read at an exact moment of a ramp. Each test builds its own engine with fake devices, drives
 * it through its public methods, and then reads the published state and the gain nodes the strips
 * carry. The first two groups cover how Live Output, solo, mute and the master decide the monitor
 * and mix gains; the last follows sources from opening through failure, unplugging and removal.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AudioSource } from './audio-types.ts'
import type { NdiAudioFeed } from './ndi-audio-node.ts'
import { engineWithFakes } from './testing/engine-fakes.ts'
import { FakeNode, fakeStream, fakeTrack, type FakeGain } from './testing/fake-audio-graph.ts'

/**
 * A fresh stream on each call, with the audio track that connectCameraAudio needs: without one it
 * returns undefined and makes no strip.
 */
const camera = (deviceId = 'cam-mic') => fakeStream([fakeTrack('video'), fakeTrack('audio', deviceId)]) as never
/**
 * Throws for a strip that has no nodes, so a test that reads gains also proves the strip is
 * attached.
 */
const gains = (s: AudioSource | undefined) => ({
  monitor: (s?.monitorGainNode as unknown as FakeGain).gain,
  mix: (s?.mixGainNode as unknown as FakeGain).gain,
})
/**
 * Looked up anew each time because every change replaces the state; a strip kept from before a
 * change would show old values.
 */
const strip = (engine: ReturnType<typeof engineWithFakes>['engine'], id: string | undefined) =>
  engine.getState().sources.find((s) => s.id === id)

describe('program audio follows Live Output', () => {
  it('crossfades the outgoing and incoming strips linearly over the Take, ending together', () => {
    const { engine, graph } = engineWithFakes()
    const a = engine.connectCameraAudio('in-a', 'A (audio)', camera())
    const b = engine.connectCameraAudio('in-b', 'B (audio)', camera())
    // Camera strips start muted, and mute holds back the monitor gain, which this test reads along
    // with the mix.
    engine.setMuted(a!, false)
    engine.setMuted(b!, false)
    engine.setProgramAudio(['in-a'], 0)
    expect(gains(strip(engine, a)).mix.value).toBe(1)
    graph.currentTime = 10
    // The clock stands at 10 and the Take lasts 1000 ms, so the ramps end at 11 and both strips
    // pass 0.5 at 10.5.
    engine.setProgramAudio(['in-b'], 1000)
    expect(strip(engine, a)!.audioOn).toBe(false)
    expect(strip(engine, b)!.audioOn).toBe(true)
    const ga = gains(strip(engine, a))
    const gb = gains(strip(engine, b))
    expect([ga.mix.at(10.5), ga.monitor.at(10.5), gb.mix.at(10.5), gb.monitor.at(10.5)]).toEqual([0.5, 0.5, 0.5, 0.5])
    expect([ga.mix.at(11), gb.mix.at(11), ga.monitor.at(11), gb.monitor.at(11)]).toEqual([0, 1, 0, 1])

    // A fader moved during the crossfade glides to the same end; one moved after it jumps.
    const c = engine.connectCameraAudio('in-c', 'C (audio)', camera())
    engine.setAudioOn(c!, true)
    graph.currentTime = 10.5
    engine.setGain(c!, 0.2)
    const gc = gains(strip(engine, c)).mix
    // Halfway from 10.5 to 11 the gain is midway between 1 and 0.2: (1 + 0.2) / 2 = 0.6.
    expect(gc.at(10.75)).toBeCloseTo(0.6, 10)
    expect(gc.at(11)).toBeCloseTo(0.2, 10)
    graph.currentTime = 12
    engine.setGain(c!, 0.8)
    expect(gc.at(12)).toBe(0.8)
  })

  it('switches at once on a Cut, and ignores the same list given again', () => {
    const { engine, graph } = engineWithFakes()
    const a = engine.connectCameraAudio('in-a', 'A', camera())!
    graph.currentTime = 5
    engine.setProgramAudio(['in-a'], 0)
    // The strip is still muted here, yet its mix is 1: mute concerns the monitor, not the program.
    expect(gains(strip(engine, a)).mix.at(5)).toBe(1)
    const listener = vi.fn()
    engine.subscribe(listener)
    // The equal list returns before the 800 ms are looked at, so no state is published.
    engine.setProgramAudio(['in-a'], 800)
    expect(listener).not.toHaveBeenCalled()
  })

  it("keeps the operator's speaker choice until the input next changes place", () => {
    const { engine } = engineWithFakes()
    const a = engine.connectCameraAudio('in-a', 'A', camera())!
    engine.setProgramAudio(['in-a'], 0)
    engine.setAudioOn(a, false)
    // The list changes, but in-a was on it before and still is, so the operator's off stays. The
    // list may name an input that has no strip, such as in-x.
    engine.setProgramAudio(['in-a', 'in-x'], 0)
    expect(strip(engine, a)!.audioOn).toBe(false)
    engine.setProgramAudio([], 0)
    expect(strip(engine, a)!.audioOn).toBe(false)
    // Coming back onto Live Output is a change of place, and that turns the strip on again over
    // the operator's earlier choice.
    engine.setProgramAudio(['in-a'], 0)
    expect(strip(engine, a)!.audioOn).toBe(true)
  })

  it('keeps a clip that does not follow on Master whatever Live Output shows', () => {
    const { engine } = engineWithFakes()
    // The last argument is followsProgram. With false the strip starts on Master although no input
    // is on Live Output.
    const clip = engine.connectVideoAudio('in-v', 'V', {} as HTMLMediaElement, false)
    engine.setProgramAudio(['in-a'], 0)
    expect(strip(engine, clip)).toMatchObject({ audioOn: true, muted: false, status: 'live' })
    expect(gains(strip(engine, clip)).mix.value).toBe(1)
  })
})

describe('monitor and mix gains', () => {
  it('hears only soloed live strips during a solo, at their gain, whatever their mute, Master or the master', () => {
    const { engine } = engineWithFakes()
    const a = engine.connectCameraAudio('in-a', 'A', camera())!
    const b = engine.connectCameraAudio('in-b', 'B', camera())!
    engine.setGain(a, 0.5)
    engine.setMasterMuted(true)
    engine.setSoloed(a, true)
    // The strip is muted and off Master and the master is muted, yet the solo brings it to the
    // speakers at its own gain.
    expect(gains(strip(engine, a)).monitor.value).toBe(0.5)
    expect(gains(strip(engine, b)).monitor.value).toBe(0)
    // Solo acts on the monitor alone; the strip is not on Master, so its mix stays at 0.
    expect(gains(strip(engine, a)).mix.value).toBe(0)
    engine.setMasterMuted(false)
    engine.setSoloed(a, false)
    engine.setMuted(b, false)
    engine.setAudioOn(b, true)
    engine.setMasterGain(1.5)
    // With the solo gone the usual path counts again: strip gain 1 times master gain 1.5.
    expect(gains(strip(engine, b)).monitor.value).toBe(1.5)
  })

  it('lets a soloed strip that is not live silence nobody, and takes the solo from one that disconnects', () => {
    const { engine } = engineWithFakes()
    const stream = camera()
    const a = engine.connectCameraAudio('in-a', 'A', stream)!
    const b = engine.connectVideoAudio('in-v', 'V', {} as HTMLMediaElement, false)
    engine.setSoloed(a, true)
    // The clip is unmuted and on Master, so it would be heard at 1; the live solo on the camera
    // strip brings it to 0.
    expect(gains(strip(engine, b)).monitor.value).toBe(0)
    ;(stream as unknown as ReturnType<typeof fakeStream>).getAudioTracks()[0]!.end()
    // The track's ended event leads to the disconnected status, which also clears the solo and
    // drops the nodes from the state. The strip itself stays in the list.
    expect(strip(engine, a)).toMatchObject({ status: 'disconnected', soloed: false })
    expect(strip(engine, a)!.monitorGainNode).toBeUndefined()
    expect(gains(strip(engine, b)).monitor.value).toBe(1)
  })

  it('clamps gains and repairs processing records, ignoring what is not a record', () => {
    const { engine } = engineWithFakes()
    const a = engine.connectCameraAudio('in-a', 'A', camera())!
    engine.setGain(a, 7)
    engine.setMasterGain(-1)
    engine.setProcessing(a, { compressor: { ratio: 50 } })
    // A string is not a record, so the compressor settings from the line before must survive it.
    engine.setProcessing(a, 'loud')
    engine.setSend(a, 'busA', { level: 5 })
    // No send is kept under the id 'monitor', so this call leaves the sends as they were.
    engine.setSend(a, 'monitor', { on: true })
    const s = strip(engine, a)!
    expect([s.gain, engine.getState().masterGain, s.processing.compressor.ratio]).toEqual([2, 0, 20])
    expect(s.sends).toEqual({ busA: { on: false, level: 2 } })
  })

  it('never plays internal audio on the speakers, yet mixes it', async () => {
    const display = fakeStream([fakeTrack('video'), fakeTrack('audio')])
    const { engine } = engineWithFakes({
      chooseSystemAudio: async () => true,
      media: {
        getUserMedia: async () => {
          throw new Error('unexpected')
        },
        getDisplayMedia: async () => display as never,
        enumerateDevices: async () => [],
        onDeviceChange: () => () => {},
      },
    })
    const id = await engine.connectSystemAudio()
    // Unmuted first, so that a monitor gain of 0 cannot be put down to mute.
    engine.setMuted(id, false)
    expect(display.getVideoTracks()).toEqual([])
    expect(gains(strip(engine, id))).toMatchObject({ monitor: { value: 0 }, mix: { value: 1 } })
  })
})

describe('sources', () => {
  it('refuses internal audio off Windows, and makes a new strip after the error', async () => {
    const { engine } = engineWithFakes()
    const first = engine.connectSystemAudio()
    // Asked for before the first call has finished: the first strip is already in the state as
    // connecting, so both calls answer with its id.
    const again = engine.connectSystemAudio()
    expect(await again).toBe(await first)
    expect(strip(engine, await first)).toMatchObject({
      status: 'error',
      errorMessage: 'Internal audio can only be captured on Windows',
    })
    expect(await engine.connectSystemAudio()).not.toBe(await first)
  })

  // An Error with an empty message and a thrown value that is not an Error both yield empty text,
  // which selects the fallback message.
  it.each([
    [new Error('Permission denied'), 'Permission denied'],
    [new Error(''), 'Failed to open microphone'],
    ['odd', 'Failed to open microphone'],
  ])('puts a microphone that cannot open in error (%s)', async (failure, message) => {
    const { engine, media } = engineWithFakes()
    media.getUserMedia.mockRejectedValueOnce(failure)
    const id = await engine.connectMicrophone('mic-1', 'Desk mic')
    expect(strip(engine, id)).toMatchObject({ status: 'error', errorMessage: message })
  })

  it('stops the device of a microphone removed while it was opening', async () => {
    const { engine, media, graph } = engineWithFakes()
    const track = fakeTrack('audio', 'mic-1')
    // Keeps the promise's resolver, so the test decides when the microphone opens.
    let open: (s: never) => void = () => {}
    media.getUserMedia.mockReturnValueOnce(new Promise((r) => (open = r)))
    const pending = engine.connectMicrophone('mic-1', 'Desk mic')
    // The strip is added before the device is asked for, so its id can be read while the opening
    // is still pending.
    const id = engine.getState().sources[0]!.id
    engine.removeSource(id)
    open(fakeStream([track]) as never)
    await pending
    expect(track.readyState).toBe('ended')
    // The late stream must not reach the graph either, as no strip is left to own its node.
    expect(graph.nodes.some((n) => n.kind === 'stream-source')).toBe(false)
  })

  it('marks an unplugged microphone disconnected once, by whichever notice comes first', async () => {
    const { engine, media, fireDeviceChange } = engineWithFakes()
    const stream = fakeStream([fakeTrack('audio', 'mic-1')])
    media.getUserMedia.mockResolvedValueOnce(stream as never)
    const id = await engine.connectMicrophone('mic-1', 'Desk mic')
    expect(strip(engine, id)!.status).toBe('live')
    fireDeviceChange()
    await vi.waitFor(() => expect(strip(engine, id)!.status).toBe('disconnected'))
    expect(stream.getTracks()[0]!.readyState).toBe('ended')
    const listener = vi.fn()
    engine.subscribe(listener)
    // The second notice finds the strip already disconnected and publishes nothing.
    stream.getTracks()[0]!.end()
    // The microphone is listed again, but a disconnected strip is not brought back to life by
    // that.
    media.enumerateDevices.mockResolvedValueOnce([{ kind: 'audioinput', deviceId: 'mic-1' } as MediaDeviceInfo])
    fireDeviceChange()
    await Promise.resolve()
    expect(listener).not.toHaveBeenCalled()
  })

  it('gives an input that already has a strip that strip, whatever its status', async () => {
    const { engine } = engineWithFakes()
    const feed: NdiAudioFeed = { subscribe: () => () => {} }
    const id = engine.connectNdiAudio('in-n', 'N', feed)
    await vi.waitFor(() => expect(strip(engine, id)!.status).toBe('error'))
    expect(strip(engine, id)!.errorMessage).toBe("This computer can't play NDI sound here")
    // A strip in error still holds its input. A new attempt needs removeSource first, and asking
    // through another connect method changes nothing.
    expect(engine.connectNdiAudio('in-n', 'N', feed)).toBe(id)
    expect(engine.connectCameraAudio('in-n', 'N', camera())).toBe(id)
    expect(engine.getState().sources).toHaveLength(1)
  })

  it('ends the NDI feed and leaves the graph when its strip goes', async () => {
    const unsubscribe = vi.fn()
    const { engine, graph } = engineWithFakes({
      createNdiNode: async (g) => ({ node: new FakeNode(g as never, 'ndi') as never, unsubscribe }),
    })
    const id = engine.connectNdiAudio('in-n', 'N', { subscribe: () => unsubscribe })
    await vi.waitFor(() => expect(strip(engine, id)!.status).toBe('live'))
    // Taken before the removal, since the state no longer holds the node afterwards.
    const mix = strip(engine, id)!.mixGainNode as unknown as FakeNode
    engine.removeSource(id)
    expect(unsubscribe).toHaveBeenCalledOnce()
    expect(mix.outputs.size).toBe(0)
    expect(graph.nodes.find((n) => n.kind === 'ndi')!.outputs.size).toBe(0)
  })

  it('reuses a video element source node when its strip is made again, and unmutes the element', () => {
    const { engine, graph } = engineWithFakes()
    const element = { muted: true } as HTMLMediaElement
    engine.removeSource(engine.connectVideoAudio('in-v', 'V', element))
    engine.connectVideoAudio('in-v', 'V', element)
    // Web Audio allows one source node per media element for its whole life; making a second would
    // throw.
    expect(graph.nodes.filter((n) => n.kind === 'element-source')).toHaveLength(1)
    expect(element.muted).toBe(false)
  })

  it('gives a program stream with one audio track before any source', () => {
    const { engine } = engineWithFakes()
    expect(engine.ensureProgramAudioStream().getAudioTracks()).toHaveLength(1)
    expect(engine.getProgramMeter()).toBeDefined()
    expect(engine.getProgramAnalyser()!.fftSize).toBe(512)
  })
})
