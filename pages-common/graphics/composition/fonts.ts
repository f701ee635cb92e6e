/** Font assets of templates: one font face per document and address, loaded once, whoever asks for it. */
import { cssUrl } from './svg-primitives'

export const fontFamilyOf = (assetId: string): string => `kvx-${assetId.slice(0, 24)}`

interface Registered {
  readonly family: string
  readonly load: Promise<unknown>
}

export class FontRegistry {
  readonly #faces = new WeakMap<Document, Map<string, Registered>>()

  use(doc: Document, address: string, assetId: string): Registered & { readonly isNew: boolean } {
    let byAddress = this.#faces.get(doc)
    if (byAddress === undefined) {
      byAddress = new Map()
      this.#faces.set(doc, byAddress)
    }
    const known = byAddress.get(address)
    if (known !== undefined) return { ...known, isNew: false }
    const family = fontFamilyOf(assetId)
    const win = doc.defaultView as (Window & typeof globalThis) | null
    const face = new (win as Window & typeof globalThis).FontFace(family, cssUrl(address), {
      weight: '1 1000',
    })
    doc.fonts.add(face)
    // A failed load settles too: the text stays in the default font and is fitted again either way.
    const load = face.load().catch(() => undefined)
    const registered = { family, load }
    byAddress.set(address, registered)
    return { ...registered, isNew: true }
  }
}
