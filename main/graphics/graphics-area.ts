/**
 * The `graphics` area: the template store, its pictures, designed templates and template files, answered with
 * result records. It answers only pages at the trusted page address; the runtime's instances and video stingers
 * answer that they aren't part of this version yet.
 */
import {
  GRAPHICS_RUNTIME_PENDING,
  graphicsOps,
  MAX_SCENE_JSON,
  type ActionResult,
  type TemplateImport,
} from '../../common/bridge/graphics.ts'
import type { Result } from '../../common/result.ts'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import type { TemplateManifest } from '../../common/templates/template-manifest.ts'
import type { DesktopWindow } from '../../platform/desktop/index.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'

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
}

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

const pending = async () => ({ ok: false, error: GRAPHICS_RUNTIME_PENDING }) as const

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
      create: pending,
      command: pending,
      destroy: () => undefined,
      wantFrames: () => undefined,
      bitmapDone: () => undefined,
      saveScene: async ([doc, existingId]) => {
        const problem = plainDataProblem(doc, MAX_SCENE_JSON, 'scene')
        return problem === null ? action(s.saveScene(doc, existingId)) : { ok: false, error: problem }
      },
      readScene: ([id]) => action(s.readScene(id)),
      exportTemplate: ([id], caller) => action(s.exportTemplate(caller.window, id)),
      importTemplate: (_, caller) => action(s.importTemplate(caller.window)),
      chooseStingerVideo: pending,
      stingerVideoFrame: pending,
      addVideoStinger: pending,
    },
    isTrusted,
  )
