/**
 * The composition player of an installed KVX package, bundled into the runtime folder as "kvx.js": it draws the
 * package's "composition.json" into "#stage" and maps the template window's commands onto the view.
 */
import { validateComposition } from '../../../common/kvx'
import { KvxView } from '../../../pages-common/graphics/composition/kvx-view'
import { hostReport, type HostTemplate } from './template-host'

const PICTURE = /\.(?:png|jpg|webp|gif|svg)$/

/** Pictures live in the shared picture store; fonts, video and audio in the package's own "assets" folder. */
const assetUrl = (assetId: string): string =>
  PICTURE.test(assetId) ? `/__halvex/assets/${assetId}` : `assets/${encodeURIComponent(assetId)}`

export async function startKvxPage(win: Window & { HalvexTemplate?: HostTemplate }): Promise<void> {
  const host = win.HalvexTemplate
  const stage = win.document.getElementById('stage')
  if (host === undefined || stage === null) return
  const raw: unknown = await fetch('composition.json').then(
    (r) => r.json() as Promise<unknown>,
    () => null,
  )
  const result = validateComposition(raw)
  if (!result.ok) {
    // The package reader refused such packages already; a page that still gets one draws nothing and says why.
    host.define({
      update: () => Promise.reject(new Error(result.errors[0]?.message ?? 'The composition could not be read')),
    })
    return
  }
  const bandText = new URLSearchParams(win.location.search).get('band')
  const band = bandText === null || !/^\d$/.test(bandText) ? undefined : Number(bandText)
  const view = new KvxView(stage, result.doc, {
    mode: 'live',
    assetUrl,
    ...(band === undefined ? {} : { band }),
    onTimeline: (r) => hostReport(host, r),
  })
  host.define({
    update: (data) => view.setValues(data ?? {}),
    set: (data) => view.setValues(data ?? {}),
    play: async () => {
      const { arrived } = await view.start()
      void arrived.then((done) => {
        // A stinger plays once too, and its end is what ends the stinger's run on Live Output.
        if (done && (view.kind === 'finite' || view.kind === 'transition')) host.finished()
      })
      return 0
    },
    next: () => view.next(),
    stop: async () => {
      await view.stop()
      host.finished()
    },
    poster: () => view.pose(),
    reset: () => view.seek(0),
  })
}

void startKvxPage(window as Window & { HalvexTemplate?: HostTemplate })
