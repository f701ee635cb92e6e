/*
 * Makes saved inputs again through the production and words the reason when one can't return.
 * `createInput` chooses by kind: some kinds are made synchronously, the others go through the
 * asynchronous `createLater`, and slides from there to `createSlides`. Missing saved data or an
 * engine that is off gives a `Created` with a `failure`, whereas a file that can't be fetched or a
 * document that can't be read rejects the promise, so a caller has to handle both.
 * `RestoreLookups` holds the window and NDI lists between inputs, and `followUps` collects work
 * that may still be running after an input has its id.
 */
import type { MediaMap } from '../../../common/show/show-files.ts'
import { fileNameOf } from '../production/media-file-kinds.ts'
import type { CaptureDeviceSource, NdiSourceRef, SlidesInput } from '../model/input-types.ts'
import type { ShowInput } from './show-types.ts'
import type { CaptureSourceEntry, ShowTargets } from './show-targets.ts'

/** Creating one saved input again, by its kind; a kind that cannot come back answers a warning instead. */

/**
 * The new input's id, a warning, or both (a window created under its saved id that isn't open); a
 * warning without an id says, in `failure`, why the input couldn't be made.
 */
export interface Created {
  readonly id?: string
  readonly warning?: string
  /**
   * The bare reason, without the input's name that `warning` starts with.
   */
  readonly failure?: string
}

/**
 * Words one reason twice: for an input called "Intro" the warning starts with `"Intro": `, while
 * `failure` holds the text alone. The reason texts below therefore start in lower case, as they
 * continue a sentence.
 */
const per = (input: ShowInput, text: string): { warning: string; failure: string } => ({
  warning: `"${input.name}": ${text}`,
  failure: text,
})

export const WHERE_FILE = "where its file is wasn't saved, so it couldn't be reopened. Add it again."
export const WHERE_PICTURE = "where its picture is wasn't saved, so it couldn't be reopened. Add it again."
export const WHERE_DOCUMENT = "where its document is wasn't saved, so it couldn't be reopened. Add it again."
export const CAPTURE_ENGINE_OFF = "capture devices are opened by the media engine, which isn't on."
export const PHONE_ENGINE_OFF = "Halvex Camera phones are received by the media engine, which isn't on."
export const NDI_NOT_SAVED = "the NDI source it showed wasn't saved. Add it again from Add Input → NDI."
export const VIRTUAL_SOURCE_GONE = "the input it showed wasn't reopened, so neither was it."

/** Lists asked for at most once per restore, when the first input needs them; a failure counts as no list. */
export class RestoreLookups {
  /**
   * Holds the promise, not its result, so inputs asking at the same time share one request. Null
   * here means not asked yet; a promise that gives null means there is no list.
   */
  #captures: Promise<readonly CaptureSourceEntry[] | null> | null = null
  #ndi: Promise<readonly NdiSourceRef[] | null> | null = null
  constructor(private readonly targets: ShowTargets) {}

  captureSources(): Promise<readonly CaptureSourceEntry[] | null> {
    // Taken off `targets` and called as a plain function, so an implementation can't rely on
    // `this`.
    const ask = this.targets.captureSources
    this.#captures ??= ask === undefined ? Promise.resolve(null) : ask().catch(() => null)
    return this.#captures
  }

  ndiSources(): Promise<readonly NdiSourceRef[] | null> {
    const ask = this.targets.ndiSources
    this.#ndi ??= ask === undefined ? Promise.resolve(null) : ask().catch(() => null)
    return this.#ndi
  }
}

/** The saved window by its id, else by its title with the blanks at the ends ignored; without a list, the saved id. */
export function findWindow(
  sources: readonly CaptureSourceEntry[] | null,
  savedId: string,
  title: string,
): CaptureSourceEntry | 'unchanged' | null {
  // 'unchanged' and null are different answers: the first says that nothing could be checked, the
  // second that there is a list and the window isn't in it. `createLater` warns only on null.
  if (sources === null) return 'unchanged'
  const windows = sources.filter((s) => s.kind === 'window')
  // The id goes first because several windows can share a title. The title search is for a window
  // that has come back under another id.
  const byId = windows.find((w) => w.id === savedId)
  if (byId !== undefined) return byId
  const wanted = title.trim()
  // An empty saved title matches nothing; without this test it would pick the first window that
  // has no title. A saved "Lyrics " does find "Lyrics".
  return wanted === '' ? null : (windows.find((w) => w.name.trim() === wanted) ?? null)
}

async function fetchFile(targets: ShowTargets, url: string, name: string, path: string): Promise<File> {
  let response: Response
  try {
    // Only the request stands inside the `try`, so a rejected fetch gets the path added to its
    // message and keeps the original error as `cause`.
    response = await targets.fetchMedia(url)
  } catch (error) {
    throw new Error(`${error instanceof Error ? error.message : String(error)}. Is ${path} still there?`, {
      cause: error,
    })
  }
  // A response with an error status doesn't reject by itself, so without this check the body of an
  // error answer would become the file.
  if (!response.ok) throw new Error(`the file couldn't be read (${response.status}). Is ${path} still there?`)
  const blob = await response.blob()
  return new File([blob], name, { type: blob.type })
}

/**
 * Makes the input. Kinds the production makes at once answer at once, so what the caller does with
 * the answer (the input's settings) joins the same change its listeners hear; the others answer
 * when they are made.
 */
export function createInput(
  targets: ShowTargets,
  input: ShowInput,
  media: MediaMap,
  lookups: RestoreLookups,
  followUps: Promise<unknown>[],
): Created | null | Promise<Created | null> {
  const { production } = targets
  const name = input.name
  switch (input.kind) {
    case 'video': {
      // `media` gives the URL for a saved path. No saved path and a path without a URL end in the
      // same warning.
      const url = input.path === null ? undefined : media[input.path]
      if (input.path === null || url === undefined) return per(input, WHERE_FILE)
      return { id: production.addVideoInputFromPath(name, input.path, url, { loop: input.loop }) }
    }
    case 'graphic': {
      // Two steps, because the saved graphic can be restored only onto an id that exists.
      const id = production.addGraphicInput(name, input.templateId, input.fields)
      production.restoreGraphic(id, input)
      return { id }
    }
    case 'color':
      return { id: production.addColorInput(name, input.fill) }
    case 'multiview':
      return { id: production.addMultiviewInput(input.layout) }
    // Made after the others, once the input it shows has its id.
    case 'virtual':
      return null
    case 'image':
    case 'camera':
    case 'capture':
    case 'wireless':
    case 'screen':
    case 'ndi':
    case 'slides':
      return createLater(targets, input, media, lookups, followUps)
    default: {
      // Compiles only while the cases above cover every kind, so a kind newly added to `ShowInput`
      // shows up here as a type error.
      const kind: never = input
      return kind
    }
  }
}

async function createLater(
  targets: ShowTargets,
  input: Exclude<ShowInput, { kind: 'video' | 'graphic' | 'color' | 'multiview' | 'virtual' }>,
  media: MediaMap,
  lookups: RestoreLookups,
  followUps: Promise<unknown>[],
): Promise<Created | null> {
  const { production } = targets
  const name = input.name
  switch (input.kind) {
    case 'image': {
      const url = input.path === null ? undefined : media[input.path]
      if (input.path === null || url === undefined) return per(input, WHERE_PICTURE)
      // `||` and not `??`, so that an empty saved file name also falls back to the name in the
      // path.
      const file = await fetchFile(targets, url, input.fileName || fileNameOf(input.path), input.path)
      return { id: await production.addImageInput(name, file, input.path) }
    }
    case 'camera':
      return { id: await production.addCameraInput(input.deviceId, name, input.setup ?? undefined) }
    case 'capture': {
      const id = await production.addCaptureInput(name, input.capture as CaptureDeviceSource)
      return id === null ? per(input, CAPTURE_ENGINE_OFF) : { id }
    }
    case 'wireless': {
      const id = await production.addWirelessCameraInput(name, input.deviceId)
      return id === null ? per(input, PHONE_ENGINE_OFF) : { id }
    }
    case 'screen': {
      const title = input.windowTitle ?? name
      // Only windows are looked up in the list; another kind of screen is opened straight by its
      // saved id.
      if (input.screenKind !== 'window') {
        return { id: await production.addScreenInput(input.sourceId, name, 'screen', {}) }
      }
      const found = findWindow(await lookups.captureSources(), input.sourceId, title)
      // A window that isn't found is still created under its saved id, so the input keeps its
      // place in the show and the operator can point it at another window.
      const sourceId = found === 'unchanged' || found === null ? input.sourceId : found.id
      const id = await production.addScreenInput(sourceId, name, 'window', { windowTitle: title })
      // True for 'unchanged' as well: without a list the window can't be called missing, so there
      // is no warning.
      if (found !== null) return { id }
      const warning = `"${name}": the window "${title}" isn't open. Open it, then right-click the input and pick it again.`
      return { id, warning }
    }
    case 'ndi': {
      if (input.source === null) return per(input, NDI_NOT_SAVED)
      const saved = input.source
      // Sources are matched by name, and the list supplies the current address. When there is no
      // list or no match, the connection is still tried with a null address.
      const found = (await lookups.ndiSources())?.find((s) => s.name === saved.name)
      const id = await targets.ndi.connectNdiInput({ name: saved.name, address: found?.address ?? null }, name)
      return id === null ? null : { id }
    }
    case 'slides':
      return createSlides(targets, input, media, followUps)
    default: {
      const kind: never = input
      return kind
    }
  }
}

async function createSlides(
  targets: ShowTargets,
  input: Extract<ShowInput, { kind: 'slides' }>,
  media: MediaMap,
  followUps: Promise<unknown>[],
): Promise<Created> {
  const urls = input.paths.map((p) => media[p])
  // One page without a URL is enough to refuse the whole document, before anything is fetched.
  if (input.paths.length === 0 || urls.some((u) => u === undefined)) return per(input, WHERE_DOCUMENT)
  // Keeps the files in the order of the paths, and one failed fetch rejects the lot. The first
  // file takes the saved file name if there is one; the rest are named from their paths.
  const files = await Promise.all(
    input.paths.map((p, i) =>
      fetchFile(targets, urls[i]!, i === 0 && input.fileName !== '' ? input.fileName : fileNameOf(p), input.paths[0]!),
    ),
  )
  // 'pdf' and 'text' are both imported as 'document'; any other source is passed on as it is.
  const kind = input.source === 'pdf' || input.source === 'text' ? 'document' : input.source
  let started: string | null = null
  // The input as it stood when the import announced it, kept to tell later changes by the
  // operator. The comparison below needs changed state to come as new objects; an input altered in
  // place would look untouched.
  let asMade: SlidesInput | undefined
  const slidesAt = (id: string) => {
    const found = targets.production.getState().inputs.find((i) => i.id === id)
    return found?.type === 'slides' ? found : undefined
  }
  // Not awaited here, so the follow-up can be attached and the id returned while the import is
  // still running.
  const done = targets.importDocument(kind, files, {
    name: input.name,
    paths: input.paths,
    started: (id) => {
      started = id
      asMade = slidesAt(id)
    },
  })
  followUps.push(
    done.then(
      (id) => {
        // Looked up again, since the input may have been removed while the document was being
        // read.
        const now = id === null ? undefined : slidesAt(id)
        if (id === null || now === undefined) return
        // The document is read long after the open: a slideshow or a slide the operator set meanwhile stays theirs.
        const untouched = (keys: readonly (keyof SlidesInput)[]) =>
          asMade === undefined || keys.every((key) => now[key] === asMade![key])
        // These five stand or fall together: if the operator changed only `slideSeconds`, the
        // saved `loop` isn't applied either. The slide position is judged on its own below.
        if (untouched(['playing', 'loop', 'slideSeconds', 'transition', 'transitionMs']))
          targets.production.setSlideshow(id, input)
        if (untouched(['index'])) targets.production.goToSlide(id, input.index)
      },
      () => {},
    ),
  )
  // If the import announced the id before returning its promise, that id is answered at once;
  // otherwise this waits for the import to end.
  const id = started ?? (await done)
  if (id === null) throw new Error("its document couldn't be read.")
  return { id }
}
