/** What every group of commands shares: the event sender, the log, the knobs and the encoder tests. */
import { readFileSync } from 'node:fs'
import os from 'node:os'
import type { Knobs } from './knobs.ts'
import type { MediaRuntime } from './media/media-runtime.ts'
import type { StderrLog } from './stderr-log.ts'

export const ENGINE_VERSION = '1.0.0-reference'
/** This engine composes without GStreamer; the field is still given because the app shows it. */
export const GSTREAMER_VERSION = 'none (reference engine)'

export interface EngineContext {
  readonly emit: (event: string, data: unknown) => void
  readonly log: StderrLog
  readonly knobs: Knobs
  readonly probes: EncoderProbes
  /** What makes the pictures and sound; none where only the commands and the state are under test. */
  readonly media: MediaRuntime | null
}

/**
 * The encoder tests that a fresh engine runs before it takes recordings and
 * stream feeds. The reference engine encodes through FFmpeg's software x264
 * and x265, so the "test" is a wait of the configured length.
 */
export class EncoderProbes {
  readonly #durationMs: number
  #startedAt: number | null = null
  #completedAt: string | null = null
  #done: Promise<void> | null = null
  readonly #onComplete: () => void
  readonly #fixture: Readonly<Record<string, unknown>>

  /** `fixture`: report fields that stand for another PC; the probe's own state stays the engine's. */
  constructor(durationMs: number, onComplete: () => void, fixture: Readonly<Record<string, unknown>> = {}) {
    this.#durationMs = durationMs
    this.#onComplete = onComplete
    this.#fixture = fixture
  }

  start(): Promise<void> {
    if (this.#done !== null) return this.#done
    this.#startedAt = Date.now()
    this.#completedAt = null
    this.#done = new Promise((resolve) => {
      setTimeout(() => {
        this.#completedAt = new Date().toISOString()
        this.#onComplete()
        resolve()
      }, this.#durationMs)
    })
    return this.#done
  }

  /** Tests again from the start. */
  refresh(): Promise<void> {
    if (this.running()) return this.#done ?? Promise.resolve()
    this.#done = null
    return this.start()
  }

  running(): boolean {
    return this.#startedAt !== null && this.#completedAt === null
  }

  whenDone(): Promise<void> {
    return this.#done ?? this.start()
  }

  capabilities(): Record<string, unknown> {
    const { probe: _probe, ...fixture } = this.#fixture
    return { ...this.#ownCapabilities(), ...fixture }
  }

  #ownCapabilities(): Record<string, unknown> {
    const complete = this.#completedAt !== null
    const status = complete ? 'passed' : this.#startedAt === null ? 'not-probed' : 'pending'
    return {
      platform: {
        os: os.platform() === 'darwin' ? 'macos' : os.platform() === 'win32' ? 'windows' : os.platform(),
        osVersion: os.release(),
        arch: os.arch(),
        cpuModel: os.cpus()[0]?.model ?? 'unknown',
        logicalCores: os.cpus().length,
      },
      gstreamer: { versionString: GSTREAMER_VERSION },
      gpus: [{ name: 'Software renderer', software: true, vendorId: 0, deviceId: 0, driverVersion: ENGINE_VERSION }],
      preferredEncoders: complete
        ? {
            h264: { element: 'x264', hardware: false, api: 'x264' },
            h265: { element: 'x265', hardware: false, api: 'x265' },
          }
        : {},
      encoders: [
        { codec: 'h264', hardware: false, element: 'x264', api: 'x264', probe: { status } },
        { codec: 'h265', hardware: false, element: 'x265', api: 'x265', probe: { status } },
      ],
      probe: complete ? { state: 'complete', completedAt: this.#completedAt } : { state: 'running' },
    }
  }
}

/** The capability fixture named by the knob: its object, or nothing with a warning when it can't be read. */
export function readCapabilityFixture(
  file: string | null,
  warn: (message: string) => void,
): Readonly<Record<string, unknown>> {
  if (file === null) return {}
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Record<string, unknown>
    warn(`The capability fixture ${file} isn't a JSON object; it is ignored`)
  } catch (error) {
    warn(
      `The capability fixture ${file} couldn't be read (${error instanceof Error ? error.message : String(error)}); it is ignored`,
    )
  }
  return {}
}
