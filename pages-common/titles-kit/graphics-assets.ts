/**
 * The page's client of the graphics asset store: an asset's bytes are read once through the bridge and kept as a
 * blob address for the page's life; pictures the operator picks are stored and described. One client per page,
 * shared by every screen of it.
 */
import { createContext, useContext, useEffect, useState } from 'react'
import type { StreamBridge } from '../../common/bridge/stream-areas.ts'
import { knownContentType } from '../../common/media/content-types.ts'
import { IMAGE_TOO_LARGE, MAX_ASSET_BYTES } from '../../common/templates/template-manifest.ts'
import { errorRefusal, type ErrorRefusal } from '../../common/result.ts'

export type AssetBridge = Pick<StreamBridge['graphics'], 'readAsset' | 'storeAsset'>

export const IMAGE_ACCEPT = 'image/png,image/jpeg,image/webp,image/gif,image/svg+xml'
export const NO_DESKTOP_IMAGES = 'Images need the desktop app'

/** The picture kinds the asset store takes; anything else is served as plain bytes. */
const PICTURE_KINDS: ReadonlySet<string> = new Set(['png', 'jpg', 'webp', 'gif', 'svg'])

export function assetContentType(assetId: string): string {
  const dot = assetId.lastIndexOf('.')
  const ext = dot < 0 ? '' : assetId.slice(dot + 1)
  return PICTURE_KINDS.has(ext) ? knownContentType(ext) : 'application/octet-stream'
}

export interface PictureSize {
  readonly width: number
  readonly height: number
}

/** A stored picture: its asset id and natural size (none when it can't be decoded), or why it wasn't stored. */
export type ImportedImage =
  { readonly ok: true; readonly assetId: string; readonly size: PictureSize | null } | ErrorRefusal

/** How a picture's address is made and decoded: the page's own facilities, swapped in tests. */
export interface PictureFacilities {
  readonly makeUrl: (bytes: Uint8Array, type: string) => string
  readonly naturalSize: (url: string) => Promise<PictureSize | null>
}

export function naturalSize(url: string): Promise<PictureSize | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () =>
      resolve(image.naturalWidth > 0 ? { width: image.naturalWidth, height: image.naturalHeight } : null)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

const pageFacilities: PictureFacilities = {
  makeUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  naturalSize,
}

export class GraphicsAssets {
  readonly #bridge: AssetBridge | null
  readonly #facilities: PictureFacilities
  // Entries stay while the page lives: screens share the addresses, and revoking one would blank them.
  readonly #urls = new Map<string, string>()
  readonly #loading = new Map<string, Promise<string | null>>()

  constructor(bridge: AssetBridge | null, facilities: PictureFacilities = pageFacilities) {
    this.#bridge = bridge
    this.#facilities = facilities
  }

  assetUrl(assetId: string): string | null {
    return this.#urls.get(assetId) ?? null
  }

  loadAsset(assetId: string): Promise<string | null> {
    const known = this.#urls.get(assetId)
    if (known !== undefined) return Promise.resolve(known)
    const running = this.#loading.get(assetId)
    if (running !== undefined) return running
    const load = this.#read(assetId).finally(() => this.#loading.delete(assetId))
    this.#loading.set(assetId, load)
    return load
  }

  async importImageFile(file: Blob): Promise<ImportedImage> {
    if (this.#bridge === null) return errorRefusal(NO_DESKTOP_IMAGES)
    // Larger than the bridge carries: the store's own sentence, and no reading of a file it would refuse.
    if (file.size > MAX_ASSET_BYTES) return errorRefusal(IMAGE_TOO_LARGE)
    let answer: Awaited<ReturnType<AssetBridge['storeAsset']>>
    try {
      answer = await this.#bridge.storeAsset(new Uint8Array(await file.arrayBuffer()))
    } catch (error) {
      return errorRefusal(error instanceof Error ? error.message : String(error))
    }
    if (!answer.ok) return answer
    const { assetId } = answer.result
    const url = await this.loadAsset(assetId)
    const size = url === null ? null : await this.#facilities.naturalSize(url)
    return { ok: true, assetId, size }
  }

  async #read(assetId: string): Promise<string | null> {
    if (this.#bridge === null) return null
    let answer: Awaited<ReturnType<AssetBridge['readAsset']>>
    try {
      answer = await this.#bridge.readAsset(assetId)
    } catch {
      return null
    }
    if (!answer.ok) return null
    const url = this.#facilities.makeUrl(answer.result, assetContentType(assetId))
    this.#urls.set(assetId, url)
    return url
  }
}

/** The page's asset client, handed down by the window's root. */
export const GraphicsAssetsContext = createContext<GraphicsAssets | null>(null)

const PAGE_KEY = 'halvexGraphicsAssets'

/** A page whose root hands none keeps one on its window, over the window's own bridge. */
export function pageAssets(win: Window): GraphicsAssets {
  const holder = win as Window & { [PAGE_KEY]?: GraphicsAssets; halvexStream?: StreamBridge }
  holder[PAGE_KEY] ??= new GraphicsAssets(holder.halvexStream?.graphics ?? null)
  return holder[PAGE_KEY]
}

export function useGraphicsAssets(): GraphicsAssets {
  return useContext(GraphicsAssetsContext) ?? pageAssets(window)
}

/** The asset's address once known; a late answer for an id no longer shown is dropped. */
export function useAssetUrl(assetId: string | null | undefined): string | null {
  const assets = useGraphicsAssets()
  const id = assetId === undefined || assetId === '' ? null : assetId
  const [loaded, setLoaded] = useState<{ readonly id: string; readonly url: string } | null>(null)
  useEffect(() => {
    if (id === null || assets.assetUrl(id) !== null) return
    let current = true
    void assets.loadAsset(id).then((url) => {
      if (current && url !== null) setLoaded({ id, url })
    })
    return () => {
      current = false
    }
  }, [assets, id])
  if (id === null) return null
  return assets.assetUrl(id) ?? (loaded?.id === id ? loaded.url : null)
}
