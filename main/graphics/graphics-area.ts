/**
 * The `graphics` area: the template store, its pictures, designed templates and template files, answered with
 * result records, and the graphics runtime's template instances. It answers only pages at the trusted page address;
 * video stingers answer that they aren't part of this version yet.
 */
import {
  GRAPHICS_RUNTIME_PENDING,
  graphicsOps,
  MAX_SCENE_JSON,
  type ActionResult,
  type StingerVideoChoice,
  type TemplateImport,
} from '../../common/bridge/graphics.ts'
import type { Result } from '../../common/result.ts'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import { isTemplateId, MAX_TEMPLATE_BANDS, type TemplateManifest } from '../../common/templates/template-manifest.ts'
import type { DesktopWindow, WebContents } from '../../platform/desktop/index.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { COMMANDS, type GraphicsInstanceOptions, type TemplateCommandName } from './graphics-instance.ts'
import type { GraphicsRuntime } from './graphics-runtime.ts'

type Answer<T> = Promise<Result<T>>

export interface GraphicsServices {
  listTemplates(): Answer<readonly TemplateManifest[]>
  deleteTemplate(id: unknown): Answer<Record<string, never>>
  saveTemplate(id: unknown, name: unknown, values: unknown): Answer<{ readonly templateId: string }>
  storeAsset(bytes: unknown): Answer<{ readonly assetId: string }>
  readAsset(id: unknown): Answer<Uint8Array>
  saveScene(doc: unknown, existingId: unknown): Answer<{ readonly templateId: string; readonly doc: DesignedScene }>
  readScene(id: unknown): Answer<DesignedScene>
  exportTemplate(window: DesktopWindow | null, id: unknown): Answer<{ readonly path: string } | null>
  importTemplate(window: DesktopWindow | null): Answer<TemplateImport | null>
  chooseStingerVideo(window: DesktopWindow | null): Answer<StingerVideoChoice | null>
  stingerVideoFrame(token: unknown, atMs: unknown): Answer<string>
  addVideoStinger(token: unknown, name: unknown, cutPointMs: unknown): Answer<{ readonly templateId: string }>
  /** Template instances of the graphics runtime, owned by the page that asks. */
  createInstance(
    owner: WebContents,
    templateId: string,
    options: GraphicsInstanceOptions,
  ): Answer<{ readonly instanceId: string }>
  commandInstance(
    owner: WebContents,
    instanceId: string,
    command: TemplateCommandName,
    data: unknown,
  ): Answer<{ readonly ms: number }>
  destroyInstance(owner: WebContents, instanceId: string): void
  wantFrames(owner: WebContents, instanceId: string, ms: number): void
  bitmapDone(owner: WebContents, instanceId: string): void
}

const UNAVAILABLE = "Graphics and title templates aren't available: the template store couldn't be set up."
const none = async () => ({ ok: false, message: UNAVAILABLE }) as const

export const unavailableGraphics: GraphicsServices = {
  listTemplates: none,
  deleteTemplate: none,
  saveTemplate: none,
  storeAsset: none,
  readAsset: none,
  saveScene: none,
  readScene: none,
  exportTemplate: none,
  importTemplate: none,
  chooseStingerVideo: none,
  stingerVideoFrame: none,
  addVideoStinger: none,
  createInstance: async () => ({ ok: false, message: GRAPHICS_RUNTIME_PENDING }),
  commandInstance: async () => ({ ok: false, message: GRAPHICS_RUNTIME_PENDING }),
  destroyInstance: () => undefined,
  wantFrames: () => undefined,
  bitmapDone: () => undefined,
}

/** The runtime's side of the services. */
export const runtimeServices = (
  runtime: GraphicsRuntime,
): Pick<GraphicsServices, 'createInstance' | 'commandInstance' | 'destroyInstance' | 'wantFrames' | 'bitmapDone'> => ({
  createInstance: (owner, templateId, options) => runtime.create(owner, templateId, options),
  commandInstance: (owner, instanceId, command, data) => runtime.command(owner, instanceId, command, data),
  destroyInstance: (owner, instanceId) => runtime.destroy(owner, instanceId),
  wantFrames: (owner, instanceId, ms) => runtime.wantFrames(owner, instanceId, ms),
  bitmapDone: (owner, instanceId) => runtime.bitmapDone(owner, instanceId),
})

const MAX_UPDATE_JSON = 64 * 1024

const action = async <T>(answer: Answer<T>): Promise<ActionResult<T>> => {
  const r = await answer
  return r.ok ? { ok: true, result: r.value } : { ok: false, error: r.message }
}

/** Data with no JSON form, or a longer text than its limit, never reaches the store; absent data passes. */
function plainDataProblem(data: unknown, limit: number, what: 'scene' | 'values'): string | null {
  let text: string | undefined
  try {
    text = JSON.stringify(data) as string | undefined
  } catch {
    return what === 'scene' ? 'The template must be plain data' : 'Field values must be plain data'
  }
  if ((text ?? '').length <= limit) return null
  return what === 'scene' ? 'The template is too large' : 'Field values are too large'
}

const ENGINE_INPUT_ID = /^[A-Za-z0-9_.:-]{1,128}$/
const asNumber = (raw: unknown): number =>
  typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
const isSide = (n: number) => Number.isInteger(n) && n >= 16 && n <= 7680

/** An instance's size and rate from the page; numeric text counts as its number. */
export function validOptions(raw: unknown): GraphicsInstanceOptions | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null
  const r = raw as Record<string, unknown>
  const width = asNumber(r.width)
  const height = asNumber(r.height)
  const fps = asNumber(r.fps)
  if (!isSide(width) || !isSide(height) || !Number.isFinite(fps) || fps < 1 || fps > 120) return null
  const options: { -readonly [K in keyof GraphicsInstanceOptions]: GraphicsInstanceOptions[K] } = {
    width,
    height,
    fps: Math.floor(fps + 0.5),
  }
  if (r.engineInputId !== undefined) {
    if (typeof r.engineInputId !== 'string' || !ENGINE_INPUT_ID.test(r.engineInputId)) return null
    options.engineInputId = r.engineInputId
  }
  if (r.bands !== undefined) {
    if (typeof r.bands !== 'number' || !Number.isInteger(r.bands) || r.bands < 2 || r.bands > MAX_TEMPLATE_BANDS)
      return null
    options.bands = r.bands
  }
  return options
}

const isCommand = (raw: unknown): raw is (typeof COMMANDS)[number] =>
  typeof raw === 'string' && (COMMANDS as readonly string[]).includes(raw)

export const createGraphicsArea = (s: GraphicsServices, isTrusted: TrustedAddressTest): Area<typeof graphicsOps> =>
  trustedOnly(
    graphicsOps,
    {
      listTemplates: () => action(s.listTemplates()),
      deleteTemplate: ([id]) => action(s.deleteTemplate(id)),
      saveTemplate: async ([id, name, values]) => {
        const problem = plainDataProblem(values, MAX_UPDATE_JSON, 'values')
        return problem === null ? action(s.saveTemplate(id, name, values)) : { ok: false, error: problem }
      },
      storeAsset: ([bytes]) => action(s.storeAsset(bytes)),
      readAsset: ([id]) => action(s.readAsset(id)),
      create: async ([templateId, raw], caller) => {
        if (!isTemplateId(templateId)) return { ok: false, error: 'Invalid template id' }
        const options = validOptions(raw)
        if (options === null) return { ok: false, error: 'Invalid instance size or frame rate' }
        return action(s.createInstance(caller.webContents, templateId, options))
      },
      command: async ([instanceId, command, data], caller) => {
        if (typeof instanceId !== 'string' || !isCommand(command))
          return { ok: false, error: 'Invalid graphics command' }
        if (command === 'update' || command === 'set') {
          const problem = plainDataProblem(data, MAX_UPDATE_JSON, 'values')
          if (problem !== null) return { ok: false, error: problem }
        }
        return action(s.commandInstance(caller.webContents, instanceId, command, data))
      },
      destroy: ([instanceId], caller) => {
        if (typeof instanceId === 'string') s.destroyInstance(caller.webContents, instanceId)
        return undefined
      },
      wantFrames: ([instanceId, ms], caller) => {
        if (typeof instanceId === 'string' && typeof ms === 'number') s.wantFrames(caller.webContents, instanceId, ms)
      },
      bitmapDone: ([instanceId], caller) => {
        if (typeof instanceId === 'string') s.bitmapDone(caller.webContents, instanceId)
      },
      saveScene: async ([doc, existingId]) => {
        const problem = plainDataProblem(doc, MAX_SCENE_JSON, 'scene')
        return problem === null ? action(s.saveScene(doc, existingId)) : { ok: false, error: problem }
      },
      readScene: ([id]) => action(s.readScene(id)),
      exportTemplate: ([id], caller) => action(s.exportTemplate(caller.window, id)),
      importTemplate: (_, caller) => action(s.importTemplate(caller.window)),
      chooseStingerVideo: (_, caller) => action(s.chooseStingerVideo(caller.window)),
      stingerVideoFrame: ([token, atMs]) => action(s.stingerVideoFrame(token, atMs)),
      addVideoStinger: ([token, name, cut]) => action(s.addVideoStinger(token, name, cut)),
    },
    isTrusted,
  )
