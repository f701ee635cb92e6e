// Draws one composition into the test page at its top-left corner, on a white ground, at one moment.
import { validateComposition } from '../../../../common/kvx'
import { valuesWithDefaults } from '../field-values'
import { LayerTree } from '../layer-tree'
import { browserScheduler } from '../scheduler'
import { SVG_NS } from '../svg-primitives'
import { mediaPlan } from '../../../../common/kvx'

/**
 * The tree drawn last, kept so that the next successful draw can destroy it before the page is
 * emptied.
 */
let current: LayerTree | null = null

export interface DrawOptions {
  readonly t?: number
  readonly values?: Record<string, string>
  readonly icons?: Record<string, string>
  readonly noFonts?: boolean
}

/**
 * An invalid composition returns its errors before anything is touched, so the previous drawing
 * stays on the page. An empty errors list means the composition was drawn.
 */
export function draw(raw: unknown, options: DrawOptions = {}): { unsupported: string[]; errors: string[] } {
  const result = validateComposition(raw)
  if (!result.ok) return { unsupported: [], errors: result.errors.map((e) => `${e.path}: ${e.message}`) }
  current?.destroy()
  document.body.replaceChildren()
  document.body.style.cssText = 'margin:0;background:#ffffff'
  // Done before the tree is built, so building already sees a page without FontFace. Nothing here
  // puts it back, so later draws on the same page lack it too.
  if (options.noFonts === true) (window as { FontFace?: unknown }).FontFace = undefined
  const root = document.createElement('div')
  root.style.cssText = 'position:absolute;left:0;top:0;width:400px;height:200px;overflow:visible'
  const defs = document.createElementNS(SVG_NS, 'svg')
  // Out of the flow and without size, so the element for definitions takes no room beside the
  // layers.
  defs.setAttribute('style', 'position:absolute;width:0;height:0')
  root.appendChild(defs)
  document.body.appendChild(root)
  let id = 0
  const icons = options.icons
  const tree = new LayerTree(
    {
      doc: document,
      root,
      defs,
      scheduler: browserScheduler(window),
      assetUrl: () => null,
      ...(icons === undefined ? {} : { iconUrl: (icon: string) => icons[icon] ?? null }),
      // The counter starts anew with each draw; ids cannot clash with the earlier drawing because
      // the body has been emptied.
      nextId: (kind) => `t-${kind}-${++id}`,
    },
    result.doc,
  )
  const layers = mediaPlan(result.doc).bands.flat()
  const values = valuesWithDefaults(result.doc.variables, options.values)
  tree.build(layers, values)
  tree.applyValues(values, options.t ?? 0)
  current = tree
  return { unsupported: tree.unsupported.map((u) => u.feature), errors: [] }
}

/**
 * Reads the inline style only, and answers an empty string both for no match and for no inline
 * size.
 */
export const fontSizeOf = (selector: string): string =>
  (document.querySelector(selector) as HTMLElement | null)?.style.fontSize ?? ''
export const pageText = (): string => document.body.innerText
export const imageCount = (): number => document.querySelectorAll('img').length
