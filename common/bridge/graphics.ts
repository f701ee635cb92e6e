/**
 * The `graphics` area of the main bridge: the template store, its pictures, designed templates and template files
 * for the main and titles windows, video stingers and the graphics runtime's template instances. Every ask answers a
 * result record whose error is shown to the operator as it stands; arguments pass the bridge as they came and the
 * main process judges them.
 */
import type { DesignedScene } from '../templates/designed-scene.ts'
import { MAX_ASSET_BYTES, type TemplateManifest } from '../templates/template-manifest.ts'
import { ask, charsForBytes, event, listeners, send, type AreaContract } from './area-contract.ts'
import { v } from './check.ts'

export type ActionResult<T> = { readonly ok: true; readonly result: T } | { readonly ok: false; readonly error: string }

export const NOT_FROM_THIS_WINDOW = 'Not allowed from this window'
const REFUSED = { ok: false, error: NOT_FROM_THIS_WINDOW } as const
export const GRAPHICS_RUNTIME_PENDING = "Graphics on air aren't part of this version of Halvex Revezi yet."
/** The longest JSON text of a designed scene, in characters. */
export const MAX_SCENE_JSON = 1024 * 1024

export interface TemplateImport {
  readonly templateId: string
  readonly name: string
  readonly notice: string
}

/** A template instance's frame as a shared texture, and what it describes. */
/** A video chosen for a new stinger, held by the main process under its token. */
export interface StingerVideoChoice {
  readonly token: string
  readonly fileName: string
  readonly info: {
    readonly durationMs: number
    readonly width: number
    readonly height: number
    readonly hasAlpha: boolean
    readonly hasAudio: boolean
    readonly codec: string
    readonly container: 'mp4' | 'mov' | 'webm'
    readonly bytes: number
  }
}

/** A rectangle of a template's frame, in its pixels. */
export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export interface TemplateTimeline {
  readonly t: number
  readonly at: number
  readonly mode: 'playing' | 'held' | 'paused'
  readonly to: number
  readonly loop: { readonly from: number; readonly to: number } | null
  readonly shown: boolean
  readonly fadeOutMs: number | null
}

/** What a template instance tells the page that owns it. */
export type GraphicsEvent =
  | { readonly instanceId: string; readonly type: 'mode'; readonly mode: 'gpu' | 'cpu'; readonly reason: string | null }
  | { readonly instanceId: string; readonly type: 'ready' | 'finished' }
  | { readonly instanceId: string; readonly type: 'gone'; readonly reason: string }
  | { readonly instanceId: string; readonly type: 'timeline'; readonly timeline: TemplateTimeline }

/** A template instance's changed pixels, for a page that draws it itself. */
export interface GraphicsBitmap {
  readonly instanceId: string
  readonly seq: number
  readonly width: number
  readonly height: number
  readonly rect: Rect
  readonly frameWidth: number
  readonly frameHeight: number
  readonly bgra: Uint8Array
}

export type GraphicsFrameListener = (handle: unknown, description: Readonly<Record<string, unknown>>) => unknown

const ANY = v.anything

export const graphicsOps = {
  listTemplates: ask({ args: v.args(), refused: REFUSED }).answers<ActionResult<readonly TemplateManifest[]>>(),
  create: ask({ args: v.args(ANY, ANY), refused: REFUSED }).answers<ActionResult<{ readonly instanceId: string }>>(),
  command: ask({ args: v.args(ANY, ANY, ANY), refused: REFUSED }).answers<ActionResult<{ readonly ms: number }>>(),
  destroy: ask({ args: v.args(ANY), refused: undefined }).answers<undefined>(),
  saveScene: ask({ args: v.args(ANY, ANY), refused: REFUSED, maxChars: MAX_SCENE_JSON * 2 }).answers<
    ActionResult<{ readonly templateId: string; readonly doc: DesignedScene }>
  >(),
  readScene: ask({ args: v.args(ANY), refused: REFUSED }).answers<ActionResult<DesignedScene>>(),
  deleteTemplate: ask({ args: v.args(ANY), refused: REFUSED }).answers<ActionResult<Record<string, never>>>(),
  saveTemplate: ask({ args: v.args(ANY, ANY, ANY), refused: REFUSED }).answers<
    ActionResult<{ readonly templateId: string }>
  >(),
  exportTemplate: ask({ args: v.args(ANY), refused: REFUSED }).answers<
    ActionResult<{ readonly path: string } | null>
  >(),
  importTemplate: ask({ args: v.args(), refused: REFUSED }).answers<ActionResult<TemplateImport | null>>(),
  chooseStingerVideo: ask({ args: v.args(), refused: REFUSED }).answers<ActionResult<StingerVideoChoice | null>>(),
  stingerVideoFrame: ask({ args: v.args(ANY, ANY), refused: REFUSED }).answers<ActionResult<string>>(),
  addVideoStinger: ask({ args: v.args(ANY, ANY, ANY), refused: REFUSED }).answers<
    ActionResult<{ readonly templateId: string }>
  >(),
  storeAsset: ask({ args: v.args(ANY), refused: REFUSED, maxChars: charsForBytes(MAX_ASSET_BYTES + 1) }).answers<
    ActionResult<{ readonly assetId: string }>
  >(),
  readAsset: ask({ args: v.args(ANY), refused: REFUSED }).answers<ActionResult<Uint8Array>>(),
  // The one listener of the window, not a table per surface.
  onFrame: { ...listeners<GraphicsFrameListener>('graphicsFrames'), pattern: 'graphicsFrames' as const },
  onBitmap: event<[bitmap: GraphicsBitmap]>(),
  bitmapDone: send({ args: v.args(ANY) }),
  wantFrames: send({ args: v.args(ANY, ANY) }),
  onEvent: event<[event: GraphicsEvent]>(),
} satisfies AreaContract
