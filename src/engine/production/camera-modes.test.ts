/*
 * Checks how camera modes are grouped, ranked, completed with presets, derived from maxima and
 * labelled, and how engine cameras are matched to a device label. Most cases compare whole lists,
 * so the order of the results is tested along with their content.
 */
import { describe, expect, it } from 'vitest'
import {
  bestChoice,
  engineCameraChoices,
  engineCamerasFor,
  formatRank,
  groupCameraModes,
  modesFromCapabilities,
  rateLabel,
  resolutionLabel,
  withPresets,
  type CameraMode,
} from './camera-modes.ts'

/**
 * Leaves native unset, which counts as a mode of the camera itself; a test that needs a preset
 * overrides it with false.
 */
const mode = (width: number, height: number, fps: number, over: Partial<CameraMode> = {}): CameraMode => ({
  width,
  height,
  framerate: `${fps}/1`,
  fps,
  format: 'NV12',
  compressed: false,
  ...over,
})

describe('grouping and the default', () => {
  it('puts the largest size first and defaults to the largest smooth native rate', () => {
    const groups = groupCameraModes([mode(1920, 1080, 30), mode(3840, 2160, 15), mode(1920, 1080, 60)])
    expect(groups.map((g) => g.label)).toEqual(['3840 × 2160 (4K UHD)', '1920 × 1080 (1080p)'])
    expect(groups[1]!.rates.map((r) => r.label)).toEqual(['60', '30'])
    // The 4K group comes first but reaches only 15 frames per second, below the smooth limit, so
    // the choice moves on to 1080p and its fastest rate.
    expect(bestChoice(groups)).toEqual({ width: 1920, height: 1080, framerate: '60/1' })
  })

  it('lists a rate once with its uncompressed formats before the compressed one', () => {
    // The rates 30 and 30.001 lie within the tolerance of 0.005 and so share one entry that lists
    // both formats.
    const groups = groupCameraModes([
      mode(1920, 1080, 30, { format: 'MJPG', compressed: true }),
      mode(1920, 1080, 30.001, { format: 'YUY2' }),
    ])
    expect(groups).toHaveLength(1)
    expect(groups[0]!.rates).toHaveLength(1)
    expect(groups[0]!.rates[0]!.formats.map((f) => f.label)).toEqual(['YUY2 (uncompressed)', 'MJPEG (compressed)'])
  })

  it('falls back to the largest native size when nothing reaches smooth motion, and never picks a preset', () => {
    const slow = groupCameraModes([mode(1280, 720, 10), mode(640, 360, 15)])
    // With no smooth rate anywhere, size decides: 1280 × 720 at 10 wins over 640 × 360 at 15.
    expect(bestChoice(slow)).toEqual({ width: 1280, height: 720, framerate: '10/1' })
    const presetsOnly = groupCameraModes([mode(1920, 1080, 60, { native: false })])
    expect(bestChoice(presetsOnly)).toBeNull()
    expect(bestChoice(groupCameraModes([]))).toBeNull()
  })

  it.each([
    [mode(1, 1, 1, { compressed: true }), 3],
    [mode(1, 1, 1), 0],
    [mode(1, 1, 1, { format: 'YUY2' }), 1],
    [mode(1, 1, 1, { format: 'rgb24' }), 2],
    [mode(1, 1, 1, { format: 'GRAY8' }), 2],
    [mode(1, 1, 1, { format: null }), 2],
  ])('ranks formats: %o → %i', (m, rank) => expect(formatRank(m)).toBe(rank))
})

describe('presets and window modes', () => {
  it('offers presets only up to the camera’s largest area, skipping rates it has', () => {
    const modes = withPresets([mode(1280, 720, 30)])
    const presets = modes.filter((m) => m.native === false)
    const sizes = [...new Set(presets.map((m) => `${m.width}x${m.height}`))]
    expect(sizes).toEqual(['1280x720', '1024x576', '960x540', '854x480', '640x360'])
    // Eight preset rates less the 30 that the camera already has leaves seven.
    expect(presets.filter((m) => m.width === 1280)).toHaveLength(7)
    expect(modes[0]!.native).toBe(true)
  })

  it('derives 15 modes from a 1280 × 720 @ 30 maximum', () => {
    const modes = modesFromCapabilities({ width: { max: 1280 }, height: { max: 720 }, frameRate: { max: 30 } })
    // Three sizes of the 16:9 shape times the five common rates up to 30 make 15.
    expect(modes).toHaveLength(15)
    expect([...new Set(modes.map((m) => `${m.width}x${m.height}`))]).toEqual(['1280x720', '960x540', '640x360'])
    expect([...new Set(modes.map((m) => m.framerate))]).toEqual(['30/1', '30000/1001', '25/1', '24/1', '15/1'])
  })

  it('gives a slow camera its own rate as a fraction, and nothing without maxima', () => {
    const modes = modesFromCapabilities({ width: { max: 640 }, height: { max: 360 }, frameRate: { max: 12.5 } })
    // No common rate is as low as 12.5, so the maximum itself is the only rate: 12500/1000 reduced
    // by 500 is 25/2.
    expect(modes.map((m) => m.framerate)).toEqual(['25/2'])
    expect(
      modesFromCapabilities({ width: { max: 640 }, height: { max: 360 }, frameRate: { max: 5 } })[0]!.framerate,
    ).toBe('5/1')
    // A missing maximum counts as zero, and one zero is enough for an empty list.
    expect(modesFromCapabilities({ width: { max: 640 } })).toEqual([])
  })
})

describe('labels and engine cameras', () => {
  // The first row needs three decimals, since two would show 23.98.
  it.each([
    [24000 / 1001, '23.976'],
    [30000 / 1001, '29.97'],
    [60000 / 1001, '59.94'],
    [25, '25'],
  ])('labels %f as %s', (fps, label) => expect(rateLabel(fps)).toBe(label))

  it('names the known sizes only', () => {
    expect(resolutionLabel(1024, 576)).toBe('1024 × 576')
    expect(resolutionLabel(720, 576)).toBe('720 × 576 (PAL SD)')
  })

  it('matches a device label with or without its USB ids and numbers several matches', () => {
    const cams = [
      { id: 'a', name: 'HD Webcam', modes: [] },
      { id: 'b', name: 'Other', modes: [] },
      { id: 'c', name: 'HD Webcam', modes: [] },
    ]
    // The ids are in upper case here, so this also covers matching them without regard to case.
    const found = engineCamerasFor('HD Webcam (046D:0825)', cams)
    expect(found.map((c) => c.id)).toEqual(['a', 'c'])
    expect(engineCameraChoices(found)).toEqual([
      { id: 'a', label: 'HD Webcam (1 of 2)', title: 'a' },
      { id: 'c', label: 'HD Webcam (2 of 2)', title: 'c' },
    ])
    // A single match keeps its plain name, without a number.
    expect(engineCameraChoices([cams[1]!])[0]!.label).toBe('Other')
  })
})
