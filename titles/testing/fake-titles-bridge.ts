// A graphics and titles bridge for the Titles window's screens: templates in memory, every call recorded.
import type { ActionResult, TemplateImport } from '../../common/bridge/graphics.ts'
import { vi } from 'vitest'
import type { TitlesView } from '../../common/bridge/titles.ts'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import type { TemplateField, TemplateManifest } from '../../common/templates/template-manifest.ts'
import type { TitlesBridge } from '../titles-window.tsx'

/**
 * Overrides are spread last and win over the defaults. Category, baseTemplateId, kvx and stinger
 * are left unset, so a test names the ones it depends on.
 */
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

/**
 * A second field in the same template needs its own id, because values are keyed by id.
 */
export const textField = (over: Partial<TemplateField> = {}): TemplateField => ({
  id: 'name',
  label: 'Name',
  type: 'text',
  default: '',
  ...over,
})

/**
 * Each call builds separate listeners and spies, so tests don't share state.
 */
export function fakeTitlesBridge(templates: TemplateManifest[], inUse: string[] = []) {
  // Read anew by listTemplates at each call, which lets setList change what the next listing
  // answers.
  let list = templates
  const views = new Set<(view: TitlesView) => void>()
  const closeRequests = new Set<() => void>()
  const quitQuestions = new Set<() => void>()
  // Most answers succeed by default, and a test queues a refusal with mockResolvedValueOnce. The
  // calls don't change the list: deleteTemplate leaves the template in, and saveTemplate answers a
  // fixed id that a test must add through setList itself.
  const graphics = {
    listTemplates: vi.fn(async () => ({ ok: true, result: list }) as const),
    deleteTemplate: vi.fn(async (_id: unknown): Promise<ActionResult> => ({ ok: true })),
    saveTemplate: vi.fn(async (..._args: unknown[]): Promise<ActionResult<{ templateId: string }>> => ({
      ok: true,
      result: { templateId: 'user.my-welcome-0a1b2c3d' },
    })),
    saveScene: vi.fn(
      async (doc: unknown, id: unknown): Promise<ActionResult<{ templateId: string; doc: DesignedScene }>> => ({
        ok: true,
        result: { templateId: (id as string | null) ?? 'user.welcome-sign-0a1b2c3d', doc: doc as DesignedScene },
      }),
    ),
    readScene: vi.fn(async (_id: unknown): Promise<ActionResult<DesignedScene>> => ({
      ok: false,
      error: 'Only your own templates can be edited',
    })),
    storeAsset: vi.fn(async () => ({ ok: true, result: { assetId: `${'a'.repeat(64)}.png` } }) as const),
    readAsset: vi.fn(async () => ({ ok: true, result: new Uint8Array([1]) }) as const),
    importTemplate: vi.fn(async (): Promise<ActionResult<TemplateImport> | ActionResult> => ({ ok: true })),
    exportTemplate: vi.fn(async (_id: unknown): Promise<ActionResult<{ path: string } | null>> => ({
      ok: true,
      result: null,
    })),
    // Previews never get an instance here: the screens show their waiting texts.
    create: vi.fn(() => new Promise(() => {})),
    command: vi.fn(),
    destroy: vi.fn(),
    // Subscribes nothing, yet still returns an unsubscribe function for callers that clean up.
    onFrame: () => () => {},
    onBitmap: () => () => {},
    wantFrames: vi.fn(),
    bitmapDone: vi.fn(),
  }
  // Unlike the template list, the ids in use stay as given, and onInUse doesn't report changes.
  const titles = {
    getInUse: vi.fn(async () => inUse),
    onInUse: () => () => {},
    // Keeps the listener until the returned function is called, so sendView reaches whoever is
    // subscribed at that moment.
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
    addGraphic: vi.fn(async (_graphic: unknown): Promise<ActionResult> => ({ ok: true })),
  }
  // The same objects are returned twice: cast as the bridge for the window, and with their mock
  // types for the tests.
  return {
    bridge: { graphics, titles } as unknown as TitlesBridge,
    graphics,
    titles,
    // Swaps the list without telling the window, which has to list again to see it.
    setList: (next: TemplateManifest[]) => (list = next),
    // Listeners run synchronously, so tests with a rendered window wrap this in act.
    sendView: (view: TitlesView) => views.forEach((l) => l(view)),
    /** The window system's close, as the main process passes it on. */
    requestClose: () => closeRequests.forEach((l) => l()),
    /** The main window's close, as the main process passes it on. */
    askQuit: () => quitQuestions.forEach((l) => l()),
  }
}
