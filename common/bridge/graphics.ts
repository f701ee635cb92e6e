/**
 * The `graphics` area of the main bridge: the template store, its pictures, designed templates and template files
 * for the main and titles windows, video stingers and the graphics runtime's template instances. Every ask answers a
 * result record whose error is shown to the operator as it stands; an argument of the wrong form is refused where it
 * enters with the sentence its store would give, and the stores judge the rest against what they hold.
 */
import { errorRefusal, fail, ok, type ErrorRefusal } from '../result.ts'
import { validateScene, type DesignedScene } from '../templates/designed-scene.ts'
import {
  isAssetId,
  isFieldId,
  isTemplateId,
  MAX_ASSET_BYTES,
  MAX_TEMPLATE_BANDS,
  type FieldValues,
  type TemplateManifest,
} from '../templates/template-manifest.ts'
import { isRecord } from '../values.ts'
import { ask, charsForBytes, event, listeners, send, type AreaContract } from './area-contract.ts'
import { v, type Check } from './check.ts'

/**
 * The answer of the graphics asks and of the template store's operations they pass on: ok with the operation's
 * `result` (none where it has no value, such as a removal), or not ok with its `error`.
 */
export type ActionResult<T = void> =
  ([T] extends [void] ? { readonly ok: true } : { readonly ok: true; readonly result: T }) | ErrorRefusal

export function done(): ActionResult
export function done<T>(result: T): ActionResult<T>
export function done<T>(...result: [T] | []): ActionResult<T> | ActionResult {
  return result.length === 0 ? { ok: true } : ({ ok: true, result: result[0] } as ActionResult<T>)
}

export const NOT_FROM_THIS_WINDOW = 'Not allowed from this window'
const REFUSED = errorRefusal(NOT_FROM_THIS_WINDOW)
/** The longest JSON text of a designed scene, in characters. */
export const MAX_SCENE_JSON = 1024 * 1024

export interface TemplateImport {
  readonly templateId: string
  readonly name: string
  readonly notice: string
}

/** A template instance's frame as a shared texture, and what it describes. */
/** A video chosen for a new stinger, held by the main process under its token. */
export type VideoContainer = 'mp4' | 'mov' | 'webm'

export interface StingerVideoInfo {
  readonly durationMs: number
  readonly width: number
  readonly height: number
  readonly hasAlpha: boolean
  readonly hasAudio: boolean
  readonly codec: string
  readonly container: VideoContainer
  readonly bytes: number
}

export interface StingerVideoChoice {
  readonly token: string
  readonly fileName: string
  readonly info: StingerVideoInfo
}

/** A rectangle of a template's frame, in its pixels. */
export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

/** Where a template's timeline stands, as the runtime tells the page that follows its media. */
export interface TemplateTimeline {
  /** The timeline's position in ms. */
  readonly t: number
  /** The wall-clock ms at which the timeline stood at `t`. */
  readonly at: number
  readonly mode: 'playing' | 'held' | 'paused'
  /** The composition time at which the current run stops. */
  readonly to: number
  readonly loop: { readonly from: number; readonly to: number } | null
  readonly shown: boolean
  /** Set while the template fades out as it is taken off. */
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

export const COMMANDS = ['update', 'play', 'next', 'stop', 'poster', 'reset', 'set'] as const
export type TemplateCommandName = (typeof COMMANDS)[number]

export interface GraphicsInstanceOptions {
  readonly width: number
  readonly height: number
  readonly fps: number
  readonly engineInputId?: string
  readonly bands?: number
}

/** The longest JSON text of a template's field values, in characters. */
const MAX_UPDATE_JSON = 64 * 1024
const ENGINE_INPUT_ID = /^[A-Za-z0-9_.:-]{1,128}$/
const asNumber = (raw: unknown): number =>
  typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
const isSide = (n: number) => Number.isInteger(n) && n >= 16 && n <= 7680

/** An instance's size and rate from the page; numeric text counts as its number. */
export function validOptions(raw: unknown): GraphicsInstanceOptions | null {
  if (!isRecord(raw)) return null
  const width = asNumber(raw.width)
  const height = asNumber(raw.height)
  const fps = asNumber(raw.fps)
  if (!isSide(width) || !isSide(height) || !Number.isFinite(fps) || fps < 1 || fps > 120) return null
  const options: { -readonly [K in keyof GraphicsInstanceOptions]: GraphicsInstanceOptions[K] } = {
    width,
    height,
    fps: Math.floor(fps + 0.5),
  }
  if (raw.engineInputId !== undefined) {
    if (typeof raw.engineInputId !== 'string' || !ENGINE_INPUT_ID.test(raw.engineInputId)) return null
    options.engineInputId = raw.engineInputId
  }
  if (raw.bands !== undefined) {
    if (
      typeof raw.bands !== 'number' ||
      !Number.isInteger(raw.bands) ||
      raw.bands < 2 ||
      raw.bands > MAX_TEMPLATE_BANDS
    )
      return null
    options.bands = raw.bands
  }
  return options
}

const passing =
  <T>(test: (value: unknown) => value is T, sentence: string): Check<T> =>
  (value) =>
    test(value) ? ok(value) : fail(sentence)
const isText = (value: unknown): value is string => typeof value === 'string'
const isNumber = (value: unknown): value is number => typeof value === 'number'
const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** Data with no JSON form, or a longer text than its limit, never reaches the store; absent data passes. */
const plainData =
  (limit: number, notPlain: string, tooLarge: string): Check<unknown> =>
  (data) => {
    let text: string | undefined
    try {
      text = JSON.stringify(data) as string | undefined
    } catch {
      return fail(notPlain)
    }
    return (text ?? '').length <= limit ? ok(data) : fail(tooLarge)
  }

const instanceOptions: Check<GraphicsInstanceOptions> = (raw) => {
  const options = validOptions(raw)
  return options === null ? fail('Invalid instance size or frame rate') : ok(options)
}

const measuredValues = plainData(MAX_UPDATE_JSON, 'Field values must be plain data', 'Field values are too large')

/**
 * Field values as a template takes them, measured as the page sent them: only the text of each field id reaches a
 * template, so the rest of the data (other keys, values that aren't text, data that isn't a record) goes here.
 */
const fieldValues: Check<FieldValues> = (data) => {
  const measured = measuredValues(data)
  if (!measured.ok) return measured
  const kept: Record<string, string> = {}
  if (isRecord(data))
    for (const [key, value] of Object.entries(data)) if (isFieldId(key) && typeof value === 'string') kept[key] = value
  return ok(kept)
}

/** A command's name and, for the commands that carry field values, those values. */
const commandArgs: Check<[string, TemplateCommandName, FieldValues | undefined]> = (raw) => {
  if (!Array.isArray(raw) || raw.length > 3) return fail('Wrong arguments.')
  const [instanceId, command, data] = raw as unknown[]
  if (!isText(instanceId) || !isText(command) || !(COMMANDS as readonly string[]).includes(command))
    return fail('Invalid graphics command')
  const name = command as TemplateCommandName
  if (name !== 'update' && name !== 'set') return ok([instanceId, name, undefined])
  const values = fieldValues(data)
  return values.ok ? ok([instanceId, name, values.value]) : values
}

const measuredScene = plainData(MAX_SCENE_JSON, 'The template must be plain data', 'The template is too large')

/** A designed scene, measured as the page sent it, then read as the store keeps it. */
const designedScene: Check<DesignedScene> = (raw) => {
  const measured = measuredScene(raw)
  if (!measured.ok) return measured
  const read = validateScene(raw)
  return read.ok ? ok(read.doc) : fail(read.error)
}

/** None, or a template id whose store answers whether it is the operator's own. */
const existingTemplate: Check<string | null> = (value) =>
  value === undefined || value === null
    ? ok(null)
    : isTemplateId(value)
      ? ok(value)
      : fail('Only your own templates can be changed')

const actionAsk = { refused: REFUSED, refusal: errorRefusal }

export const graphicsOps = {
  listTemplates: ask({ args: v.args(), refused: REFUSED }).answers<ActionResult<readonly TemplateManifest[]>>(),
  create: ask({
    args: v.args(passing(isTemplateId, 'Invalid template id'), instanceOptions),
    ...actionAsk,
  }).answers<ActionResult<{ readonly instanceId: string }>>(),
  command: ask({
    args: commandArgs,
    ...actionAsk,
  }).answers<ActionResult<{ readonly ms: number }>>(),
  destroy: ask({ args: v.args(v.text()), refused: undefined }).answers<undefined>(),
  saveScene: ask({
    args: v.args(designedScene, existingTemplate),
    ...actionAsk,
    maxChars: MAX_SCENE_JSON * 2,
  }).answers<ActionResult<{ readonly templateId: string; readonly doc: DesignedScene }>>(),
  readScene: ask({
    args: v.args(passing(isTemplateId, 'Only your own templates can be edited')),
    ...actionAsk,
  }).answers<ActionResult<DesignedScene>>(),
  deleteTemplate: ask({
    args: v.args(passing(isTemplateId, 'Only your own templates can be deleted')),
    ...actionAsk,
  }).answers<ActionResult>(),
  saveTemplate: ask({
    args: v.args(
      passing(isTemplateId, 'Invalid template id'),
      passing(isText, 'Give the template a name'),
      fieldValues,
    ),
    ...actionAsk,
  }).answers<ActionResult<{ readonly templateId: string }>>(),
  exportTemplate: ask({
    args: v.args(passing(isTemplateId, 'Only your own templates can be edited')),
    ...actionAsk,
  }).answers<ActionResult<{ readonly path: string } | null>>(),
  importTemplate: ask({ args: v.args(), refused: REFUSED }).answers<ActionResult<TemplateImport> | ActionResult>(),
  chooseStingerVideo: ask({ args: v.args(), refused: REFUSED }).answers<ActionResult<StingerVideoChoice | null>>(),
  stingerVideoFrame: ask({
    args: v.args(passing(isText, 'No such video'), passing(isFiniteNumber, 'No such video')),
    ...actionAsk,
  }).answers<ActionResult<string>>(),
  addVideoStinger: ask({
    args: v.args(
      passing(isText, 'Choose the video again'),
      passing(isText, 'Invalid stinger'),
      passing(isFiniteNumber, 'Invalid stinger'),
    ),
    ...actionAsk,
  }).answers<ActionResult<{ readonly templateId: string }>>(),
  storeAsset: ask({
    args: v.args(passing((value): value is Uint8Array => value instanceof Uint8Array, 'No image was received')),
    ...actionAsk,
    maxChars: charsForBytes(MAX_ASSET_BYTES + 1),
  }).answers<ActionResult<{ readonly assetId: string }>>(),
  readAsset: ask({ args: v.args(passing(isAssetId, 'Invalid image id')), ...actionAsk }).answers<
    ActionResult<Uint8Array>
  >(),
  // The one listener of the window, not a table per surface.
  onFrame: { ...listeners<GraphicsFrameListener>('graphicsFrames'), pattern: 'graphicsFrames' as const },
  onBitmap: event<[bitmap: GraphicsBitmap]>(),
  bitmapDone: send({ args: v.args(v.text()) }),
  wantFrames: send({ args: v.args(v.text(), passing(isNumber, 'Expected a number.')) }),
  onEvent: event<[event: GraphicsEvent]>(),
} satisfies AreaContract
