/**
 * What a composition implies (its timeline kind, capabilities, assets and media plan) and the cross-checks of a
 * package's manifest against its composition.
 */
import { validateComposition } from './composition'
import { field, Issues, type KvxIssue, type KvxResult } from './issues'
import { type KvxKind, type KvxManifest, validateManifest } from './manifest'
import type { KvxAudioLayer, KvxComposition, KvxGraphicLayer, KvxLayer, KvxVideoLayer } from './types'
import { assetKind, type AssetKind } from './values'

/**
 * The order matters: deriveCapabilities returns its result in this order whatever the layer order.
 * The list also feeds the KvxCapability type and the runtime below, so a new entry needs a label
 * to compile and at once counts as playable.
 */
export const CAPABILITIES = [
  'graphics/1',
  'keyframes/1',
  'fonts/1',
  'video/1',
  'audio/1',
  'transition/1',
  'corners/1',
  'patterns/1',
] as const
export type KvxCapability = (typeof CAPABILITIES)[number]

export const CAPABILITY_LABELS: Readonly<Record<KvxCapability, string>> = {
  'graphics/1': 'graphics',
  'keyframes/1': 'keyframe animation',
  'fonts/1': 'custom fonts',
  'video/1': 'video layers',
  'audio/1': 'audio layers',
  'transition/1': 'stinger transitions',
  'corners/1': 'corners rounded one by one',
  'patterns/1': 'pattern and tiled-picture fills',
}

export interface KvxRuntime {
  /**
   * Plain strings rather than KvxCapability, so a runtime can be described by names this list
   * doesn't hold.
   */
  readonly capabilities: readonly string[]
  readonly maxFps: number
}

/** What this program plays: every capability, at most 30 frames a second. */
export const STREAM_KVX_RUNTIME: KvxRuntime = { capabilities: CAPABILITIES, maxFps: 30 }

/**
 * The cast only widens the element type, because `includes` on the literal tuple would not accept
 * an arbitrary string.
 */
const isKnownCapability = (text: string): text is KvxCapability => (CAPABILITIES as readonly string[]).includes(text)

/**
 * An unknown capability is returned as it is, so a message about a newer template still names what
 * is missing.
 */
export const capabilityLabel = (capability: string): string =>
  isKnownCapability(capability) ? CAPABILITY_LABELS[capability] : capability

/**
 * The order of the tests settles overlaps: a composition with both a cut point and holds is a
 * transition. The first two compare with null, not truthiness, so a cut point at 0 still counts.
 */
export function deriveKind(composition: Pick<KvxComposition, 'cutPoint' | 'loop' | 'holds'>): KvxKind {
  if (composition.cutPoint !== null) return 'transition'
  if (composition.loop !== null) return 'loop'
  if (composition.holds.length > 0) return 'hold'
  return 'finite'
}

/** Every layer at every depth, a group before its children. */
function* everyLayer(layers: readonly KvxLayer[]): Generator<KvxLayer> {
  for (const layer of layers) {
    yield layer
    // Descends without a depth limit of its own, so it relies on the layers forming a finite tree.
    if (layer.type === 'group') yield* everyLayer(layer.children)
  }
}

/**
 * Collects into a set while walking layers at every depth, then adds what the variables and the
 * timeline need. validatePackage demands that a manifest list exactly this result, so a new rule
 * here makes manifests that lack the capability fail.
 */
export function deriveCapabilities(composition: KvxComposition): KvxCapability[] {
  const needed = new Set<KvxCapability>()
  for (const layer of everyLayer(composition.layers)) {
    if (layer.type === 'video') needed.add('video/1')
    else if (layer.type === 'audio') needed.add('audio/1')
    else {
      // Anything that isn't video or audio is graphics, including an empty group. The checks below
      // run only for these, so `animate` on a video or audio layer asks for nothing here.
      needed.add('graphics/1')
      if (Object.keys(layer.animate).length > 0) needed.add('keyframes/1')
      // assetKind tells a font file's id from a built-in name such as "inter", which needs no
      // capability.
      if (layer.type === 'text' && assetKind(layer.text.font) === 'font') needed.add('fonts/1')
      // The form decides, not the numbers: [3, 3, 3, 3] needs corners/1, while a plain 3 doesn't.
      if ((layer.type === 'rect' || layer.type === 'image') && Array.isArray(layer.radius)) needed.add('corners/1')
      // A fill may be a colour string, a variable reference or an object with a `type`. The `in`
      // test sets the last apart, and gradients then pass through without needing patterns/1.
      if (layer.type === 'rect' && typeof layer.fill === 'object' && 'type' in layer.fill) {
        if (layer.fill.type === 'pattern' || layer.fill.type === 'tile') needed.add('patterns/1')
      }
    }
  }
  // A media variable counts even when no layer uses it and it has no default.
  for (const variable of composition.variables) {
    if (variable.type === 'video') needed.add('video/1')
    if (variable.type === 'audio') needed.add('audio/1')
  }
  if (composition.cutPoint !== null) needed.add('transition/1')
  return CAPABILITIES.filter((c) => needed.has(c))
}

/** The assets a composition uses, by id, in the order first met. */
export function compositionAssets(composition: KvxComposition): Map<string, AssetKind> {
  const used = new Map<string, AssetKind>()
  // Values that aren't asset ids, such as a variable reference or a built-in font, give a null
  // kind and are skipped. The casts rest on that check.
  const note = (value: unknown): void => {
    const kind = assetKind(value)
    // The first sighting wins, which keeps the order stable and ignores repeats.
    if (kind !== null && !used.has(value as string)) used.set(value as string, kind)
  }
  // Variables go first, so a default picture comes before those that layers name directly.
  for (const variable of composition.variables) {
    if (variable.type === 'image' || variable.type === 'video' || variable.type === 'audio') note(variable.default)
  }
  for (const layer of everyLayer(composition.layers)) {
    if (layer.type === 'image' || layer.type === 'video' || layer.type === 'audio') note(layer.src)
    else if (layer.type === 'text') note(layer.text.font)
    else if (
      layer.type === 'rect' &&
      typeof layer.fill === 'object' &&
      'type' in layer.fill &&
      layer.fill.type === 'tile'
    ) {
      note(layer.fill.src)
    }
  }
  return used
}

export interface KvxCompatibility {
  readonly playable: boolean
  readonly missing: readonly string[]
  readonly playsAtFps: number
  readonly message: string | null
}

export function checkCompatibility(manifest: KvxManifest, runtime: KvxRuntime): KvxCompatibility {
  // `missing` keeps the raw ids in manifest order. Labels are used only in the message.
  const missing = manifest.requires.capabilities.filter((c) => !runtime.capabilities.includes(c))
  // The lower rate is reported even when the template can't be played. A 60 fps template on a 30
  // fps runtime gives 30, and a 24 fps one stays at 24.
  const playsAtFps = Math.min(manifest.canvas.fps, runtime.maxFps)
  if (missing.length > 0) {
    const labels = missing.map(capabilityLabel).join(', ')
    const message = `Needs a newer Halvex Revezi (${manifest.requires.minimumStreamVersion} or later): ${labels}`
    return { playable: false, missing, playsAtFps, message }
  }
  // A lower frame rate is a notice and doesn't stop playback. The message is null when the
  // template keeps its own rate.
  const message =
    playsAtFps < manifest.canvas.fps
      ? `Plays at ${playsAtFps} fps in this version of Halvex Revezi (made for ${manifest.canvas.fps})`
      : null
  return { playable: true, missing, playsAtFps, message }
}

export type MediaPlanEntry =
  | { readonly kind: 'band'; readonly band: number; readonly layers: readonly KvxGraphicLayer[] }
  | { readonly kind: 'video'; readonly layer: KvxVideoLayer }

export interface MediaPlan {
  readonly stack: readonly MediaPlanEntry[]
  readonly bands: readonly (readonly KvxGraphicLayer[])[]
  readonly video: readonly KvxVideoLayer[]
  readonly audio: readonly KvxAudioLayer[]
}

/** Splits the top level into graphics bands and video layers, bottom first, with the audio beside them. */
export function mediaPlan(composition: KvxComposition): MediaPlan {
  const stack: MediaPlanEntry[] = []
  const bands: KvxGraphicLayer[][] = []
  const video: KvxVideoLayer[] = []
  const audio: KvxAudioLayer[] = []
  // The band still taking layers, or null when the next graphic layer must start a new one.
  let open: KvxGraphicLayer[] | null = null
  for (const layer of composition.layers) {
    // Audio has no place in the stacking order, so it leaves the open band alone and graphics on
    // both sides of it share a band.
    if (layer.type === 'audio') audio.push(layer)
    else if (layer.type === 'video') {
      // Closing the band keeps later graphics above this video. Without it they would join the
      // band beneath.
      open = null
      video.push(layer)
      stack.push({ kind: 'video', layer })
    } else {
      if (open === null) {
        // One array goes into both the stack and `bands`, and later pushes show up in both.
        // `bands.length` has to be read before the push below for the index to be right.
        open = []
        stack.push({ kind: 'band', band: bands.length, layers: open })
        bands.push(open)
      }
      open.push(layer)
    }
  }
  return { stack, bands, video, audio }
}

export interface KvxPackage {
  readonly manifest: KvxManifest
  readonly composition: KvxComposition
}

/**
 * An issue about the document as a whole has an empty path and gets the bare prefix, with no
 * trailing dot.
 */
const prefixed = (prefix: string, list: readonly KvxIssue[]): KvxIssue[] =>
  list.map(({ path, message }) => ({ path: path === '' ? prefix : `${prefix}.${path}`, message }))

/**
 * Validates both halves before giving up, so one run reports the faults of each. The cross-checks
 * need two valid documents and run only after that.
 */
export function validatePackage(input: unknown): KvxResult<KvxPackage> {
  const manifestResult = validateManifest(field(input, 'manifest'))
  const compositionResult = validateComposition(field(input, 'composition'))
  const issues = new Issues()
  issues.warnings.push(...prefixed('manifest', manifestResult.warnings))
  if (!manifestResult.ok) issues.errors.push(...prefixed('manifest', manifestResult.errors))
  issues.warnings.push(...prefixed('composition', compositionResult.warnings))
  if (!compositionResult.ok) issues.errors.push(...prefixed('composition', compositionResult.errors))
  if (!manifestResult.ok || !compositionResult.ok) return issues.refused()
  const manifest = manifestResult.doc
  const composition = compositionResult.doc

  if (manifest.duration !== composition.duration) {
    issues.error('manifest.duration', `Says ${manifest.duration} ms; the composition is ${composition.duration} ms`)
  }
  const kind = deriveKind(composition)
  if (manifest.kind !== kind) {
    issues.error('manifest.kind', `Says "${manifest.kind}"; the composition's timeline makes it "${kind}"`)
  }
  // Both lists of capabilities are compared in the two directions, so listing too much is an error
  // just as listing too little is.
  checkCapabilities(issues, manifest.requires.capabilities, deriveCapabilities(composition))
  checkAssets(issues, manifest, compositionAssets(composition))
  return issues.result({ manifest, composition })
}

function checkCapabilities(issues: Issues, listed: readonly string[], needed: readonly KvxCapability[]): void {
  const path = 'manifest.requires.capabilities'
  const unknown = listed.filter((c) => !isKnownCapability(c))
  if (unknown.length > 0) {
    issues.error(path, `Made for a newer version (needs ${unknown.join(', ')})`)
    // Stops here because a composition made for a newer format can't be judged by this version's
    // rules, and further errors would only distract.
    return
  }
  const unlisted = needed.filter((c) => !listed.includes(c))
  if (unlisted.length > 0) issues.error(path, `Doesn't list ${unlisted.join(', ')}, which the composition uses`)
  const unneeded = listed.filter((c) => !(needed as readonly string[]).includes(c))
  if (unneeded.length > 0) issues.error(path, `Lists ${unneeded.join(', ')}, which the composition doesn't use`)
}

function checkAssets(issues: Issues, manifest: KvxManifest, used: ReadonlyMap<string, AssetKind>): void {
  // A missing asset and one of the wrong kind are both errors. The reverse check below only warns,
  // since an extra file doesn't affect what is drawn.
  for (const [id, kind] of used) {
    const listed = manifest.assets.find((a) => a.id === id)
    if (listed === undefined) issues.error('manifest.assets', `${id} is used by the composition but not in the package`)
    else if (listed.kind !== kind) {
      issues.error('manifest.assets', `${id} is used as a ${kind} but listed as a ${listed.kind}`)
    }
  }
  for (const asset of manifest.assets) {
    if (!used.has(asset.id)) issues.warn('manifest.assets', `${asset.id} is in the package but nothing uses it`)
  }
}
