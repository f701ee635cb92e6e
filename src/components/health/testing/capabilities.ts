/** Capability reports of made-up PCs for the health screens' tests. */
import type { EngineCapabilities } from '../../../../common/engine/engine-status.ts'

/**
 * `over` is spread last and replaces whole top-level parts, so an override of `platform` must
 * bring every field it needs. The base PC encodes on the processor. `withHardwareEncoder` replaces
 * both encoder parts because they have different readers: the PC report words its encoding line
 * from `preferredEncoders`, while the recording advice searches `encoders`.
 */
export const capabilities = (over: Partial<EngineCapabilities> = {}): EngineCapabilities => ({
  platform: { os: 'windows', osVersion: '10.0.22631', arch: 'x64', cpuModel: 'Intel Core i5-8250U', logicalCores: 4 },
  gstreamer: { versionString: 'GStreamer 1.24.8' },
  gpus: [
    { name: 'Intel UHD Graphics 620', software: false, vendorId: 32902, deviceId: 22807, driverVersion: '31.0.101' },
  ],
  preferredEncoders: { h264: { element: 'x264enc', hardware: false, api: 'x264' } },
  encoders: [{ codec: 'h264', hardware: false, element: 'x264enc', probe: { status: 'passed' } }],
  probe: { state: 'complete', completedAt: '2026-03-01T10:00:00.000Z' },
  ...over,
})

/** A PC whose graphics card encodes: no advice at any size. */
export const withHardwareEncoder = (api = 'nvenc'): EngineCapabilities =>
  capabilities({
    preferredEncoders: { h264: { element: 'nvh264enc', hardware: true, api } },
    encoders: [{ codec: 'h264', hardware: true, element: 'nvh264enc', probe: { status: 'passed' } }],
  })
