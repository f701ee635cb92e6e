/*
 * Opens screens, windows and NDI sources as inputs, either through the engine's provider or in the
 * window, and later switches them to another source. Which way is taken depends on whether the
 * provider has the matching method. Screens are registered as connecting first and updated when
 * the capture or the engine answers. The store can change during each wait, so the browser path
 * and the replacements look at the input again before they write a result. Failures end up as a
 * status and message on the input.
 */
import { registerInput } from './input-registry.ts'
import { defaultInputSettings } from '../model/input-settings.ts'
import type { Input, InputStatus, NdiInput, NdiSourceRef, ScreenInput } from '../model/input-types.ts'
import { applyProviderResult } from './native-link.ts'
import { findInput, mapInput, type ProductionContext } from './production-context.ts'
import { stopTracks, type ProductionRuntime } from './production-runtime.ts'
import type { ProductionState } from '../model/production-state.ts'
import { uid } from './uid.ts'

/** Displays and windows of this computer, and NDI senders on the network, opened by the window or the engine. */

export const DEFAULT_SCREEN_SHOW_CURSOR = false
export const SOURCE_REFUSED = "That screen or window can't be captured."
export const CAPTURE_FAILED = "Couldn't capture that screen or window."
export const WINDOW_CLOSED = 'The window was closed.'
export const SCREEN_GONE = 'The screen went away.'

/**
 * The id is what capture is asked for. The name becomes a window's title, and also the input's
 * name if that still matched the old source.
 */
export interface ScreenSourceChoice {
  readonly id: string
  readonly name: string
  readonly kind: 'screen' | 'window'
}

/**
 * The fields both kinds start from. Callers spread it first, so a status or message written after
 * it wins.
 */
const base = (id: string, name: string) => ({
  id,
  name,
  status: 'connecting' as const,
  errorMessage: null,
  settings: defaultInputSettings(),
  layers: [],
})

/**
 * Gives undefined for a missing input and for one of another type, so callers handle a removed
 * screen and a wrong id the same way.
 */
const screenOf = (s: ProductionState, inputId: string): ScreenInput | undefined => {
  const input = findInput(s, inputId)
  return input?.type === 'screen' ? input : undefined
}

/** Merges the patch into the screen input; a new state even when no screen has the id. */
export const patchScreen = (s: ProductionState, inputId: string, patch: Partial<ScreenInput>): ProductionState => ({
  ...s,
  inputs: mapInput(s, inputId, (i) => (i.type === 'screen' ? ({ ...i, ...patch } as ScreenInput) : i)),
})

export async function addScreenInput(
  ctx: ProductionContext,
  sourceId: string,
  name: string,
  kind: 'screen' | 'window',
  options: { readonly showCursor?: boolean; readonly windowTitle?: string } = {},
): Promise<string> {
  // A window without a title of its own takes the input's name; a title given for a whole screen
  // is ignored.
  const windowTitle = kind === 'window' ? (options.windowTitle ?? name) : undefined
  const provider = ctx.runtime.nativeCameras
  const fields = {
    ...base(uid('input'), name),
    type: 'screen' as const,
    sourceId,
    kind,
    ...(windowTitle === undefined ? {} : { windowTitle }),
    resolution: null,
    stream: null,
  }
  // The input is registered before the engine is asked, so its answer has an input to land on. The
  // id is returned whatever that answer is.
  if (provider?.addScreen !== undefined) {
    const showCursor = options.showCursor ?? DEFAULT_SCREEN_SHOW_CURSOR
    registerInput(ctx, { ...fields, nativeEngine: true, showCursor })
    applyProviderResult(ctx, fields.id, await provider.addScreen(fields.id, sourceId, { showCursor }))
    return fields.id
  }
  // The returned promise waits for the capture to succeed or fail, but the input is in the state
  // from here on, as connecting.
  registerInput(ctx, fields)
  await openBrowserScreen(ctx, fields.id, sourceId, kind)
  return fields.id
}

/**
 * Never fails its caller. A capture is applied only while the input still shows the source it was
 * asked for, so a quick second source change wins over the first.
 */
export async function openBrowserScreen(
  ctx: ProductionContext,
  inputId: string,
  sourceId: string,
  kind: 'screen' | 'window',
): Promise<void> {
  const { runtime, store } = ctx
  // Reads the store afresh on each call, since the answer can change across every await. It is
  // false once the input is gone or shows another source: after a switch from 'screen:1:0' to
  // 'screen:2:0', the first capture finds itself outdated.
  const isCurrent = () => screenOf(store.get(), inputId)?.sourceId === sourceId
  try {
    const choose = runtime.bridge.chooseCaptureSource
    // The source has to be chosen before the display is requested, because the request itself
    // names none. A missing chooser counts as a refusal.
    if (choose === undefined || !(await choose(sourceId))) throw new Error(SOURCE_REFUSED)
    const media = runtime.media
    if (media === null) throw new Error(CAPTURE_FAILED)
    const stream = await media.getDisplayMedia({ video: { frameRate: { ideal: 60 } }, audio: false })
    const track = stream.getVideoTracks()[0]
    // Tracks fire this when the source goes away, not when our own code stops them. The check
    // keeps the track of an earlier source from marking the new one as disconnected.
    track?.addEventListener('ended', () => {
      if (!isCurrent()) return
      const errorMessage = kind === 'window' ? WINDOW_CLOSED : SCREEN_GONE
      store.set(patchScreen(store.get(), inputId, { status: 'disconnected', errorMessage }))
    })
    // The input moved on while the capture was opening. This stream never reaches the state, so
    // nothing else would stop it.
    if (!isCurrent()) {
      stopTracks(stream)
      return
    }
    const got = track?.getSettings() ?? {}
    // A missing or zero width or height makes the whole resolution null, so a half-known size is
    // never stored.
    const resolution = got.width && got.height ? { width: got.width, height: got.height } : null
    store.set(patchScreen(store.get(), inputId, { stream, status: 'live', errorMessage: null, resolution }))
  } catch (error) {
    // The failure of an outdated request must not put an error on the source that replaced it.
    if (!isCurrent()) return
    // An error with an empty message, or a rejection that is no Error at all, falls through to the
    // general text.
    const errorMessage = (error instanceof Error && error.message) || CAPTURE_FAILED
    store.set(patchScreen(store.get(), inputId, { status: 'error', errorMessage }))
  }
}

/**
 * The cursor choice is passed on only when the provider adds the screen; the window's own request
 * has no cursor option.
 */
export const canHideScreenCursor = (runtime: ProductionRuntime): boolean =>
  runtime.nativeCameras?.addScreen !== undefined

/** A screen or an NDI input can switch what it shows; in the media engine, only where the engine can replace it. */
export function canChangeSource(runtime: ProductionRuntime, input: Input): boolean {
  const provider = runtime.nativeCameras
  switch (input.type) {
    case 'screen':
      return input.nativeEngine !== true || provider?.replaceScreen !== undefined
    case 'ndi':
      return input.nativeEngine !== true || provider?.replaceNdi !== undefined
    case 'camera':
    case 'video':
    case 'image':
    case 'graphic':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return false
    default: {
      // Compiles only while every input type is listed above, so a new type forces a decision
      // here.
      const kind: never = input
      return kind
    }
  }
}

/**
 * Resolves to false when nothing was touched, and to true once the switch was made, even if the
 * new source then failed to open.
 */
export async function changeScreenSource(
  ctx: ProductionContext,
  inputId: string,
  next: ScreenSourceChoice,
  currentSourceName: string | null,
): Promise<boolean> {
  const { runtime, store } = ctx
  const input = screenOf(store.get(), inputId)
  if (input === undefined || !canChangeSource(runtime, input) || input.sourceId === next.id) return false
  // The name follows the source only while it still equals the old source's name. 'Screen 1'
  // showing 'Screen 1' becomes 'Screen 2', while 'Stage display' stays; null keeps any name.
  const name = currentSourceName !== null && input.name === currentSourceName ? next.name : input.name
  // The old title is taken out here, so a switch from a window to a whole screen leaves none
  // behind.
  const { windowTitle: _old, ...rest } = input
  const reset: ScreenInput = {
    ...rest,
    sourceId: next.id,
    kind: next.kind,
    ...(next.kind === 'window' ? { windowTitle: next.name } : {}),
    name,
    status: 'connecting',
    errorMessage: null,
    resolution: null,
  }
  // Swaps in the whole record. Merging a patch could not remove the old window title, because a
  // key absent from the patch would survive.
  const replace = (s: ProductionState, record: ScreenInput) => ({
    ...s,
    inputs: mapInput(s, inputId, () => record),
  })
  const replaceScreen = runtime.nativeCameras?.replaceScreen
  if (input.nativeEngine === true && replaceScreen !== undefined) {
    // The new source id goes into the state before the engine is asked, since the check after the
    // wait compares against it.
    store.set(replace(store.get(), reset))
    const result = await replaceScreen.call(runtime.nativeCameras, inputId, next.id)
    // Pending is no failure, so the input stays connecting. A refusal that arrives after yet
    // another switch is dropped.
    if (!result.ok && !result.pending && screenOf(store.get(), inputId)?.sourceId === next.id) {
      store.set(patchScreen(store.get(), inputId, { status: 'error', errorMessage: result.message }))
    }
    return true
  }
  // The old capture is stopped and cleared from the state before the new one opens, so the input
  // never holds a stopped stream.
  stopTracks(input.stream)
  store.set(replace(store.get(), { ...reset, stream: null }))
  await openBrowserScreen(ctx, inputId, next.id, next.kind)
  return true
}

/**
 * With native true the input is registered, possibly in error. With native false nothing was
 * registered; the refusal then holds the engine's message, or null if it has no NDI method.
 */
export interface NativeNdiAnswer {
  readonly native: boolean
  readonly refusal: string | null
}

/** Unlike the other kinds, an engine NDI input is registered only once the engine has answered. */
export async function addNativeNdiInput(
  ctx: ProductionContext,
  id: string,
  name: string,
  address: string | null,
  displayName: string = name,
): Promise<NativeNdiAnswer> {
  const provider = ctx.runtime.nativeCameras
  const addNdi = provider?.addNdi
  if (addNdi === undefined) return { native: false, refusal: null }
  const result = await addNdi.call(provider, id, name, address)
  // Returns before registering, so the same id can still be used for the window's receiver.
  if (!result.ok && result.unsupported === true) return { native: false, refusal: result.message }
  // Pending keeps the connecting status from the base fields; a definite refusal registers the
  // input in error.
  const failed = !result.ok && !result.pending
  registerInput(ctx, {
    ...base(id, displayName),
    type: 'ndi',
    nativeEngine: true,
    source: { name, address },
    ...(failed ? { status: 'error', errorMessage: result.message } : {}),
  })
  return { native: true, refusal: null }
}

/** The window's own NDI receiver has taken the source under this id. */
export function addNdiInput(
  ctx: ProductionContext,
  id: string,
  name: string,
  engineRefusal: string | null = null,
  source: NdiSourceRef | null = null,
): void {
  registerInput(ctx, {
    ...base(id, name),
    type: 'ndi',
    status: 'live',
    source: source === null ? null : { ...source },
    ...(engineRefusal === null ? {} : { engineRefusal }),
  })
}

export const markNdiInputStatus = (
  s: ProductionState,
  id: string,
  status: InputStatus,
  errorMessage: string | null = null,
): ProductionState => ({ ...s, inputs: mapInput(s, id, (i) => ({ ...i, status, errorMessage })) })

/**
 * A missing address equals a null one. An input whose source is unknown matches nothing, so it can
 * be switched to any source.
 */
const sameSource = (a: NdiSourceRef | null, b: NdiSourceRef): boolean =>
  a !== null && a.name === b.name && (a.address ?? null) === (b.address ?? null)

/**
 * False means nothing changed. Otherwise app is true when the window receives the source, which
 * leaves the reconnecting to the caller, and false when the engine does.
 */
export async function changeNdiSource(
  ctx: ProductionContext,
  inputId: string,
  next: NdiSourceRef,
): Promise<false | { readonly app: boolean }> {
  const { runtime, store } = ctx
  const input = findInput(store.get(), inputId)
  if (input?.type !== 'ndi' || !canChangeSource(runtime, input) || sameSource(input.source, next)) return false
  const name = input.source !== null && input.name === input.source.name ? next.name : input.name
  const source = { name: next.name, address: next.address ?? null }
  const s = store.get()
  store.set({
    ...s,
    inputs: mapInput(s, inputId, (i) => ({ ...i, source, name, status: 'connecting', errorMessage: null }) as NdiInput),
  })
  if (input.nativeEngine !== true) return { app: true }
  const replaceNdi = runtime.nativeCameras?.replaceNdi
  // For an engine input canChangeSource has already required this method, so the check mostly
  // narrows the type.
  if (replaceNdi === undefined) return { app: false }
  // Called on the provider, because a method pulled out into a variable loses its this.
  const result = await replaceNdi.call(runtime.nativeCameras, inputId, next.name, source.address)
  const now = findInput(store.get(), inputId)
  if (!result.ok && !result.pending && now?.type === 'ndi' && now.source?.name === next.name) {
    store.set(markNdiInputStatus(store.get(), inputId, 'error', result.message))
  }
  return { app: false }
}
