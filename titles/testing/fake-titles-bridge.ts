// A graphics and titles bridge for the Titles window's screens: templates in memory, every call recorded.
import { vi } from 'vitest'
import type { TitlesView } from '../../common/bridge/titles.ts'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import type { TemplateField, TemplateManifest } from '../../common/templates/template-manifest.ts'
import type { TitlesBridge } from '../titles-window.tsx'

export const template = (
  over: Partial<TemplateManifest> & Pick<TemplateManifest, 'id' | 'name'>,
): TemplateManifest => ({
  format: 'halvex-template/1',
  version: '1.0.0',
  entry: 'index.html',
  designSize: { width: 1920, height: 1080 },
  fields: [],
  ...over,
})

export const textField = (over: Partial<TemplateField> = {}): TemplateField => ({
  id: 'name',
  label: 'Name',
  type: 'text',
  default: '',
  ...over,
})

export function fakeTitlesBridge(templates: TemplateManifest[], inUse: string[] = []) {
  let list = templates
  const views = new Set<(view: TitlesView) => void>()
  const closeRequests = new Set<() => void>()
  const quitQuestions = new Set<() => void>()
  const graphics = {
    listTemplates: vi.fn(async () => ({ ok: true, value: list }) as const),
    deleteTemplate: vi.fn(
      async (_id: unknown): Promise<{ ok: true; value: Record<string, never> } | { ok: false; message: string }> => ({
        ok: true,
        value: {},
      }),
    ),
    saveTemplate: vi.fn(
      async (
        ..._args: unknown[]
      ): Promise<{ ok: true; value: { templateId: string } } | { ok: false; message: string }> => ({
        ok: true,
        value: { templateId: 'user.my-welcome-0a1b2c3d' },
      }),
    ),
    saveScene: vi.fn(
      async (
        doc: unknown,
        id: unknown,
      ): Promise<{ ok: true; value: { templateId: string; doc: DesignedScene } } | { ok: false; message: string }> => ({
        ok: true,
        value: { templateId: (id as string | null) ?? 'user.welcome-sign-0a1b2c3d', doc: doc as DesignedScene },
      }),
    ),
    readScene: vi.fn(
      async (_id: unknown): Promise<{ ok: true; value: DesignedScene } | { ok: false; message: string }> => ({
        ok: false,
        message: 'Only your own templates can be edited',
      }),
    ),
    storeAsset: vi.fn(async () => ({ ok: true, value: { assetId: `${'a'.repeat(64)}.png` } }) as const),
    readAsset: vi.fn(async () => ({ ok: true, value: new Uint8Array([1]) }) as const),
    importTemplate: vi.fn(async () => ({ ok: true, value: null }) as const),
    exportTemplate: vi.fn(async () => ({ ok: true, value: null }) as const),
    // Previews never get an instance here: the screens show their waiting texts.
    create: vi.fn(() => new Promise(() => {})),
    command: vi.fn(),
    destroy: vi.fn(),
    onFrame: () => () => {},
    onBitmap: () => () => {},
    wantFrames: vi.fn(),
    bitmapDone: vi.fn(),
  }
  const titles = {
    getInUse: vi.fn(async () => inUse),
    onInUse: () => () => {},
    onView: (listener: (view: TitlesView) => void) => {
      views.add(listener)
      return () => views.delete(listener)
    },
    templatesChanged: vi.fn(),
    setUnsaved: vi.fn(),
    closeAsked: vi.fn(),
    confirmClose: vi.fn(),
    onCloseRequested: (listener: () => void) => {
      closeRequests.add(listener)
      return () => closeRequests.delete(listener)
    },
    quitAnswered: vi.fn(),
    onQuitAsked: (listener: () => void) => {
      quitQuestions.add(listener)
      return () => quitQuestions.delete(listener)
    },
    addGraphic: vi.fn(async (_graphic: unknown): Promise<{ ok: true } | { ok: false; message: string }> => ({
      ok: true,
    })),
  }
  return {
    bridge: { graphics, titles } as unknown as TitlesBridge,
    graphics,
    titles,
    setList: (next: TemplateManifest[]) => (list = next),
    sendView: (view: TitlesView) => views.forEach((l) => l(view)),
    /** The window system's close, as the main process passes it on. */
    requestClose: () => closeRequests.forEach((l) => l()),
    /** The main window's close, as the main process passes it on. */
    askQuit: () => quitQuestions.forEach((l) => l()),
  }
}
