/*
 * Tables of inputs and expected texts for the About panel's formatting functions.
 */
import { describe, expect, it } from 'vitest'
import { formatBytes, gpuName, platformLine } from './about-texts.ts'

describe('gpuName', () => {
  // The rows cover each cut. "ANGLE (Vendor, (0x1234))" leaves the device part "(0x1234)", which
  // the id cut empties, so the whole input comes back. The SwiftShader row loses a bracket with
  // its id and gets one added again.
  it.each([
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 (0x00002504) Direct3D11 vs_5_0 ps_5_0, D3D11)', 'NVIDIA GeForce RTX 3060'],
    ['ANGLE (Intel, Intel(R) UHD Graphics 620 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'Intel(R) UHD Graphics 620'],
    ['ANGLE (Apple, ANGLE Metal Renderer: Apple M2, Unspecified Version)', 'Apple M2'],
    [
      'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)',
      'Vulkan 1.3.0 (SwiftShader Device (Subzero))',
    ],
    ['ANGLE (SwiftShader)', 'SwiftShader'],
    ['Mesa Intel(R) Xe Graphics (TGL GT2)', 'Mesa Intel(R) Xe Graphics (TGL GT2)'],
    ['ANGLE (Vendor, (0x1234))', 'ANGLE (Vendor, (0x1234))'],
    ['unknown', 'unknown'],
  ])('reads %j as %j', (renderer, name) => expect(gpuName(renderer)).toBe(name))
})

describe('formatBytes and the platform line', () => {
  // The unit is chosen before rounding: 1,048,575 bytes is one short of a megabyte, so it stays in
  // KB and rounds up to 1024.
  it.each([
    [512, '1 KB'],
    [1_048_575, '1024 KB'],
    [10 * 1_048_576, '10.0 MB'],
    [1_073_741_824 * 1.5, '1.50 GB'],
  ])('writes %d bytes as %s', (bytes, text) => expect(formatBytes(bytes)).toBe(text))

  it.each([
    ['win32', 'x64', 'Windows (x64)'],
    ['darwin', 'arm64', 'macOS (arm64)'],
    ['linux', 'x64', 'linux (x64)'],
  ])('names %s', (platform, arch, line) => expect(platformLine(platform, arch)).toBe(line))
})
