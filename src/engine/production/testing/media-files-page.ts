/** Test page: media file inputs opened from their local media addresses, decoded by the real window. */
import type { ImageInput, VideoInput } from '../../model/input-types.ts'
import { fileNameOf } from '../media-file-kinds.ts'
import { ProductionEngine } from '../production-engine.ts'
import { systemProductionDeps } from '../production-runtime.ts'

/**
 * Read once while the module loads, so the test bridge must already be on the global object by
 * then.
 */
const invoke = (globalThis as unknown as { halvexTest: { invoke(c: string, ...a: unknown[]): Promise<unknown> } })
  .halvexTest.invoke

/** The main process's probe is not part of this page: it answers what it answers for an unreadable file. */
const engine = () =>
  new ProductionEngine({
    ...systemProductionDeps(),
    bridge: { media: { pathOf: () => null, probe: async () => ({ ok: false, error: "The file can't be read" }) } },
  })

/**
 * Waits until the input leaves 'connecting', whether it ended well or in error. An id that isn't
 * found counts as settled too. There is no timeout: an input that stays connecting keeps the
 * promise pending.
 */
const settled = (e: ProductionEngine, id: string) =>
  new Promise<void>((resolve) => {
    const done = () => e.getState().inputs.find((i) => i.id === id)?.status !== 'connecting'
    // Checked before subscribing, because an input that has already settled may bring no further
    // notification to wake the listener.
    if (done()) return resolve()
    const stop = e.subscribe(() => {
      if (!done()) return
      stop()
      resolve()
    })
  })

export async function openClip(filePath: string) {
  const e = engine()
  const url = String(await invoke('media:url', filePath))
  const id = e.addVideoInputFromPath('Clip', filePath, url, { loop: true })
  await settled(e, id)
  const v = e.getState().inputs[0] as VideoInput
  // `others` counts all the engine's inputs, the clip included, so 1 means that opening it added
  // nothing else.
  return {
    status: v.status,
    errorMessage: v.errorMessage,
    audioOnly: v.audioOnly,
    preparing: v.preparing,
    others: e.getState().inputs.length,
  }
}

export async function openImage(filePath: string) {
  const e = engine()
  const url = String(await invoke('media:url', filePath))
  const blob = await (await fetch(url)).blob()
  // The fetched bytes are wrapped as a File under the path's own name, with the type the fetch
  // reported, as if the file had been picked.
  const id = await e.addImageInput('Picture', new File([blob], fileNameOf(filePath), { type: blob.type }), filePath)
  const image = e.getState().inputs.find((i) => i.id === id) as ImageInput
  let pixel: number[] | null = null
  if (image.canvas !== null) {
    const probe = new OffscreenCanvas(1, 1).getContext('2d')!
    // Copies just the source's top-left pixel, unscaled, so `pixel` holds its red, green, blue and
    // alpha from 0 to 255.
    probe.drawImage(image.canvas, 0, 0, 1, 1, 0, 0, 1, 1)
    pixel = [...probe.getImageData(0, 0, 1, 1).data]
  }
  return {
    status: image.status,
    errorMessage: image.errorMessage,
    size: image.canvas === null ? null : [image.canvas.width, image.canvas.height],
    pixel,
  }
}

/** A presentation of the given pictures, shown from its first slide and stepped once with a fade. */
export async function showSlides(paths: readonly string[]) {
  const e = engine()
  // Promise.all keeps the order of `paths` whichever fetch ends first, so slide order matches the
  // argument.
  const blobs = await Promise.all(paths.map(async (p) => (await fetch(String(await invoke('media:url', p)))).blob()))
  const fades: number[] = []
  // Each picture adds three numbers in a row: fade time, width, height. Listening starts before
  // the pictures are handed over, so the first slide's picture can be recorded as well.
  e.onPicture((_, picture, fadeMs) => fades.push(fadeMs, picture.width, picture.height))
  const id = e.addSlidesInput('Hymns', 'pictures', 'a.png')
  e.setSlidePictures(id, blobs)
  await settled(e, id)
  await e.showSlide(id, 1)
  const deck = e.getState().inputs[0]!
  return deck.type === 'slides'
    ? { status: deck.status, index: deck.index, canvas: deck.canvas && [deck.canvas.width, deck.canvas.height], fades }
    : null
}
