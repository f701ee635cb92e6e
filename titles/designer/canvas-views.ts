/** The canvas's drawings: the design as on air, kept in step with the document, and a played preview over it. */
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react'
import type { DesignedScene } from '../../common/templates/designed-scene.ts'
import { isAssetId, type FieldValues } from '../../common/templates/template-manifest.ts'
import type { useGraphicsAssets } from '../../pages-common/titles-kit/index.ts'
import { DesignedView } from '../../pages-common/graphics/designed/designed-view.ts'
import { fitScale } from './canvas-geometry.ts'
import type { PreviewRequest } from './editor-model.ts'

const IN_HOLD_MS = 700
const OUT_HOLD_MS = 300
const REFERENCE = /^\{\{([A-Za-z][A-Za-z0-9_-]*)\}\}$/

type Assets = ReturnType<typeof useGraphicsAssets>

/** The asset ids the document's pictures show, their field's default where they follow a field. */
function pictureIds(doc: DesignedScene, values: FieldValues): string[] {
  const ids = new Set<string>()
  for (const e of doc.elements) {
    if (e.type !== 'image') continue
    const ref = REFERENCE.exec(e.src)
    const id = ref === null ? e.src : values[ref[1] as string]
    if (isAssetId(id)) ids.add(id)
  }
  return [...ids]
}

/** The scale that fits the design frame into the element, followed as the element is resized. */
export function useFitScale(area: RefObject<HTMLElement | null>): number {
  const [scale, setScale] = useState(0.4)
  useLayoutEffect(() => {
    const el = area.current
    if (el === null) return
    const fit = () => setScale(fitScale(el.clientWidth, el.clientHeight))
    fit()
    const observer = new ResizeObserver(fit)
    observer.observe(el)
    return () => observer.disconnect()
  }, [area])
  return scale
}

/** The still drawing of the design in `host`, redrawn on each change; missing pictures are fetched in one batch
 *  per change and the view refreshed once when all are in. */
export function useDesignedView(
  host: RefObject<HTMLElement | null>,
  doc: DesignedScene,
  values: FieldValues,
  assets: Assets,
): void {
  const view = useRef<DesignedView | null>(null)
  const latest = useRef({ doc, values })
  latest.current = { doc, values }

  useEffect(() => {
    const el = host.current
    if (el === null) return
    const { doc: first, values: firstValues } = latest.current
    const made = new DesignedView(el, first, firstValues, 'static', { imageUrl: (id) => assets.assetUrl(id) })
    view.current = made
    return () => {
      made.destroy()
      view.current = null
    }
  }, [assets, host])

  const drawn = useRef({ doc, values })
  useEffect(() => {
    const current = view.current
    if (current === null) return
    if (drawn.current.doc !== doc) current.setDocument(doc)
    if (drawn.current.values !== values) void current.setValues(values)
    drawn.current = { doc, values }
  }, [doc, values])

  useEffect(() => {
    const missing = pictureIds(doc, values).filter((id) => assets.assetUrl(id) === null)
    if (missing.length === 0) return
    let current = true
    void Promise.all(missing.map((id) => assets.loadAsset(id))).then(() => {
      if (current) view.current?.refresh()
    })
    return () => {
      current = false
    }
  }, [assets, doc, values])
}

/** Plays the asked preview (in, or out) of the design as it stands in `host`; true while it plays and holds. */
export function useAnimatedPreview(
  host: RefObject<HTMLElement | null>,
  preview: PreviewRequest | null,
  doc: DesignedScene,
  values: FieldValues,
  assets: Assets,
): boolean {
  const [previewing, setPreviewing] = useState(false)
  const latest = useRef({ doc, values })
  latest.current = { doc, values }
  useEffect(() => {
    const el = host.current
    if (preview === null || el === null) return
    let cancelled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const { doc: shown, values: shownValues } = latest.current
    const live = new DesignedView(el, shown, shownValues, 'live', { imageUrl: (id) => assets.assetUrl(id) })
    setPreviewing(true)
    const run = async () => {
      if (preview.kind === 'out') {
        await live.showNow()
        if (cancelled) return
        await live.stop()
      } else await live.play()
      if (cancelled) return
      timer = setTimeout(
        () => {
          live.destroy()
          setPreviewing(false)
        },
        preview.kind === 'in' ? IN_HOLD_MS : OUT_HOLD_MS,
      )
    }
    void run()
    return () => {
      cancelled = true
      clearTimeout(timer)
      live.destroy()
      setPreviewing(false)
    }
  }, [assets, host, preview])
  return previewing
}
