/** Reading one input entry of a show: its common part, then its kind. References stay as saved here. */
import { normalizeLayerBox, normalizeFocus } from '../layers/layer-box.ts'
import { clampSplit, MULTIVIEW_LAYOUTS, MULTIVIEW_LAYOUT_IDS } from '../layers/multiview-layout.ts'
import { normalizeBlend } from '../model/blend-modes.ts'
import { GRAPHIC_AUTO_OUT_LIMITS, GRAPHIC_RUNDOWN_MAX } from '../production/graphic-operations.ts'
import {
  isNoBorder,
  isUncropped,
  normalizeBorder,
  normalizeCrop,
  normalizeInputSettings,
} from '../model/input-settings.ts'
import type { Border } from '../model/input-settings.ts'
import type { CameraInputSetup, CameraModeChoice, MultiviewLayoutId, SlidesInput } from '../model/input-types.ts'
import { isRecord } from '../../../common/values.ts'
import { normalizePortraitLayout } from '../model/portrait-framing.ts'
import { normalizeFill } from './fill.ts'
import { flag, indexBelow, integerIn, listOf, numberIn, objectOf, pathOrNull, text, textRecord } from './read-rules.ts'
import type {
  ShowCaptureSource,
  ShowInput,
  ShowInputCommon,
  ShowInputKind,
  ShowLayer,
  ShowMultiviewBackground,
} from './show-types.ts'

/**
 * Handed to listOf before readLayer runs, so the limit counts saved layers, not the ones that turn
 * out readable.
 */
const MAX_LAYERS_READ = 32
const MAX_SLIDE_PATHS = 1000
const SLIDE_SOURCES: readonly SlidesInput['source'][] = ['powerpoint', 'pdf', 'text', 'pictures']
/**
 * Needs 8 to 64 characters, so "short" with its five is refused and its entry left out.
 */
const WIRELESS_ID_RE = /^[A-Za-z0-9._-]{8,64}$/
/**
 * The prefix is part of the id: "tab:1" fails whatever follows the colon.
 */
const SCREEN_ID_RE = /^(?:screen|window):[A-Za-z0-9_:.-]{1,128}$/
/**
 * A whole number or one fraction: "30" and "30000/1001" pass, "60/1/2" doesn't.
 */
const FRAMERATE_RE = /^\d{1,6}(?:\/\d{1,6})?$/
const PIXEL_FORMAT_RE = /^[A-Z0-9]{2,8}$/
/**
 * Shared by a capture source's backend and connection. Capitals and spaces fail, which costs a
 * backend its whole entry but a connection only its value.
 */
const LOWER_ID_RE = /^[a-z0-9-]{1,32}$/

const isNonEmptyText = (value: string): boolean => value !== ''

/** A border is kept only when it draws. */
const drawingBorder = (value: unknown): Border | undefined => {
  // Without a saved record there is no border at all; normalizing first could turn a missing one
  // into a border of default values.
  if (!isRecord(value)) return undefined
  const border = normalizeBorder(value)
  return isNoBorder(border) ? undefined : border
}

/**
 * Reads one layer against the number of saved entries. A layer whose input position isn't below
 * count has nothing to show and gives null, which readInput filters out; every other bad value is
 * repaired and the layer stays.
 */
function readLayer(value: unknown, count: number): ShowLayer | null {
  const v = objectOf(value)
  const inputIndex = indexBelow(v.inputIndex, count)
  if (inputIndex === null) return null
  const blend = normalizeBlend(v.blend)
  const border = drawingBorder(v.border)
  const crop = isRecord(v.crop) ? normalizeCrop(v.crop) : undefined
  // Keys at their plain value (normal blend, no flip, no crop) are left off rather than written as
  // undefined, so a plain layer reads back as just inputIndex, visible and box.
  return {
    inputIndex,
    visible: flag(v.visible, true),
    box: normalizeLayerBox(v.box),
    ...(blend !== 'normal' && { blend }),
    ...(border !== undefined && { border }),
    ...(v.flipH === true && { flipH: true as const }),
    ...(v.flipV === true && { flipV: true as const }),
    ...(crop !== undefined && !isUncropped(crop) && { crop }),
  }
}

/**
 * Null means no setup was saved, which differs from a setup with nothing chosen: {} gives null,
 * while { mode: null } gives a null mode with the camera's own audio. Having either key is enough,
 * whatever its value, and the other part then takes its default.
 */
export function cameraSetup(value: unknown): CameraInputSetup | null {
  if (!isRecord(value) || (!Object.hasOwn(value, 'mode') && !Object.hasOwn(value, 'audio'))) return null
  const audio = objectOf(value.audio)
  const device = objectOf(value.engineDevice)
  // Both id and name must be present and within length, or engineDevice is dropped whole. An id is
  // not shortened, since a cut id would no longer name the same device.
  const hasEngineDevice =
    typeof device.id === 'string' &&
    device.id.length >= 1 &&
    device.id.length <= 1024 &&
    typeof device.name === 'string' &&
    device.name.length >= 1 &&
    device.name.length <= 512
  // Audio falls back to the camera's own sound for an unknown kind, and also for kind "device"
  // without a text deviceId.
  return {
    mode: cameraMode(value.mode),
    audio:
      audio.kind === 'none'
        ? { kind: 'none' }
        : audio.kind === 'device' && typeof audio.deviceId === 'string'
          ? { kind: 'device', deviceId: text(audio.deviceId, 256), label: text(audio.label, 200) }
          : { kind: 'camera' },
    ...(hasEngineDevice && { engineDevice: { id: device.id as string, name: device.name as string } }),
  }
}

/**
 * Width and height must both be numbers for there to be a mode at all; after that each value is
 * repaired alone. A saved 3840.4 by 2 at fps 0 becomes 3840 by 16 at fps 1.
 */
function cameraMode(value: unknown): CameraModeChoice | null {
  if (!isRecord(value) || typeof value.width !== 'number' || typeof value.height !== 'number') return null
  const framerate = text(value.framerate, 16)
  const format = text(value.format, 8)
  return {
    width: integerIn(value.width, 16, 7680, 1280),
    height: integerIn(value.height, 16, 4320, 720),
    framerate: FRAMERATE_RE.test(framerate) ? framerate : '30',
    fps: numberIn(value.fps, 1, 240, 30),
    format: PIXEL_FORMAT_RE.test(format) ? format : null,
    ...(value.convert === true && { convert: true as const }),
  }
}

/**
 * Device id and backend are what find the card again, so without a usable one of either the source
 * is null and its entry is left out. The rest has defaults: connection "HDMI" fails the lower-case
 * rule and becomes "auto", and a vendor that isn't text becomes null.
 */
export function captureSource(value: unknown): ShowCaptureSource | null {
  const v = objectOf(value)
  const deviceId = text(v.deviceId, 1024)
  const backend = text(v.backend, 32)
  if (deviceId === '' || !LOWER_ID_RE.test(backend)) return null
  const connection = text(v.connection, 32)
  return {
    deviceId,
    backend,
    vendor: typeof v.vendor === 'string' ? text(v.vendor, 128) : null,
    card: flag(v.card, false),
    connection: LOWER_ID_RE.test(connection) ? connection : 'auto',
    embeddedAudio: flag(v.embeddedAudio, true),
  }
}

/**
 * The layout is settled first because it fixes how many cells and focus entries are read. An
 * unknown layout becomes grid-2x2, so six saved cells are cut to four; a grid-3x3 saved with four
 * gets five nulls after them.
 */
function readMultiview(v: Record<string, unknown>, count: number): Extract<ShowInputKind, { kind: 'multiview' }> {
  const layout: MultiviewLayoutId = MULTIVIEW_LAYOUT_IDS.includes(v.layout as MultiviewLayoutId)
    ? (v.layout as MultiviewLayoutId)
    : 'grid-2x2'
  const cellCount = MULTIVIEW_LAYOUTS[layout].cells.length
  const savedCells = Array.isArray(v.cells) ? v.cells : []
  const border = drawingBorder(v.border)
  const savedFocus = v.focus
  const saved = objectOf(v.background)
  // A background on an input that isn't there turns into none below, and the multiview itself
  // stays.
  const inputBackground = saved.kind === 'input' ? indexBelow(saved.inputIndex, count) : null
  const background: ShowMultiviewBackground =
    saved.kind === 'fill'
      ? { kind: 'fill', fill: normalizeFill(saved.fill) }
      : inputBackground !== null
        ? { kind: 'input', inputIndex: inputBackground }
        : { kind: 'none' }
  return {
    kind: 'multiview',
    layout,
    cells: Array.from({ length: cellCount }, (_, i) => indexBelow(savedCells[i], count)),
    gap: numberIn(v.gap, 0, 0.05, 0.01),
    fill: flag(v.fill, false),
    ...(typeof v.split === 'number' && Number.isFinite(v.split) && { split: clampSplit(v.split) }),
    ...(Array.isArray(savedFocus) && {
      focus: Array.from({ length: cellCount }, (_, i) => {
        // Past the end of the saved list this is undefined, so the cell gets null and focus keeps
        // one entry per cell.
        const f: unknown = savedFocus[i]
        return isRecord(f) ? normalizeFocus(f) : null
      }),
    }),
    ...(border !== undefined && { border }),
    background,
  }
}

/**
 * Ties each reader's result to its own key in the table, so a reader that returns another kind
 * doesn't compile. The count is the number of saved entries, needed only by kinds that refer to
 * other inputs.
 */
type KindReader<K extends ShowInputKind['kind']> = (
  v: Record<string, unknown>,
  count: number,
) => Extract<ShowInputKind, { kind: K }> | null

/** The part after the common keys, read by the entry's kind; null leaves the entry out. */
const KIND_READERS: { readonly [K in ShowInputKind['kind']]: KindReader<K> } = {
  video: (v) => ({
    kind: 'video',
    path: pathOrNull(v.path),
    fileName: text(v.fileName, 260),
    loop: flag(v.loop, true),
    audioOnly: flag(v.audioOnly, false),
  }),
  image: (v) => ({ kind: 'image', path: pathOrNull(v.path), fileName: text(v.fileName, 260) }),
  // A camera without a device id names nothing to open, so the entry is left out, while a bad
  // setup only becomes null.
  camera(v) {
    const deviceId = text(v.deviceId, 256)
    return isNonEmptyText(deviceId) ? { kind: 'camera', deviceId, setup: cameraSetup(v.setup) } : null
  },
  capture(v) {
    const capture = captureSource(v.capture)
    return capture === null ? null : { kind: 'capture', capture }
  },
  wireless: (v) =>
    typeof v.deviceId === 'string' && WIRELESS_ID_RE.test(v.deviceId)
      ? { kind: 'wireless', deviceId: v.deviceId }
      : null,
  screen(v) {
    if (typeof v.sourceId !== 'string' || !SCREEN_ID_RE.test(v.sourceId)) return null
    const screenKind = v.screenKind === 'window' ? 'window' : 'screen'
    // A title is read for windows only; on a screen it is ignored even if saved, and an empty one
    // leaves the key off.
    const windowTitle = screenKind === 'window' ? text(v.windowTitle, 256) : ''
    return { kind: 'screen', sourceId: v.sourceId, screenKind, ...(windowTitle !== '' && { windowTitle }) }
  },
  ndi(v) {
    // Unlike a camera, an NDI input without a source name is kept, with source null.
    const source = objectOf(v.source)
    const name = text(source.name, 256)
    return {
      kind: 'ndi',
      source: isNonEmptyText(name)
        ? { name, address: typeof source.address === 'string' ? text(source.address, 256) : null }
        : null,
    }
  },
  graphic(v) {
    const templateId = text(v.templateId, 128)
    if (!isNonEmptyText(templateId)) return null
    const rundown = listOf(v.rundown, GRAPHIC_RUNDOWN_MAX).map(textRecord)
    // The position is checked against the rundown as read, not as saved, so it can't point past a
    // list that was shortened. With three rows, 2 is kept and 3 becomes null.
    const at = v.rundownIndex
    // These limits apply only when a value was saved: null or a missing key means no auto-out, 900
    // becomes 600, and the text "5" falls back to 1.
    const { min, max } = GRAPHIC_AUTO_OUT_LIMITS
    return {
      kind: 'graphic',
      templateId,
      fields: textRecord(v.fields),
      rundown,
      rundownIndex: typeof at === 'number' && Number.isInteger(at) && at >= 0 && at < rundown.length ? at : null,
      autoOutSeconds:
        v.autoOutSeconds === null || v.autoOutSeconds === undefined ? null : numberIn(v.autoOutSeconds, min, max, 1),
    }
  },
  color: (v) => ({ kind: 'color', fill: normalizeFill(v.fill) }),
  slides(v) {
    // The source type has no default: without a known one the entry is left out. Bad paths further
    // down are dropped one at a time, so the entry can end up with none.
    const source = SLIDE_SOURCES.find((s) => s === v.source)
    if (source === undefined) return null
    return {
      kind: 'slides',
      source,
      fileName: text(v.fileName, 260),
      paths: listOf(v.paths, MAX_SLIDE_PATHS)
        .map(pathOrNull)
        .filter((p): p is string => p !== null),
      index: integerIn(v.index, 0, 10000, 0),
      slideSeconds: numberIn(v.slideSeconds, 1, 3600, 5),
      transition: v.transition === 'cut' ? 'cut' : 'fade',
      transitionMs: integerIn(v.transitionMs, 0, 10000, 500),
      loop: flag(v.loop, true),
    }
  },
  // A virtual input whose source position is bad is kept with no source.
  virtual: (v, count) => ({ kind: 'virtual', sourceIndex: indexBelow(v.sourceIndex, count) }),
  multiview: readMultiview,
}

/**
 * Finds the reader by the entry's own kind text. Object.hasOwn is needed because a plain lookup of
 * "constructor" would find an inherited function and call it as a reader.
 */
function readKind(v: Record<string, unknown>, count: number): ShowInputKind | null {
  const kind = v.kind
  if (typeof kind !== 'string' || !Object.hasOwn(KIND_READERS, kind)) return null
  return KIND_READERS[kind as ShowInputKind['kind']](v, count)
}

/** The input's name as read, for the warning when the entry is left out. */
export const inputName = (value: unknown): string => text(objectOf(value).name, 200) || 'Input'

/** One saved entry, its references still in saved positions (all below `count`); null when it can't be read. */
export function readInput(value: unknown, count: number): ShowInput | null {
  const v = objectOf(value)
  // The kind is read first, so an entry that will be left out costs no work on its settings and
  // layers.
  const kind = readKind(v, count)
  if (kind === null) return null
  const portraitLayout = normalizePortraitLayout(v.portraitLayout)
  const common: ShowInputCommon = {
    name: inputName(v),
    settings: normalizeInputSettings(v.settings),
    layers: listOf(v.layers, MAX_LAYERS_READ)
      .map((l) => readLayer(l, count))
      .filter((l): l is ShowLayer => l !== null),
    ...(portraitLayout !== undefined && { portraitLayout }),
  }
  return { ...common, ...kind }
}

/** The entry with every reference moved to the new positions; a reference to a left-out entry becomes none. */
export function remapInput(input: ShowInput, remap: (index: number | null) => number | null): ShowInput {
  // A layer is nothing without its input, so it is removed rather than kept empty. If entry 1 was
  // left out, layers on 1 and 2 become a single layer on 1, the new position of the old 2.
  const layers = input.layers.flatMap((l) => {
    const inputIndex = remap(l.inputIndex)
    return inputIndex === null ? [] : [{ ...l, inputIndex }]
  })
  switch (input.kind) {
    case 'virtual':
      return { ...input, layers, sourceIndex: remap(input.sourceIndex) }
    case 'multiview': {
      const bg = input.background
      // Null here covers both a background that isn't an input and one whose input was left out;
      // the next step tells them apart by kind, so a fill passes through unchanged.
      const at = bg.kind === 'input' ? remap(bg.inputIndex) : null
      const background: ShowMultiviewBackground =
        bg.kind !== 'input' ? bg : at === null ? { kind: 'none' } : { kind: 'input', inputIndex: at }
      // A cell is a place in the layout, so a lost reference becomes null and the list keeps its
      // length; filtering would shift the later cells.
      return { ...input, layers, cells: input.cells.map(remap), background }
    }
    // These kinds refer to other inputs through their layers alone.
    case 'video':
    case 'image':
    case 'camera':
    case 'capture':
    case 'wireless':
    case 'screen':
    case 'ndi':
    case 'graphic':
    case 'color':
    case 'slides':
      return { ...input, layers }
    default: {
      // A new kind that is not handled above fails to compile here, so its references can't go
      // unmapped unnoticed.
      const kind: never = input
      return kind
    }
  }
}
