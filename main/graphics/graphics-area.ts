/**
 * The `graphics` area: the template store, its pictures, designed templates and template files, answered with
 * result records, and the graphics runtime's template instances. It answers only pages at the trusted page address.
 */
import {
  graphicsOps,
  type ActionResult,
  type GraphicsInstanceOptions,
  type StingerVideoChoice,
  type TemplateCommandName,
  type TemplateImport,
} from '../../common/bridge/graphics.ts'
import type { Result } from '../../common/result.ts'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import type { TemplateManifest } from '../../common/templates/template-manifest.ts'
import type { DesktopWindow, WebContents } from '../../platform/desktop/index.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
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
  createInstance: none,
  commandInstance: none,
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

const action = async <T>(answer: Answer<T>): Promise<ActionResult<T>> => {
  const r = await answer
  return r.ok ? { ok: true, result: r.value } : { ok: false, error: r.message }
}

export const createGraphicsArea = (s: GraphicsServices, isTrusted: TrustedAddressTest): Area<typeof graphicsOps> =>
  trustedOnly(
    graphicsOps,
    {
      listTemplates: () => action(s.listTemplates()),
      deleteTemplate: ([id]) => action(s.deleteTemplate(id)),
      saveTemplate: ([id, name, values]) => action(s.saveTemplate(id, name, values)),
      storeAsset: ([bytes]) => action(s.storeAsset(bytes)),
      readAsset: ([id]) => action(s.readAsset(id)),
      create: ([templateId, options], caller) => action(s.createInstance(caller.webContents, templateId, options)),
      command: ([instanceId, command, data], caller) =>
        action(s.commandInstance(caller.webContents, instanceId, command, data)),
      destroy: ([instanceId], caller) => {
        s.destroyInstance(caller.webContents, instanceId)
        return undefined
      },
      wantFrames: ([instanceId, ms], caller) => s.wantFrames(caller.webContents, instanceId, ms),
      bitmapDone: ([instanceId], caller) => s.bitmapDone(caller.webContents, instanceId),
      saveScene: ([doc, existingId]) => action(s.saveScene(doc, existingId)),
      readScene: ([id]) => action(s.readScene(id)),
      exportTemplate: ([id], caller) => action(s.exportTemplate(caller.window, id)),
      importTemplate: (_, caller) => action(s.importTemplate(caller.window)),
      chooseStingerVideo: (_, caller) => action(s.chooseStingerVideo(caller.window)),
      stingerVideoFrame: ([token, atMs]) => action(s.stingerVideoFrame(token, atMs)),
      addVideoStinger: ([token, name, cut]) => action(s.addVideoStinger(token, name, cut)),
    },
    isTrusted,
  )
