/*
 * Drives GraphicsAssets through a fake bridge and fake picture facilities, so neither a desktop
 * nor an image decoder is needed. Tests that load or store build their own client, because the
 * address cache and the running loads live on the instance. The checks compare answers, refusals
 * and content types, and count bridge calls and made addresses to tell a cached answer from a
 * fresh read.
 */
import { describe, expect, it, vi } from 'vitest'
import { assetContentType, GraphicsAssets, type AssetBridge, type PictureFacilities } from './graphics-assets.ts'

const ID = `${'a'.repeat(64)}.png`

function fakes(read: AssetBridge['readAsset'], store?: AssetBridge['storeAsset']) {
  const made: { bytes: Uint8Array; type: string }[] = []
  const facilities: PictureFacilities = {
    // Addresses are numbered by how many were made, so a second blob:1 can only be the cached one.
    makeUrl: (bytes, type) => {
      made.push({ bytes, type })
      return `blob:${made.length}`
    },
    naturalSize: async () => ({ width: 640, height: 360 }),
  }
  const bridge: AssetBridge = {
    readAsset: vi.fn(read),
    storeAsset: vi.fn(store ?? (async () => ({ ok: false, error: 'unexpected' }) as const)),
  }
  return { bridge, facilities, made }
}

describe('graphics asset client', () => {
  it('reads an asset once for many callers, then answers from its cache', async () => {
    // loadAsset reaches readAsset before it returns, so the first of the 20 calls has already
    // replaced this placeholder when the test answers; the other 19 share its promise.
    let answer: (value: { ok: true; result: Uint8Array }) => void = () => {}
    const { bridge, facilities, made } = fakes(() => new Promise((resolve) => (answer = resolve)))
    const assets = new GraphicsAssets(bridge, facilities)
    const loads = Array.from({ length: 20 }, () => assets.loadAsset(ID))
    expect(assets.assetUrl(ID)).toBeNull()
    answer({ ok: true, result: new Uint8Array([1, 2]) })
    expect(new Set(await Promise.all(loads))).toEqual(new Set(['blob:1']))
    expect(await assets.loadAsset(ID)).toBe('blob:1')
    expect(assets.assetUrl(ID)).toBe('blob:1')
    expect(bridge.readAsset).toHaveBeenCalledTimes(1)
    expect(made).toEqual([{ bytes: new Uint8Array([1, 2]), type: 'image/png' }])
  })

  it('asks again after a failed read, and after a bridge that threw', async () => {
    // Taken in order, one per read. Neither failure keeps an address and each clears the running
    // load, so the next call reads again.
    const answers = [
      Promise.resolve({ ok: false, error: 'That image is missing' } as const),
      Promise.reject(new Error('gone')),
      Promise.resolve({ ok: true, result: new Uint8Array([9]) } as const),
    ]
    const { bridge, facilities } = fakes(() => answers.shift() ?? Promise.reject(new Error('unexpected')))
    const assets = new GraphicsAssets(bridge, facilities)
    expect(await assets.loadAsset(ID)).toBeNull()
    expect(await assets.loadAsset(ID)).toBeNull()
    expect(await assets.loadAsset(ID)).toBe('blob:1')
    expect(bridge.readAsset).toHaveBeenCalledTimes(3)
  })

  // Only the text after the last dot counts, and it must be one of the picture kinds; a name
  // without a dot gives an empty extension.
  it.each([
    ['x.png', 'image/png'],
    ['x.jpg', 'image/jpeg'],
    ['x.webp', 'image/webp'],
    ['x.gif', 'image/gif'],
    ['x.svg', 'image/svg+xml'],
    ['x.tiff', 'application/octet-stream'],
    ['x.constructor', 'application/octet-stream'],
    ['noextension', 'application/octet-stream'],
  ])('serves %s as %s', (id, type) => expect(assetContentType(id)).toBe(type))

  it('stores a picture and gives its id and size, the same id for the same picture', async () => {
    const { bridge, facilities } = fakes(
      async () => ({ ok: true, result: new Uint8Array([1]) }),
      async () => ({ ok: true, result: { assetId: ID } }),
    )
    const assets = new GraphicsAssets(bridge, facilities)
    const file = new Blob([new Uint8Array([1, 2, 3])])
    const first = await assets.importImageFile(file)
    expect(first).toEqual({ ok: true, assetId: ID, size: { width: 640, height: 360 } })
    expect(await assets.importImageFile(file)).toEqual(first)
    // Both imports store the bytes, but the second finds the address the first one cached, so the
    // picture is read back once.
    expect(bridge.readAsset).toHaveBeenCalledTimes(1)
    expect(vi.mocked(bridge.storeAsset).mock.calls[0]?.[0]).toEqual(new Uint8Array([1, 2, 3]))
  })

  it("passes the store's refusal on as it stands, and refuses without a desktop", async () => {
    const refusal = "That isn't a PNG, JPEG, WebP, GIF or SVG image"
    const { bridge, facilities } = fakes(
      async () => ({ ok: false, error: 'unexpected' }),
      async () => ({ ok: false, error: refusal }),
    )
    const file = new Blob(['text'])
    expect(await new GraphicsAssets(bridge, facilities).importImageFile(file)).toEqual({ ok: false, error: refusal })
    // Without a bridge the refusal comes before the file is looked at.
    expect(await new GraphicsAssets(null, facilities).importImageFile(file)).toEqual({
      ok: false,
      error: 'Images need the desktop app',
    })
  })

  it("refuses a picture larger than the store takes in the store's words, without reading or sending it", async () => {
    const { bridge, facilities } = fakes(async () => ({ ok: false, error: 'unexpected' }))
    const big = new Blob(['x'])
    // An own property hides the blob's real size of one byte, so 26 MB need not be allocated.
    Object.defineProperty(big, 'size', { value: 26 * 1024 * 1024 })
    // A read would be caught and come back as the error "read", which the expected refusal rules
    // out.
    big.arrayBuffer = () => Promise.reject(new Error('read'))
    expect(await new GraphicsAssets(bridge, facilities).importImageFile(big)).toEqual({
      ok: false,
      error: 'Images can be at most 25 MB',
    })
    expect(bridge.storeAsset).not.toHaveBeenCalled()
  })
})
