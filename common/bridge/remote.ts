/**
 * The `remote` area of the main bridge: the phone remote's server, its paired
 * devices and the main window's side of it (state, levels, pictures, sound and
 * the answers to relayed commands). Only the main window is answered; any
 * other window gets the remote as off, with no pairing secret in it.
 */
import { ask, charsForBytes, event, send, type AreaContract } from './area-contract.ts'
import { fail, ok } from '../result.ts'
import { isRecord } from '../values.ts'
import { v, type Check } from './check.ts'

export type RemoteDeviceKind = 'phone' | 'companion'

/** Largest phone picture the main window may push. */
/** How many phones and Companion keys may be paired at once. */
export const MAX_REMOTE_DEVICES = 20

export const MAX_REMOTE_FRAME_BYTES = 2 * 1024 * 1024
/** Largest sound chunk the main window may push. */
export const MAX_REMOTE_AUDIO_BYTES = 256 * 1024

export interface RemoteDeviceSummary {
  readonly id: string
  readonly kind: RemoteDeviceKind
  readonly name: string
  readonly pairedAt: number
  readonly lastSeenAt: number | null
  /** It has an open event stream. */
  readonly connected: boolean
}

export interface RemotePairing {
  readonly secret: string
  readonly expiresAt: number
}

export interface RemoteStatus {
  readonly enabled: boolean
  readonly port: number | null
  readonly addresses: readonly string[]
  readonly error: string | null
  readonly devices: readonly RemoteDeviceSummary[]
  readonly pairing: RemotePairing | null
  readonly picture: boolean
  readonly sound: boolean
  readonly watching: number
  readonly listening: number
  readonly enginePicture: boolean
  readonly engineSound: boolean
}

/** A Companion key as made: its token exists in the clear only in this answer. */
export interface RemoteCompanionKey {
  readonly deviceId: string
  readonly name: string
  readonly token: string
}

/** A command as a phone or Companion sent it; the main window's command registry checks its fields. */
export interface RemoteCommand {
  readonly command: string
  readonly target?: unknown
  readonly parameters?: unknown
  readonly commandId?: string
}

export interface RemoteCommandRequest {
  readonly requestId: string
  readonly deviceId: string
  readonly deviceKind: RemoteDeviceKind
  readonly command: RemoteCommand
}

/** The main window's answer to a relayed command, which the phone or Companion reads as it came. */
export interface RemoteCommandResult {
  readonly success: boolean
  readonly commandId: string
  readonly command: string
  readonly errorCode: string | null
  readonly message: string | null
  readonly stateVersion: number
  /** The command id had been run already; this is that run's answer. */
  readonly duplicate?: true
}

export const REMOTE_SLOTS = ['A', 'B', 'C', 'D'] as const
export type RemoteSlot = (typeof REMOTE_SLOTS)[number]

export interface RemoteStrip {
  readonly id: string
  readonly name: string
  readonly inputNumber: number | null
  readonly level: number
  readonly muted: boolean
  readonly pinned: boolean
}

/** What phones are told of the production. */
export interface RemoteState {
  readonly stateVersion: number
  readonly inputs: readonly { readonly id: string; readonly number: number; readonly name: string }[]
  readonly previewInputId: string | null
  readonly programInputId: string | null
  readonly overlays: readonly {
    readonly slot: RemoteSlot
    readonly inputId: string | null
    readonly inputName: string | null
    readonly on: boolean
  }[]
  readonly programBlack: boolean
  readonly masterMuted: boolean
  readonly masterLevel: number
  readonly audio: readonly RemoteStrip[]
  readonly streaming: boolean
  readonly recording: boolean
  /** A running recording is losing frames: the phone's REC says it isn't whole, as the PC's does. */
  readonly recordingNotWhole: boolean
  readonly picture: 'on' | 'off'
  readonly sound: 'on' | 'off'
}

export type LevelPair = readonly [left: number, right: number]

/** The meters phones show, in whole dB. */
export interface RemoteLevels {
  readonly master: LevelPair
  readonly strips: Readonly<Record<string, LevelPair>>
}

/** The status a window other than the main window is given: the remote as off. */
export const REMOTE_OFF: RemoteStatus = Object.freeze({
  enabled: false,
  port: null,
  addresses: [],
  error: null,
  devices: [],
  pairing: null,
  picture: false,
  sound: false,
  watching: 0,
  listening: 0,
  enginePicture: false,
  engineSound: false,
})

export const MAX_LEVEL_STRIPS = 200

const asPair = (value: unknown): LevelPair | null =>
  Array.isArray(value) &&
  value.length === 2 &&
  typeof value[0] === 'number' &&
  Number.isFinite(value[0]) &&
  typeof value[1] === 'number' &&
  Number.isFinite(value[1])
    ? [value[0], value[1]]
    : null

/** The levels as phones get them, or null when the record is to be dropped whole. */
export function checkLevels(value: unknown): RemoteLevels | null {
  if (!isRecord(value)) return null
  const master = asPair(value['master'])
  const strips = value['strips']
  if (master === null || !isRecord(strips)) return null
  const entries = Object.entries(strips)
  if (entries.length > MAX_LEVEL_STRIPS) return null
  const kept: [string, LevelPair][] = []
  for (const [id, level] of entries) {
    const pair = asPair(level)
    if (pair !== null) kept.push([id, pair])
  }
  // Own properties only: a strip named "__proto__" stays a strip.
  return { master, strips: Object.fromEntries(kept) }
}

const levels: Check<RemoteLevels> = (value) => {
  const checked = checkLevels(value)
  return checked === null ? fail('Not the levels.') : ok(checked)
}

const onOff = v.oneOf(['on', 'off'])
const inputId = v.nullOr(v.text())

const remoteState: Check<RemoteState> = v.fields({
  stateVersion: v.finite(),
  inputs: v.list(v.fields({ id: v.text(), number: v.finite(), name: v.text() })),
  previewInputId: inputId,
  programInputId: inputId,
  overlays: v.list(v.fields({ slot: v.oneOf(REMOTE_SLOTS), inputId, inputName: v.nullOr(v.text()), on: v.boolean })),
  programBlack: v.boolean,
  masterMuted: v.boolean,
  masterLevel: v.finite(),
  audio: v.list(
    v.fields({
      id: v.text(),
      name: v.text(),
      inputNumber: v.nullOr(v.finite()),
      level: v.finite(),
      muted: v.boolean,
      pinned: v.boolean,
    }),
  ),
  streaming: v.boolean,
  recording: v.boolean,
  recordingNotWhole: v.boolean,
  picture: onOff,
  sound: onOff,
})

const onlyYes: Check<true | undefined> = (value) =>
  value === undefined || value === true ? ok(value) : fail('Not allowed.')

const commandResult: Check<RemoteCommandResult> = v.fields({
  success: v.boolean,
  commandId: v.text(),
  command: v.text(),
  errorCode: v.nullOr(v.text()),
  message: v.nullOr(v.text()),
  stateVersion: v.finite(),
  duplicate: onlyYes,
})

const status = <A extends readonly unknown[]>(args: Check<A>) =>
  ask({ args, refused: REMOTE_OFF }).answers<RemoteStatus>()

export const remoteOps = {
  getStatus: status(v.args()),
  /** Exactly true switches the server on; anything else off. */
  setEnabled: status(v.args(v.yes)),
  startPairing: status(v.args()),
  // An id that isn't text removes nothing and answers the status.
  removeDevice: status(v.args(v.textOrNothing)),
  addCompanion: ask({ args: v.args(), refused: { status: REMOTE_OFF, key: null } }).answers<{
    readonly status: RemoteStatus
    readonly key: RemoteCompanionKey | null
  }>(),
  setPicture: status(v.args(v.yes)),
  pushFrame: send({ args: v.args(v.bytes), maxChars: charsForBytes(MAX_REMOTE_FRAME_BYTES) }),
  setSound: status(v.args(v.yes)),
  pushAudio: send({ args: v.args(v.bytes), maxChars: charsForBytes(MAX_REMOTE_AUDIO_BYTES) }),
  onStatus: event<[status: RemoteStatus]>(),
  onCommand: event<[request: RemoteCommandRequest]>(),
  // A state or a result that isn't whole is dropped: the phones keep the last good one, the command times out.
  sendResult: send({ args: v.args(v.text(100), commandResult) }),
  pushState: send({ args: v.args(remoteState) }),
  pushLevels: send({ args: v.args(levels) }),
} satisfies AreaContract
