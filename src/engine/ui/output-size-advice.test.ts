/*
 * Checks when a smaller output is advised, which reason is given, and the signature that silences
 * the advice. Cases start from capabilities that earn no advice and override only what they test.
 * The checks run in order: probe state, pixel count, answered signature, graphics driver, then
 * processor, so an earlier one hides the later ones.
 */
import { describe, expect, it } from 'vitest'
import {
  adviceSignature,
  noGraphicsDriver,
  outputSizeAdvice,
  pcSignature,
  type AdviceCapabilities,
} from './output-size-advice.ts'

type Gpu = AdviceCapabilities['gpus'][number]
const gpu = (over: Partial<Gpu> = {}): Gpu => ({
  vendorId: 4318,
  deviceId: 7937,
  driverVersion: '31.0',
  software: false,
  ...over,
})
/**
 * No advice comes from these defaults even with no encoder listed: the adapter is not the basic
 * one, and 16 threads is above the limit of 4.
 */
const caps = (over: Partial<AdviceCapabilities> = {}): AdviceCapabilities => ({
  probe: { state: 'complete' },
  platform: { os: 'windows', logicalCores: 16 },
  gpus: [gpu()],
  encoders: [],
  ...over,
})
const basicDisplay = gpu({ vendorId: 5140, deviceId: 140, driverVersion: '10.0' })
const hd = { width: 1920, height: 1080 }

describe('output size advice', () => {
  // The last two rows both have 921,600 pixels, exactly the limit, which still counts as small
  // enough.
  it.each([
    ['no capabilities', null, hd],
    ['probes still running', caps({ probe: { state: 'running' }, gpus: [basicDisplay] }), hd],
    ['a 720p output', caps({ gpus: [basicDisplay] }), { width: 1280, height: 720 }],
    ['a tall output with no more pixels than 720p', caps({ gpus: [basicDisplay] }), { width: 720, height: 1280 }],
  ])('gives none for %s', (_, capabilities, output) => {
    expect(outputSizeAdvice(capabilities, output, null)).toBeNull()
  })

  it('advises a Windows PC on the basic display adapter, however many threads it has', () => {
    const c = caps({ gpus: [basicDisplay], platform: { os: 'windows', logicalCores: 32 } })
    expect(outputSizeAdvice(c, hd, null)).toEqual({ reason: 'no-graphics-driver', pc: '5140:140:10.0#32' })
  })

  // The row without adapters needs its own check in the code, because every() is true for an empty
  // list.
  it.each([
    [
      'a macOS PC with only a software renderer',
      caps({ platform: { os: 'macos', logicalCores: 8 }, gpus: [gpu({ software: true })] }),
      false,
    ],
    ['a Windows PC listing no adapter', caps({ gpus: [] }), false],
    ['a Windows PC with a real adapter beside the basic one', caps({ gpus: [basicDisplay, gpu()] }), false],
    ['a Windows PC with only software renderers', caps({ gpus: [gpu({ software: true })] }), true],
  ])('no graphics driver for %s: %s', (_, c, expected) => {
    expect(noGraphicsDriver(c)).toBe(expected)
  })

  const failedHardware = [{ codec: 'h264', hardware: true, probe: { status: 'failed' } }]
  // Hardware encoding counts only when codec, hardware flag and a passed probe all agree in one
  // entry. Four threads is still few and five is not; 0 and -1 give no advice.
  it.each([
    [4, failedHardware, 'weak-processor'],
    [2, [], 'weak-processor'],
    [4, [{ codec: 'h264', hardware: true, probe: { status: 'passed' } }], null],
    [4, [{ codec: 'hevc', hardware: true, probe: { status: 'passed' } }], 'weak-processor'],
    [4, [{ codec: 'h264', hardware: false, probe: { status: 'passed' } }], 'weak-processor'],
    [5, failedHardware, null],
    [0, failedHardware, null],
    [-1, failedHardware, null],
  ])('%i threads with encoders %j gives %s', (threads, encoders, reason) => {
    const c = caps({ platform: { os: 'linux', logicalCores: threads }, encoders })
    expect(outputSizeAdvice(c, hd, null)?.reason ?? null).toBe(reason)
  })

  it('stays quiet for the PC the operator answered for, and comes back after a driver update', () => {
    const c = caps({ gpus: [basicDisplay] })
    const answered = adviceSignature(c)
    expect(outputSizeAdvice(c, hd, answered)).toBeNull()
    // The new version turns 5140:140:10.0#16 into 5140:140:10.1#16, which no longer equals the
    // answered signature.
    const updated = caps({ gpus: [{ ...basicDisplay, driverVersion: '10.1' }] })
    expect(outputSizeAdvice(updated, hd, answered)?.reason).toBe('no-graphics-driver')
  })
})

describe('PC signature', () => {
  it('sorts adapters and counts absent ids as 0 and an absent version as empty', () => {
    const c = caps({ gpus: [gpu({ vendorId: 32902, deviceId: 1 }), { software: true }] })
    // Entries are sorted as text, so the adapter listed second comes first here: "0" sorts before
    // "3".
    expect(pcSignature(c)).toBe('0:0:|32902:1:31.0')
    expect(adviceSignature(c)).toBe('0:0:|32902:1:31.0#16')
  })

  it('does not depend on the order the adapters are listed in', () => {
    const a = gpu({ vendorId: 1 })
    const b = gpu({ vendorId: 2 })
    expect(pcSignature(caps({ gpus: [a, b] }))).toBe(pcSignature(caps({ gpus: [b, a] })))
  })
})
