/**
 * `halvexMultiview`, the bridge of the multiview window: its start-up record,
 * the production snapshots and its full-screen and engine notices, the
 * picture area, the scene it asks the engine to compose, its intents, its
 * layout and its window commands; JPEG frames of the scene as events, and one
 * texture listener that the bridge itself holds.
 */
import {
  intentRefused,
  type IntentResult,
  type ProductionIntent,
  type PublishedSnapshot,
} from '../multiview/production-snapshot.ts'
import { normalizeIntent, NOT_AN_INTENT } from '../multiview/intent-checks.ts'
import { readSceneRequest, type SceneRead } from '../multiview/scene-request.ts'
import { fail, ok } from '../result.ts'
import { field, isRecord } from '../values.ts'
import type { OutputScene } from '../engine/request-records.ts'
import { ask, event, local, send, takes, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'
import type { WindowKind } from './channels.ts'

export const MULTIVIEW_WINDOW_AREA = 'multiviewWindow'

const MULTIVIEW: readonly WindowKind[] = ['halvexMultiview']

/** The answer of `init`: what the page needs before it draws. */
export interface MultiviewWindowInit {
  readonly published: PublishedSnapshot
  /** The id of the labels picture input that the page puts last in its scene. */
  readonly chromeId: string
  readonly layout: string
  readonly available: boolean
  readonly fullscreen: boolean
}

/** The picture area in the page's layout pixels, with the page's device pixel ratio. */
export interface MultiviewArea {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
  readonly devicePixelRatio: number
}

export interface PageRect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** What the page asks the engine to compose: the scene, and its labels picture when they changed (else null). */
export interface MultiviewSceneRequest {
  readonly scene: OutputScene
  /** Straight RGBA, 4 bytes a pixel, rows from the top. */
  readonly chrome: { readonly width: number; readonly height: number; readonly pixels: Uint8Array } | null
}

export type MultiviewSceneAnswer =
  | { readonly ok: true; readonly result: null }
  | { readonly ok: false; readonly error: { readonly code: string; readonly message: string } }

export const MULTIVIEW_COMMANDS = ['toggle-fullscreen', 'exit-fullscreen', 'close'] as const

export const NOT_THE_MULTIVIEW_WINDOW = 'Not the Multiview window'

/** A texture sent to the window, as the page's listener gets it. */
export type WindowTextureListener = (
  frame: { readonly videoFrame: () => unknown },
  description: Readonly<Record<string, unknown>>,
) => unknown

const place = v.finite(-100_000, 100_000)
const size = v.finite(0, 100_000)
const ratio = v.finite(0.25, 8)

const areaCheck: Check<MultiviewArea> = (value) => {
  if (!isRecord(value)) return fail('Expected a record.')
  const [x, y, width, height, devicePixelRatio] = ['x', 'y', 'width', 'height', 'devicePixelRatio'].map((key) =>
    field(value, key),
  )
  const fits = place(x).ok && place(y).ok && size(width).ok && size(height).ok && ratio(devicePixelRatio).ok
  return fits ? ok({ x, y, width, height, devicePixelRatio } as MultiviewArea) : fail('The area is out of range.')
}

/** Read here, refused by the host: another page and a window without the engine are told so first. */
const sceneRequest: Check<SceneRead> = (value) => ok(readSceneRequest(value))
const intentCheck: Check<ProductionIntent> = (value) => {
  const intent = normalizeIntent(value)
  return intent === null ? fail(NOT_AN_INTENT) : ok(intent)
}

const layoutCheck: Check<string> = (value) =>
  typeof value === 'string' && /^[a-z0-9]{1,16}$/.test(value) ? ok(value) : fail('Not a layout.')

export const multiviewWindowOps = {
  init: ask({ windows: MULTIVIEW, args: v.args(), refused: null }).answers<MultiviewWindowInit | null>(),
  onSnapshot: event<[published: PublishedSnapshot]>(),
  onFullScreen: event<[fullscreen: boolean]>(),
  onAvailable: event<[available: boolean]>(),
  /** The bridge adds the page's device pixel ratio to the rectangle. */
  setArea: send({ windows: MULTIVIEW, args: v.args(areaCheck), takes: takes<[rect: PageRect]>() }),
  /** The host checks the scene's inputs against the production it knows. */
  setScene: ask({
    windows: MULTIVIEW,
    args: v.args(sceneRequest),
    takes: takes<[request: MultiviewSceneRequest]>(),
    refused: { ok: false, error: { code: 'FORBIDDEN', message: NOT_THE_MULTIVIEW_WINDOW } } as const,
    refusal: (message) => ({ ok: false, error: { code: 'BAD_REQUEST', message } }) as const,
  }).answers<MultiviewSceneAnswer>(),
  /** Guarded: a page that isn't the current window is told so before its intent is read. */
  intent: ask({
    windows: MULTIVIEW,
    args: v.args(intentCheck),
    guarded: true,
    refused: intentRefused(NOT_THE_MULTIVIEW_WINDOW),
    refusal: intentRefused,
  }).answers<IntentResult>(),
  setLayout: send({ windows: MULTIVIEW, args: v.args(layoutCheck) }),
  command: send({ windows: MULTIVIEW, args: v.args(v.oneOf(MULTIVIEW_COMMANDS)) }),
  /** JPEG frames of the scene; anything but bytes is dropped by the bridge. */
  onFrame: event<[jpeg: Uint8Array]>(),
  /** Held by the bridge: one listener at a time. */
  onTexture: local<(listener: WindowTextureListener) => () => void>(),
} satisfies AreaContract

export type { ProductionIntent }
