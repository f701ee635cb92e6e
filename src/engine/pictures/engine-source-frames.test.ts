/*
 * Drives the source and program picture watches with a recording bridge, a decoder that finishes
 * when told and a clock moved by hand, so each step between a frame's arrival and its showing is
 * checked on its own. A source frame is sent, its decode is finished, and a display frame then
 * shows it if its time has come; a program frame shows as soon as it is decoded. Watch requests
 * and acknowledgements share one log, so their order is checked too.
 */
import { describe, expect, it } from 'vitest'
import { EngineProgramFrame } from './engine-program-frame.ts'
import { CARD_BOX, EngineSourceFrames } from './engine-source-frames.ts'
import { CARD_PICTURE_WIDTH } from '../renderers/thumbnail-renderer.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { displayClockOf, manualDecoder, nativeInput, recordingBridge, type Picture } from './testing/fakes.ts'

const setup = () => {
  const bridge = recordingBridge()
  const decoder = manualDecoder()
  const clock = new ManualClock()
  const watch = new EngineSourceFrames<Picture>({
    bridge: bridge.bridge,
    decoder: decoder.decoder,
    clock: displayClockOf(clock),
  })
  return { bridge, decoder, clock, watch }
}

describe('EngineSourceFrames', () => {
  it('never watches the kinds the window draws itself, nor inputs it plays itself', () => {
    const { bridge, watch } = setup()
    watch.setInputs([
      ...['image', 'color', 'slides', 'multiview'].map((type) => nativeInput(type, type as never)),
      nativeInput('cam-page', 'camera', { nativeEngine: false }),
    ])
    expect(bridge.log).toEqual([])
  })

  it.each([
    ['card', 'card:cam-1', '384x216'],
    ['settings', 'source:cam-1', '3840x2160'],
  ] as const)('asks a %s watch for the surface %s in a box of %s', (purpose, surfaceId, box) => {
    const { bridge, watch } = setup()
    watch.setInputs([nativeInput('cam-1')], purpose)
    expect(bridge.log).toEqual([`watch cam-1 ${box} on ${purpose}`])
    expect(bridge.listening(surfaceId)).toBe(1)
  })

  it('asks for a card picture no smaller than the largest card draws it', () => {
    // The factor 2 is the highest pixel ratio a card picture is made for, so the box must cover
    // twice the card's width, and the 16:9 height that goes with it.
    expect(CARD_BOX.width).toBeGreaterThanOrEqual(CARD_PICTURE_WIDTH * 2)
    expect(CARD_BOX.height).toBeGreaterThanOrEqual(Math.round((CARD_PICTURE_WIDTH * 2 * 9) / 16))
  })

  it('stops every surface and asks again for the others when one of three inputs goes', () => {
    const { bridge, watch } = setup()
    const [a, b, c] = ['cam-a', 'cam-b', 'cam-c'].map((id) => nativeInput(id))
    // The ids are sorted and freed of duplicates before they are compared, so this order with
    // `cam-a` twice and the next call's list make the same key, and the second call does nothing.
    watch.setInputs([c!, a!, b!, a!], 'card')
    watch.setInputs([c!, a!, b!], 'card')
    bridge.log.length = 0
    watch.setInputs([a!, c!], 'card')
    // Any change of the set tears the whole watch down first, so `cam-a` and `cam-c` are switched
    // off and on again although they stayed. Both runs follow the sorted ids, not the order of the
    // inputs.
    expect(bridge.log).toEqual([
      'watch cam-a 384x216 off card',
      'watch cam-b 384x216 off card',
      'watch cam-c 384x216 off card',
      'watch cam-a 384x216 on card',
      'watch cam-c 384x216 on card',
    ])
    expect(bridge.listening('card:cam-b')).toBe(0)
  })

  it('acknowledges each frame after its decode, paces it onto the display and releases what it replaces', async () => {
    const { bridge, decoder, clock, watch } = setup()
    watch.setInputs([nativeInput('cam-1')])
    bridge.log.length = 0
    bridge.send('source:cam-1', 'one', 1000)
    // The acknowledgement waits for the decode, so nothing is logged while it is still pending.
    expect(bridge.log).toEqual([])
    // The arrival time is read once the decode is done. A frame captured at 1000 and ready at 1040
    // has an offset of 40 and, with the pacer's 2 ms, is due at 1042: the display frame at 1041
    // shows nothing, the one at 1042 shows it.
    clock.advanceTo(1040)
    await decoder.finishAll()
    expect(bridge.log).toEqual(['done source:cam-1'])
    clock.frame(1041)
    expect(watch.frameOf('cam-1')).toBeUndefined()
    clock.frame(1042)
    expect(watch.frameOf('cam-1')?.name).toBe('one')
    bridge.send('source:cam-1', 'bad', 1033)
    bridge.send('source:cam-1', 'two', 1066)
    clock.advanceTo(1106)
    await decoder.finishAll()
    // One acknowledgement each for `one`, `bad` and `two`: the failed decode counts too.
    expect(bridge.log.filter((l) => l.startsWith('done'))).toHaveLength(3)
    clock.frame(1200)
    expect(watch.frameOf('cam-1')?.name).toBe('two')
    // `two` is still on show and stays owned by the watch, and `bad` never became a picture, so
    // only `one` has been released.
    expect(decoder.released).toEqual(['one'])
  })

  it('asks for display frames only while a decoded picture waits for its time', async () => {
    const { bridge, decoder, clock, watch } = setup()
    watch.setInputs([nativeInput('cam-1')], 'card')
    expect(clock.waitingFrames).toBe(0)
    bridge.send('card:cam-1', 'one', 1000)
    clock.advanceTo(1040)
    await decoder.finishAll()
    expect(clock.waitingFrames).toBe(1)
    clock.frame(1041)
    // The frame at 1041 came too early for the picture, so the loop asked for another; once the
    // picture is taken at 1042 nothing waits and the asking ends.
    expect(clock.waitingFrames).toBe(1)
    clock.frame(1042)
    expect(watch.frameOf('cam-1')?.name).toBe('one')
    expect(clock.waitingFrames).toBe(0)
  })

  it('releases a picture whose decode finishes after the teardown, and still acknowledges it', async () => {
    const { bridge, decoder, watch } = setup()
    watch.setInputs([nativeInput('cam-1')])
    bridge.send('source:cam-1', 'late', 5)
    watch.dispose()
    await decoder.finishAll()
    expect(decoder.released).toEqual(['late'])
    // The acknowledgement comes after the request that switched the watch off, which makes it the
    // last entry.
    expect(bridge.log.at(-1)).toBe('done source:cam-1')
  })

  it('sets up nothing on a bridge without the frame operations', () => {
    const decoder = manualDecoder()
    const watch = new EngineSourceFrames<Picture>({
      bridge: {},
      decoder: decoder.decoder,
      clock: displayClockOf(new ManualClock()),
    })
    expect(() => watch.setInputs([nativeInput('cam-1')])).not.toThrow()
    expect(watch.frames.current.size).toBe(0)
  })
})

describe('EngineProgramFrame', () => {
  it('asks for the Live Output picture at a held height, shows each frame once decoded and stops when off', async () => {
    const bridge = recordingBridge()
    const decoder = manualDecoder()
    const watch = new EngineProgramFrame<Picture>({ bridge: bridge.bridge, decoder: decoder.decoder })
    watch.set(true, 16 / 9, 100)
    // The height of 100 is raised to 180, and the width follows from the raised height: 180 * 16 /
    // 9 = 320.
    expect(bridge.log).toEqual(['portrait 320x180 on settings-program'])
    bridge.send('settings-src-program', 'a')
    await decoder.finishAll()
    bridge.send('settings-src-program', 'b')
    await decoder.finishAll()
    expect(watch.frame.current?.name).toBe('b')
    watch.set(false, 16 / 9, 100)
    expect(bridge.log.slice(-1)).toEqual(['portrait 0x0 off settings-program'])
    // `a` was released when `b` replaced it, and `b` when the watch was switched off.
    expect(decoder.released).toEqual(['a', 'b'])
    expect(watch.frame.current).toBeNull()
  })
})
