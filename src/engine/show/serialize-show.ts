/** Writing a show from the live state: only reads its arguments; inputs are referred to by position. */
import { SHOW_FORMAT } from '../../../common/show/show-files.ts'
import { isNoBorder } from '../model/input-settings.ts'
import type { Input, MultiviewInput } from '../model/input-types.ts'
import type { Layer } from '../model/layer-records.ts'
import { OVERLAY_IDS, type OverlayId, type OverlaySlot } from '../model/production-state.ts'
import { DEFAULT_AUX_BUSES } from '../audio/audio-records.ts'
import {
  SHOW_VERSION,
  type ShowAudio,
  type ShowAudioSourceView,
  type ShowDocument,
  type ShowInput,
  type ShowInputKind,
  type ShowLayer,
  type ShowMultiviewBackground,
  type ShowOverlay,
  type ShowSource,
  type ShowStrip,
} from './show-types.ts'

/**
 * Turns an input id into its place in the written `inputs` list, or null for an absent id or one
 * with no input. Callers either store that null where the slot itself matters, as for preview,
 * cells and overlays, or drop the whole entry, as for layers, strips, the queue and spaces.
 */
export type IndexOf = (inputId: string | null | undefined) => number | null

const SYSTEM_AUDIO_DEVICE_ID = 'system-audio'

/**
 * Skips empty strings as well as null and undefined, so ('', null, '/v/a.mp4') gives '/v/a.mp4'.
 * With no usable candidate the result is null, not ''.
 */
const firstPath = (...candidates: (string | null | undefined)[]): string | null =>
  candidates.find((c): c is string => typeof c === 'string' && c !== '') ?? null

/**
 * Optional fields are written only when they differ from the default: spreading `false` adds no
 * key. A layer with blend 'normal' and one with no blend thus give the same text, which the
 * fingerprint comparison relies on. Box, border and crop are copied one level deep, so the
 * document doesn't share those objects with the live layer.
 */
function showLayer(layer: Layer, inputIndex: number): ShowLayer {
  return {
    inputIndex,
    visible: layer.visible,
    box: { ...layer.box },
    ...(layer.blend !== undefined && layer.blend !== 'normal' && { blend: layer.blend }),
    ...(!isNoBorder(layer.border) && { border: { ...layer.border! } }),
    ...(layer.flipH === true && { flipH: true as const }),
    ...(layer.flipV === true && { flipV: true as const }),
    ...(layer.crop !== undefined && { crop: { ...layer.crop } }),
  }
}

function multiviewKind(input: MultiviewInput, indexOf: IndexOf): ShowInputKind {
  const bg = input.background
  let background: ShowMultiviewBackground
  // A background that shows an input which is gone is written as 'none', since no position could
  // be given for it.
  if (bg.kind === 'input') {
    const at = indexOf(bg.inputId)
    background = at === null ? { kind: 'none' } : { kind: 'input', inputIndex: at }
  } else {
    background = bg.kind === 'fill' ? { kind: 'fill', fill: { ...bg.fill } } : { kind: 'none' }
  }
  // Cells keep their count and order: a cell whose input is gone becomes null instead of being
  // removed, so the cells after it don't move to another place in the layout.
  return {
    kind: 'multiview',
    layout: input.layout,
    cells: input.cells.map(indexOf),
    gap: input.gap,
    fill: input.fill,
    ...(input.split !== undefined && { split: input.split }),
    ...(input.focus !== undefined && { focus: input.focus.map((f) => (f === null ? null : { ...f })) }),
    ...(!isNoBorder(input.border) && { border: { ...input.border! } }),
    background,
  }
}

function kindOf(input: Input, indexOf: IndexOf): ShowInputKind {
  switch (input.type) {
    case 'video':
      // The order of the paths is a preference: the source path wins, then the file path, and the
      // decoded file's path serves only when both are null, undefined or empty.
      return {
        kind: 'video',
        path: firstPath(input.sourcePath, input.filePath, input.decoded?.filePath),
        fileName: input.fileName,
        loop: input.loop,
        audioOnly: input.audioOnly,
      }
    case 'image':
      return { kind: 'image', path: firstPath(input.sourcePath, input.filePath), fileName: input.fileName }
    case 'camera':
      // A camera input can stand for three kinds. Capture is tested before wireless, and the plain
      // device is what remains, so an input with both `capture` and `wireless` is written as a
      // capture.
      if (input.capture !== undefined) return { kind: 'capture', capture: { ...input.capture } }
      if (input.wireless !== undefined) return { kind: 'wireless', deviceId: input.wireless.deviceId }
      return { kind: 'camera', deviceId: input.deviceId, setup: input.setup ?? null }
    case 'screen':
      return {
        kind: 'screen',
        sourceId: input.sourceId,
        screenKind: input.kind,
        ...(input.kind === 'window' && input.windowTitle && { windowTitle: input.windowTitle }),
      }
    case 'ndi':
      return { kind: 'ndi', source: input.source === null ? null : { ...input.source } }
    case 'graphic':
      return {
        kind: 'graphic',
        templateId: input.templateId,
        fields: { ...input.fields },
        rundown: input.rundown.map((entry) => ({ ...entry })),
        rundownIndex: input.rundownIndex,
        autoOutSeconds: input.autoOutSeconds,
      }
    case 'color':
      return { kind: 'color', fill: { ...input.fill } }
    case 'slides':
      return {
        kind: 'slides',
        source: input.source,
        fileName: input.fileName,
        paths: [...input.sourcePaths],
        index: input.index,
        slideSeconds: input.slideSeconds,
        transition: input.transition,
        transitionMs: input.transitionMs,
        loop: input.loop,
      }
    case 'virtual':
      return { kind: 'virtual', sourceIndex: indexOf(input.sourceInputId) }
    case 'multiview':
      return multiviewKind(input, indexOf)
    // The assignment to `never` compiles only while each input type has its case above; a type
    // added to `Input` without one stops the build here.
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** One input's entry; layers whose input is gone are not written. */
export function showInput(input: Input, indexOf: IndexOf): ShowInput {
  // Returning an empty array from `flatMap` drops the layer, so later layers move up but keep
  // their order.
  const layers = input.layers.flatMap((layer) => {
    const at = indexOf(layer.inputId)
    return at === null ? [] : [showLayer(layer, at)]
  })
  // The fields of the kind lie flat beside the common ones and are spread last, so a kind field
  // named like a common one, such as `name`, would replace it.
  return {
    name: input.name,
    settings: input.settings,
    layers,
    ...(input.portraitLayout !== undefined && { portraitLayout: { ...input.portraitLayout } }),
    ...kindOf(input, indexOf),
  }
}

/**
 * An overlay on its way out is written as hidden, though it is still marked visible, so a show
 * saved during that transition doesn't bring it back.
 */
function showOverlay(slot: OverlaySlot, indexOf: IndexOf): ShowOverlay {
  return {
    inputIndex: indexOf(slot.inputId),
    visible: slot.visible && !slot.leaving,
    x: slot.x,
    y: slot.y,
    width: slot.width,
    height: slot.height,
    opacity: slot.opacity,
  }
}

/**
 * The input id is tested before the device id, so a source with both is keyed by its input. Null
 * means that the input is gone, and `serializeShow` filters it out. Empty sends are left out,
 * making `{}` and undefined read alike.
 */
function showStrip(source: ShowAudioSourceView, indexOf: IndexOf): ShowStrip | null {
  let key: ShowStrip['key']
  if (source.inputId !== undefined) {
    const at = indexOf(source.inputId)
    if (at === null) return null
    key = { kind: 'input', inputIndex: at }
  } else if (source.deviceId === SYSTEM_AUDIO_DEVICE_ID) {
    key = { kind: 'system' }
  } else {
    key = { kind: 'microphone', deviceId: source.deviceId, label: source.name }
  }
  const sends = source.sends
  return {
    key,
    gain: source.gain,
    muted: source.muted,
    includeInMix: source.includeInMix,
    audioOn: source.audioOn,
    processing: source.processing,
    ...(source.pinned === true && { pinned: true as const }),
    ...(sends !== undefined && Object.keys(sends).length > 0 && { sends: { ...sends } }),
  }
}

/** The strips of inputs kept in error, which no sound source stands for. */
function keptStrips(inputs: readonly Input[], sources: readonly ShowAudioSourceView[], indexOf: IndexOf): ShowStrip[] {
  // Keeps an input from getting two strips: one with a sound source is already written by
  // `showStrip`, so its saved strip is passed over. Device sources add undefined to the set, which
  // matches no input id.
  const sounding = new Set(sources.map((s) => s.inputId))
  return inputs.flatMap((input) => {
    const at = indexOf(input.id)
    if (input.savedStrip === undefined || sounding.has(input.id) || at === null) return []
    return [{ key: { kind: 'input', inputIndex: at }, ...input.savedStrip }]
  })
}

export function serializeShow(source: ShowSource, savedAt = ''): ShowDocument {
  const { production, audio, output, queue } = source
  // Built once per call and shared by all the helpers, so each position refers to the same
  // `inputs` order that is written below.
  const positions = new Map(production.inputs.map((input, i) => [input.id, i]))
  // `??` rather than `||` keeps position 0, the first input, from being read as missing.
  const indexOf: IndexOf = (id) => (id == null ? null : (positions.get(id) ?? null))

  const overlays = Object.fromEntries(
    OVERLAY_IDS.map((id): [OverlayId, ShowOverlay] => [id, showOverlay(production.overlays[id], indexOf)]),
  ) as ShowDocument['overlays']
  // Live strips come before kept ones. An empty bus list is written as the default buses, so the
  // document holds those instead of no buses.
  const showAudio: ShowAudio = {
    masterGain: audio.masterGain,
    masterMuted: audio.masterMuted,
    strips: [
      ...audio.sources.map((s) => showStrip(s, indexOf)),
      ...keptStrips(production.inputs, audio.sources, indexOf),
    ].filter((s): s is ShowStrip => s !== null),
    buses: (audio.buses.length > 0 ? audio.buses : DEFAULT_AUX_BUSES).map((bus) => ({ ...bus })),
  }

  // Key order matters, because `showFingerprint` compares JSON text. Space positions are sorted as
  // numbers for the same reason: [10, 9] and [9, 10] both give [9, 10], whereas the default sort
  // would put 10 first.
  return {
    format: SHOW_FORMAT,
    version: SHOW_VERSION,
    savedAt,
    output: { width: output.width, height: output.height },
    transitionDurationMs: production.transitionDurationMs,
    transitionButtons: {
      cut: { ...production.transitionButtons.cut },
      fade: { ...production.transitionButtons.fade },
    },
    overlayTransition: { ...production.overlayTransition },
    inputs: production.inputs.map((input) => showInput(input, indexOf)),
    previewIndex: indexOf(production.previewInputId),
    programIndex: indexOf(production.programInputId),
    overlays,
    audio: showAudio,
    queue: {
      items: queue.items.flatMap((item) => {
        // A queue item whose input is gone is dropped together with its hold time.
        const at = indexOf(item.inputId)
        return at === null ? [] : [{ inputIndex: at, holdSeconds: item.holdSeconds }]
      }),
      loop: queue.loop,
      transition: queue.transition,
    },
    spaces: production.spaces.map((space) => ({
      name: space.name,
      color: space.color,
      inputIndexes: space.inputIds
        .map(indexOf)
        .filter((i): i is number => i !== null)
        .sort((a, b) => a - b),
    })),
  }
}

/** The compact text of the document without its time of saving: equal for equal states. */
export const showFingerprint = (show: ShowDocument): string => JSON.stringify({ ...show, savedAt: '' })
