/**
 * The `wirelessCameras` area of the main bridge: Halvex Camera phones, their
 * pairing and their binding to camera inputs. It answers in the engine's result
 * form, as the phone camera service does, so a refusal carries its own code and
 * sentence.
 */
import { engineFail, type EngineResult } from '../engine/engine-result.ts'
import { ask, send, subscribes, takes, type AreaContract } from './area-contract.ts'
import { fail, ok } from '../result.ts'
import { cleanText } from '../values.ts'
import { v, type Check } from './check.ts'
import { normalizeInputId } from './engine-checks/ids.ts'

export type PhoneTally = 'program' | 'preview' | 'standby'
export type PhoneResolution = '1080p' | '720p' | '480p'
export type LinkQuality = 'poor' | 'fair' | 'good'

/** How a phone's link is doing, as measured over the last seconds. */
export interface PhoneLink {
  readonly delayMs: number | null
  readonly delayP95Ms: number | null
  readonly fps: number
  readonly lostFrames: number
  readonly recentLostFrames: number
  readonly lossPercent: number
  readonly bitrateKbps: number
  readonly maxBitrateKbps: number
  readonly latencyMs: number
  readonly quality: LinkQuality
}

/** The phone's own report, each field present only when the phone sent it valid. */
export interface PhoneStatusRecord {
  readonly battery?: number
  readonly charging?: boolean
  readonly thermal?: 'nominal' | 'fair' | 'serious' | 'critical'
  readonly camera?: 'running' | 'interrupted' | 'stopped'
  readonly wifi?: { readonly rssi?: number; readonly linkMbps?: number; readonly band?: '2.4' | '5' | '6' }
  readonly encoder?: { readonly fps?: number; readonly kbps?: number; readonly dropped?: number }
  readonly srt?: {
    readonly rttMs?: number
    readonly sendMbps?: number
    readonly lost?: number
    readonly retransmitted?: number
    readonly dropped?: number
  }
}

export interface PhoneSummary {
  readonly deviceId: string
  readonly name: string
  readonly model: string | null
  readonly connected: boolean
  readonly address: string | null
  readonly inputId: string | null
  readonly status: PhoneStatusRecord
  readonly lastSeenAt: number | null
  readonly clock: { readonly offsetUs: number; readonly rttUs: number } | null
  readonly tally: PhoneTally
  readonly latencyMs: number
  readonly resolution: PhoneResolution
  readonly link: PhoneLink | null
}

export interface WirelessCamerasState {
  readonly listening: boolean
  readonly port: number | null
  readonly hosts: readonly string[]
  readonly computerName: string
  readonly pairing: { readonly code: string; readonly expiresAt: number; readonly uri: string } | null
  readonly phones: readonly PhoneSummary[]
  readonly error: string | null
}

export type WirelessCamerasEvent =
  | { readonly type: 'state'; readonly state: WirelessCamerasState }
  | { readonly type: 'paired'; readonly deviceId: string; readonly name: string }

const WRONG_ARGUMENTS = engineFail('BAD_REQUEST', 'the arguments of this operation are wrong')
const DEFAULT_LABEL = 'Halvex Camera'

/** The form of a phone's id, as the phone gives it when it pairs. */
export const DEVICE_ID_PATTERN = /^[A-Za-z0-9._-]{8,64}$/

const deviceId: Check<string> = (value) =>
  typeof value === 'string' && DEVICE_ID_PATTERN.test(value) ? ok(value) : fail("Not a phone's id")
const delay: Check<number> = (value) => (typeof value === 'number' ? ok(value) : fail('Not a delay'))
/** The input's label: trimmed and cut, and the usual one when it is missing or blank. */
const label: Check<string> = (value) => ok(cleanText(value, 128) ?? DEFAULT_LABEL)
/** A size that isn't text is none, which the service refuses with its own sentence. */
const size: Check<string> = (value) => ok(typeof value === 'string' ? value : '')

const operation = <R, A extends readonly unknown[], P extends readonly unknown[] = A>(
  args: Check<A>,
  page: P | null = null,
) =>
  ask({
    args,
    takes: page,
    refused: WRONG_ARGUMENTS,
    refusal: (sentence) => engineFail('BAD_REQUEST', sentence),
  }).answers<EngineResult<R>>()

export const wirelessCamerasOps = {
  getState: ask({ args: v.args(), refused: null }).answers<WirelessCamerasState | null>(),
  openPairing: operation<WirelessCamerasState, []>(v.args()),
  closePairing: operation<WirelessCamerasState, []>(v.args()),
  forget: operation<{ readonly removed: boolean }, [string]>(v.args(deviceId)),
  // The phone is judged before the input.
  bindInput: operation<null, [string, string, string], [inputId: string, deviceId: string, label?: string]>(
    v.argsInOrder([1, 0, 2], normalizeInputId, deviceId, label),
    takes<[inputId: string, deviceId: string, label?: string]>(),
  ),
  setLatency: operation<null, [string, number]>(v.args(deviceId, delay)),
  setResolution: operation<null, [string, string]>(v.args(deviceId, size)),
  onEvent: subscribes<[event: WirelessCamerasEvent]>(),
  /** Sent by the bridge when a page listens to the phones' events. */
  subscribe: send({ args: v.args(), internal: true }),
} satisfies AreaContract
