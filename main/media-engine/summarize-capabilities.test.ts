/*
 * Pins the exact text of the summary line, once for a full report and once for a nearly empty one,
 * so a change of order, separator or wording shows here.
 */
import { describe, expect, it } from 'vitest'
import { summarizeCapabilities } from './summarize-capabilities.ts'

describe('summarizeCapabilities', () => {
  it('names GStreamer, the hardware GPUs, the preferred encoders and the tests passed', () => {
    const line = summarizeCapabilities({
      gstreamer: { versionString: 'GStreamer 1.24.2' },
      gpus: [{ name: 'NVIDIA RTX 4060' }, { name: 'Basic Render', software: true }, { name: 'Intel UHD' }],
      preferredEncoders: {
        h264: { element: 'nvh264enc', hardware: true, api: 'nvenc' },
        vp9: { element: 'vp9enc', hardware: false, api: 'libvpx' },
      },
      encoders: [
        { probe: { status: 'passed' } },
        { probe: { status: 'failed' } },
        { probe: { status: 'not-probed' } },
        {},
      ],
    })
    // Four encoders give a total of three: the one marked not-probed is left out, while the one
    // without a probe still counts as tested.
    expect(line).toBe(
      'GStreamer 1.24.2 · NVIDIA RTX 4060, Intel UHD · H.264 nvh264enc (hardware), H.265 none, AV1 none, VP9 vp9enc (software) · 1/3 encoder tests passed',
    )
  })

  it('says so when no hardware GPU is reported', () => {
    // The missing version becomes an empty string that is still joined, hence the leading
    // separator.
    expect(summarizeCapabilities({ gpus: [{ name: 'llvmpipe', software: true }] })).toBe(
      ' · no hardware GPU reported · H.264 none, H.265 none, AV1 none, VP9 none · 0/0 encoder tests passed',
    )
  })
})
