/*
 * Checks how the media layers of a template become engine inputs that follow the template's
 * timeline, and how a graphic with such media is split into engine layers. The first group syncs a
 * driver with a production state, lets the fake bridge answer, then reports timelines and playback
 * positions and reads the calls sent. Each take empties what the fake has recorded, so a test
 * clears the opening calls before the step it is about. The second group tests the layout and crop
 * arithmetic, mostly through direct calls without a driver.
 */
import { describe, expect, it } from 'vitest'
import { readCropEdges } from '../../../common/bridge/engine-checks/layers.ts'
import type { EngineLayer, LayerCrop } from '../../../common/engine/request-records.ts'
import type { KvxAudioLayer, KvxVideoLayer } from '../../../common/kvx/types.ts'
import type { TemplateMedia } from '../../../common/templates/template-media.ts'
import type { GraphicInput } from '../../engine/model/input-types.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { TemplateTimeline } from '../../engine/native-production/template-media.ts'
import { fakeEngineBridge, timersOf } from '../../engine/native-production/testing/fake-engine-bridge.ts'
import { graphic } from '../../engine/production/testing/inputs.ts'
import { ManualClock } from '../../../common/testing/manual-clock.ts'
import { bandCrop, compositeLayers, engineCrop } from './composite-layers.ts'
import { TemplateMediaDriver } from './template-media-driver.ts'
import { videoLayer } from './testing/template-layers.ts'

const ASSET = `${'a'.repeat(64)}.mp4`
const OTHER = `${'b'.repeat(64)}.mp4`

const video = (over: Partial<KvxVideoLayer> = {}) => videoLayer(ASSET, over)

const audio = (over: Partial<KvxAudioLayer> = {}): KvxAudioLayer => ({
  id: 'a',
  name: 'Sound',
  type: 'audio',
  start: 0,
  end: 60_000,
  src: OTHER,
  trimIn: 0,
  loop: false,
  volume: 0.5,
  fadeIn: 0,
  fadeOut: 0,
  ...over,
})

/**
 * Puts one band at the bottom of the stack and the videos above it in layer order. Audio layers
 * get no stack entry, since they have nothing to draw.
 */
const mediaOf = (layers: TemplateMedia['layers'], over: Partial<TemplateMedia> = {}): TemplateMedia => ({
  canvas: { width: 1920, height: 1080 },
  layers,
  stack: [
    { kind: 'band', band: 0 },
    ...layers.filter((l) => l.type === 'video').map((l) => ({ kind: 'video' as const, id: l.id })),
  ],
  bands: 1,
  files: { [ASSET]: '/templates/t/assets/a.mp4', [OTHER]: '/templates/t/assets/b.mp4' },
  defaults: {},
  ...over,
})

const FULL: EngineLayer = { inputId: 'g', x: 0, y: 0, width: 1, height: 1, opacity: 1 }

/**
 * Syncs one graphic and waits a microtask, in which the fake bridge's answers arrive, so a test
 * starts with its inputs open. The report helper stamps each timeline with the current wall time,
 * meaning that the run is at t right now.
 */
async function setup(media: TemplateMedia, input: GraphicInput = graphic('g', { nativeEngine: true })) {
  const clock = new ManualClock()
  const fake = fakeEngineBridge()
  let changes = 0
  const logged: string[] = []
  const driver = new TemplateMediaDriver(
    fake.bridge,
    () => (changes += 1),
    timersOf(clock),
    (l) => logged.push(l),
  )
  driver.setTemplates([{ id: 'tpl', media }])
  const state = (graphics: GraphicInput[]) => ({ inputs: graphics }) as unknown as ProductionState
  driver.sync(state([input]))
  await Promise.resolve()
  const report = (t: number, over: Partial<TemplateTimeline> = {}) =>
    driver.setTimeline('g', {
      t,
      at: clock.wallNow(),
      mode: 'playing',
      to: 60_000,
      loop: null,
      shown: true,
      fadeOutMs: null,
      ...over,
    })
  return { clock, fake, driver, report, state, logged, changes: () => changes }
}

describe('template media in the engine', () => {
  it('opens each media layer paused and silent, with a sound source for what is heard', async () => {
    const { fake, changes } = await setup(mediaOf([video({ muted: false, trimIn: 500, trimOut: 4000 }), audio()]))
    // Both files are requested before either answer is handled; the rest follows for one input
    // after the other. The input's own gain starts at 0 and is what starts and fades change later,
    // while the layer's volume, 0.5 for the sound, sits on the audio source. The video waits at
    // its trim-in point, 500.
    expect(fake.take()).toEqual([
      [
        'addFile',
        'g:m:v',
        '/templates/t/assets/a.mp4',
        { image: false, loop: false, paused: true, inMs: 500, outMs: 4000 },
      ],
      ['addFile', 'g:m:a', '/templates/t/assets/b.mp4', { image: false, loop: false, paused: true }],
      ['setGain', 'g:m:v', { gain: 0, rampMs: 0 }],
      [
        'audioAddInputSource',
        'g:m:v:a',
        'g:m:v',
        { gain: 1, includeInMix: true, muted: false, soloed: false, followsInputId: null },
      ],
      ['setPlayback', 'g:m:v', { positionMs: 500, paused: true }],
      ['setGain', 'g:m:a', { gain: 0, rampMs: 0 }],
      [
        'audioAddInputSource',
        'g:m:a:a',
        'g:m:a',
        { gain: 0.5, includeInMix: true, muted: false, soloed: false, followsInputId: null },
      ],
      ['setPlayback', 'g:m:a', { positionMs: 0, paused: true }],
    ])
    // One change is announced for each input that opened.
    expect(changes()).toBe(2)
  })

  it('arms a layer that starts 300 ms into a run once, and one 2 s in when its start is 500 ms ahead', async () => {
    const { fake, clock, report } = await setup(
      mediaOf([video({ start: 300, trimIn: 200 }), video({ id: 'late', start: 2000, fadeIn: 400 })]),
    )
    fake.take()
    const begun = clock.wallNow()
    report(0)
    // The start at 300 ms is less than 500 ms away, so it is sent at once with its wall time. The
    // other layer is 2000 ms away and nothing is sent for it yet.
    expect(fake.take()).toEqual([
      ['setPlayback', 'g:m:v', { positionMs: 200, paused: false, startAtMs: begun + 300 }],
      ['setGain', 'g:m:v', { gain: 1, rampMs: 0, startAtMs: begun + 300 }],
    ])
    // After 1450 ms the late layer is still 550 ms ahead; 50 ms more brings it to exactly 500, and
    // it is armed. Nothing is repeated for the first layer in between.
    clock.advance(1450)
    expect(fake.take()).toEqual([])
    clock.advance(50)
    // The gain at the start is 0 because this layer fades in over 400 ms.
    expect(fake.take()).toEqual([
      ['setPlayback', 'g:m:late', { positionMs: 0, paused: false, startAtMs: begun + 2000 }],
      ['setGain', 'g:m:late', { gain: 0, rampMs: 0, startAtMs: begun + 2000 }],
    ])
  })

  it('starts a layer the run is already past 80 ms ahead, at its position then', async () => {
    const { fake, clock, report } = await setup(mediaOf([video({ trimIn: 100 })]))
    fake.take()
    report(1000)
    // The command names a moment 80 ms ahead, so the position is the one due then: 1000 in the
    // run, plus 80, plus the trim-in of 100, gives 1180.
    expect(fake.take('setPlayback')).toEqual([
      ['setPlayback', 'g:m:v', { positionMs: 1180, paused: false, startAtMs: clock.wallNow() + 80 }],
    ])
  })

  // Each row gives the time since the start, the reported drift and whether a restart is expected.
  // After the first second 100 ms is tolerated and 200 ms is not, in either direction.
  it.each([
    ['any drift in the first second', 500, 400, false],
    ['100 ms at 1.5 s', 1500, 100, false],
    ['200 ms at 1.5 s', 1500, 200, true],
    ['200 ms behind at 1.5 s', 1500, -200, true],
  ])('corrects %s: %s', async (_name, after, drift, restarts) => {
    const { fake, clock, report, driver } = await setup(mediaOf([video()]))
    report(0)
    fake.take()
    clock.advance(after)
    // True means that the id belongs to this driver, whether or not a correction was sent.
    expect(driver.onPlayback('g:m:v', { positionMs: after + drift, durationMs: 30_000, ended: false })).toBe(true)
    const sent = fake.take('setPlayback')
    // A correction aims at the timeline and not at the reported position: at 1500 ms the clip
    // restarts at 1580, to be reached 80 ms later.
    expect(sent).toEqual(
      restarts
        ? [['setPlayback', 'g:m:v', { positionMs: after + 80, paused: false, startAtMs: clock.wallNow() + 80 }]]
        : [],
    )
  })

  it('wraps drift round a looping file: 9950 reported where 50 is expected is 100 ms early', async () => {
    const { fake, clock, report, driver } = await setup(mediaOf([video({ loop: true })]))
    report(0)
    driver.onPlayback('g:m:v', { positionMs: 0, durationMs: 10_000, ended: false })
    clock.advance(10_050)
    fake.take()
    // After 10 050 ms a file of 10 000 ms should be at 50. Without the wrap, 9950 would look 9900
    // ms off and force a restart; round the loop it is 100 ms off and tolerated. The 9700 below is
    // 350 ms off, so the file restarts at 50 + 80 = 130.
    driver.onPlayback('g:m:v', { positionMs: 9950, durationMs: 10_000, ended: false })
    expect(fake.take('setPlayback')).toEqual([])
    driver.onPlayback('g:m:v', { positionMs: 9700, durationMs: 10_000, ended: false })
    expect(fake.take('setPlayback')).toEqual([
      ['setPlayback', 'g:m:v', { positionMs: 130, paused: false, startAtMs: clock.wallNow() + 80 }],
    ])
    // An id the driver does not hold is answered with false, so a caller can tell that the report
    // was not for it.
    expect(driver.onPlayback('someone-else', { positionMs: 0, durationMs: null, ended: false })).toBe(false)
  })

  it('ramps a stop fade to silence in 50 ms steps, and pauses at the trim point when taken off', async () => {
    const { fake, clock, report } = await setup(mediaOf([video({ trimIn: 250 })]))
    report(0)
    clock.advance(100)
    fake.take()
    report(100, { fadeOutMs: 200 })
    clock.advance(200)
    const gains = fake.take('setGain').map(([, , g]) => g as { gain: number; rampMs: number })
    // A fade of 200 ms in steps of 50 lowers the gain by a quarter each time, and each command
    // ramps over its whole step so that the sound falls without jumps. Rounding removes floating
    // point noise.
    expect(gains.map((g) => [Number(g.gain.toFixed(3)), g.rampMs])).toEqual([
      [0.75, 50],
      [0.5, 50],
      [0.25, 50],
      [0, 50],
    ])
    report(300, { shown: false, mode: 'paused' })
    // The gain already reached 0 in the fade, so taking the graphic off sends only the pause, at
    // the trim-in point where the next run begins.
    expect(fake.take()).toEqual([['setPlayback', 'g:m:v', { positionMs: 250, paused: true }]])
  })

  it('sends everything again after an engine restart', async () => {
    const { fake, clock, report, driver } = await setup(mediaOf([video()]))
    report(0)
    clock.advance(1000)
    fake.take()
    driver.engineRestarted()
    // The clip is picked up in the middle of its run, at 1000 + 80, and does not start over. Its
    // gain carries no start time, as the layer is already under way.
    expect(fake.take()).toEqual([
      ['setPlayback', 'g:m:v', { positionMs: 1080, paused: false, startAtMs: clock.wallNow() + 80 }],
      ['setGain', 'g:m:v', { gain: 1, rampMs: 0 }],
    ])
  })

  it('replaces the engine input when a field chooses another video, and removes all when the graphic goes', async () => {
    // The source is a variable here: the graphic's field of that name decides it, and the
    // template's default applies while the field is not set.
    const media = mediaOf([video({ src: { $var: 'clip' } })], { defaults: { clip: ASSET } })
    const { fake, driver, state, changes } = await setup(media)
    expect(fake.take('addFile').map(([, , path]) => path)).toEqual(['/templates/t/assets/a.mp4'])
    const before = changes()
    driver.sync(state([graphic('g', { nativeEngine: true, fields: { clip: OTHER } })]))
    await Promise.resolve()
    // The new file takes over the same input id, so the old input has to be removed first. A
    // removal carries no path, hence the undefined.
    expect(fake.take('removeInput', 'addFile').map(([name, , path]) => [name, path])).toEqual([
      ['removeInput', undefined],
      ['addFile', '/templates/t/assets/b.mp4'],
    ])
    expect(changes()).toBe(before + 2)
    driver.sync(state([]))
    expect(fake.take('removeInput')).toEqual([['removeInput', 'g:m:v']])
    // Null tells that the driver holds nothing for this graphic any more.
    expect(driver.expand(FULL, graphic('g'))).toBeNull()
  })

  it('removes an input whose answer comes after its graphic went, and logs one that failed', async () => {
    const clock = new ManualClock()
    const fake = fakeEngineBridge()
    const logged: string[] = []
    const driver = new TemplateMediaDriver(
      fake.bridge,
      () => undefined,
      timersOf(clock),
      (l) => logged.push(l),
    )
    driver.setTemplates([{ id: 'tpl', media: mediaOf([video()]) }])
    const state = (inputs: GraphicInput[]) => ({ inputs }) as unknown as ProductionState
    driver.sync(state([graphic('g', { nativeEngine: true })]))
    // No await stands between the two syncs, so the graphic is gone before the bridge's answer to
    // addFile is handled. The shared setup waits for that answer and could not show this. The
    // input must still be removed, or it would stay open in the engine with no graphic to own it.
    driver.sync(state([]))
    await Promise.resolve()
    expect(fake.take('removeInput')).toEqual([['removeInput', 'g:m:v']])
    fake.answers.addFile = { ok: false, error: { code: 'FAILED', message: 'No such file' } }
    driver.sync(state([graphic('g', { nativeEngine: true })]))
    await Promise.resolve()
    expect(logged).toEqual(['[template media] g:m:v: No such file'])
    // A file that failed to open costs only its own layer; the graphic itself is still drawn.
    expect(driver.expand(FULL, graphic('g'))).toEqual([FULL])
  })
})

describe('a graphic with template media as engine layers', () => {
  const twoBands = mediaOf([video()], {
    bands: 2,
    stack: [
      { kind: 'band', band: 0 },
      { kind: 'video', id: 'v' },
      { kind: 'band', band: 1 },
    ],
  })

  it('draws two bands of the graphic around its videos, and only the bands before the videos are open', async () => {
    const g = graphic('g', { nativeEngine: true })
    const held = compositeLayers(FULL, g, twoBands, { width: 1920, height: 1080 }, new Set())
    // With no video open the list still holds both bands, so the graphic is whole while its media
    // loads.
    expect(held.map((l) => l.inputId)).toEqual(['g', 'g'])
    const layers = compositeLayers(FULL, g, twoBands, { width: 1920, height: 1080 }, new Set(['g:m:v']))
    // The graphic's picture holds its two bands side by side, each half its width. Cropping 0.5
    // off the right leaves band 0 and off the left leaves band 1, and stretch spreads each half
    // over the full box again. The order of the list is the stacking order, with the video between
    // the bands.
    expect(layers).toEqual([
      { ...FULL, fit: 'stretch', crop: { left: 0, right: 0.5, top: 0, bottom: 0 } },
      { inputId: 'g:m:v', x: 0.25, y: 0.25, width: 0.5, height: 0.5, opacity: 1, fit: 'cover' },
      { ...FULL, fit: 'stretch', crop: { left: 0.5, right: 0, top: 0, bottom: 0 } },
    ])
    const { driver } = await setup(twoBands)
    expect(driver.bands('g')).toBe(2)
    expect(driver.expand(FULL, g)?.map((l) => l.inputId)).toEqual(['g', 'g:m:v', 'g'])
  })

  it('fits a 4:3 canvas into a wide output inside the graphic box, with the one band as it is', () => {
    const media = mediaOf(
      [
        video({
          fit: 'fill',
          blend: 'screen',
          transform: { ...video().transform, x: 0, y: 0, anchorX: 0, anchorY: 0, scaleX: -1 },
          size: { width: 720, height: 540 },
        }),
      ],
      {
        canvas: { width: 1440, height: 1080 },
      },
    )
    const half: EngineLayer = { inputId: 'g', x: 0.5, y: 0, width: 0.5, height: 1, opacity: 0.5 }
    const layers = compositeLayers(half, graphic('g'), media, { width: 1920, height: 1080 }, new Set(['g:m:v']))
    // The 1440 wide canvas sits centred in 1920, leaving 240 or 0.125 on each side. Within a box
    // that starts at 0.5 and is 0.5 wide, x becomes 0.5 + 0.125 × 0.5 = 0.5625, and the width 720
    // / 1920 × 0.5 = 0.1875. The graphic's opacity carries over to the video, and the negative
    // scale becomes a flip with a positive width.
    expect(layers).toEqual([
      half,
      {
        inputId: 'g:m:v',
        x: 0.5625,
        y: 0,
        width: 0.1875,
        height: 0.5,
        opacity: 0.5,
        fit: 'stretch',
        blend: 'screen',
        flipH: true,
      },
    ])
  })

  // Two opposite edges may take away at most 0.95 together. In the second row 0.5 + 0.49 = 0.99,
  // so both are multiplied by 0.95 / 0.99 and keep their proportion; the other axis adds up to 0.6
  // and is left alone.
  it.each([
    ['an edge over the limit', [0.97, 0, 0, 0], { left: 0.95, right: 0, top: 0, bottom: 0 }],
    [
      'an axis over the limit, both edges scaled',
      [0.5, 0.49, 0.3, 0.3],
      { left: 0.4798, right: 0.4702, top: 0.3, bottom: 0.3 },
    ],
    ['a crop within it', [0.45, 0.5, 0, 0.1], { left: 0.45, right: 0.5, top: 0, bottom: 0.1 }],
  ])('holds a template video crop to what the engine takes: %s', (_name, [l, r, t, b], want) => {
    const crop = engineCrop(l!, r!, t!, b!)
    // Reading the crop through the engine's own check has to give it back unchanged, which shows
    // that the limits here agree with the check.
    expect(readCropEdges(crop)).toEqual(crop)
    for (const edge of ['left', 'right', 'top', 'bottom'] as const) expect(crop[edge]).toBeCloseTo(want[edge], 4)
  })

  const crop = (left: number, right: number, top = 0, bottom = 0): LayerCrop => ({ left, right, top, bottom })

  // With two bands the horizontal crops count within a band and are halved, then the band's own
  // cut of 0.5 is added. In the second row left is 0.2 × 0.5 = 0.1 and right is 0.5 + 0.1 = 0.6.
  // Top and bottom are not scaled, because bands divide only the width.
  it.each([
    ['no crop, band 1', 1, crop(0, 0), undefined, crop(0.5, 0)],
    ['the operator crop inside the band', 0, crop(0.2, 0.2, 0.1, 0), undefined, crop(0.1, 0.6, 0.1, 0)],
    [
      'an operator crop past the limit shrinks',
      1,
      crop(0.3, 0.7, 0.5, 0.5),
      undefined,
      crop(0.635, 0.315, 0.475, 0.475),
    ],
    [
      'the layer crop kept, the operator crop shrinking first',
      0,
      crop(0.5, 0),
      crop(0.6, 0.2, 0.9, 0),
      crop(0.35, 0.6, 0.9, 0),
    ],
    ['a layer crop alone past the limit', 1, crop(0.4, 0.4), crop(0.6, 0.6), crop(0.725, 0.225)],
  ])('crops one band: %s', (_name, band, own, layer, want) => {
    // When the sum passes 0.95, the operator's crop gives way before the layer's. In the fourth
    // row the layer takes 0.3 left and 0.1 right, and with the band's 0.5 that makes 0.9, so 0.05
    // remains for the operator and left is 0.35. In the last row the layer alone is too much: its
    // two edges share 0.45, giving 0.5 + 0.225 and 0.225, and the operator's crop adds nothing.
    const got = bandCrop(band, 2, own, layer)
    expect(readCropEdges(got)).toEqual(got)
    for (const edge of ['left', 'right', 'top', 'bottom'] as const) expect(got[edge]).toBeCloseTo(want[edge], 6)
    // The band's own cut is never given up.
    expect(got.left).toBeGreaterThanOrEqual(band / 2)
    expect(got.right).toBeGreaterThanOrEqual((1 - band) / 2)
  })
})
