/**
 * The player of designed templates, bundled into the runtime folder as "scene.js": it draws the template's
 * "scene.json" into "#stage" through the designed view and maps the template window's commands onto it.
 */
import { readScene, type DesignedScene } from '../../../common/templates/designed-scene'
import type { FieldValues } from '../../../common/templates/template-manifest'
import { DesignedView } from '../../../pages-common/graphics/designed/designed-view'
import { hostReport, type HostTemplate } from './template-host'

const pictureUrl = (assetId: string): string => `/__halvex/assets/${assetId}`

const defaults = (scene: DesignedScene): FieldValues => Object.fromEntries(scene.fields.map((f) => [f.id, f.default]))

export async function startScenePage(win: Window & { HalvexTemplate?: HostTemplate }): Promise<void> {
  const host = win.HalvexTemplate
  const stage = win.document.getElementById('stage')
  if (host === undefined || stage === null) return
  const raw: unknown = await fetch('scene.json').then(
    (r) => r.json() as Promise<unknown>,
    () => null,
  )
  const read = readScene(raw, { keepFont: true })
  if (!read.ok) {
    // Only `update` is defined here, and it rejects with the reader's message, so nothing is
    // drawn.
    host.define({ update: () => Promise.reject(new Error(read.error)) })
    return
  }
  const scene = read.doc
  let values: FieldValues = defaults(scene)
  // Reads `values` when called, so a view made by `reset` starts from the latest data and not from
  // the scene's defaults.
  const make = (): DesignedView =>
    new DesignedView(stage, scene, values, 'live', { imageUrl: pictureUrl, onTimeline: (r) => hostReport(host, r) })
  let view = make()
  host.define({
    update: (data) => {
      // Updates may carry only some fields: the full set is merged here for a later rebuild, while
      // the current view gets just what came in.
      values = { ...values, ...data }
      return view.setValues(data ?? {})
    },
    set: (data) => {
      values = { ...values, ...data }
      return view.setValues(data ?? {})
    },
    play: () => {
      // Not awaited, so the host has its answer while the view is still playing.
      void view.play()
      return 0
    },
    next: () => 0,
    stop: async () => {
      // The host hears of the end only once the view's own stop has completed.
      await view.stop()
      host.finished()
    },
    poster: () => view.pose(),
    reset: () => {
      // The old view goes first, because both draw into the same stage.
      view.destroy()
      view = make()
      return 0
    },
  })
}

void startScenePage(window as Window & { HalvexTemplate?: HostTemplate })
