/** The Audio tab's gain arithmetic and reasons, and the Advanced tab's read-only texts. */
import type { InputSettings } from '../model/input-settings.ts'
import { isNeutralColor, isNeutralGrade } from '../model/input-settings.ts'
import type { Input } from '../model/input-types.ts'
import { rateText } from './general-rules.ts'

/**
 * Both conversions meet at this floor. Gains from 0.001 down, zero included, read as -60 without
 * reaching the logarithm, which would give -Infinity for zero. Going back, -60 becomes a gain of
 * exactly 0, so 0.001 doesn't survive a round trip.
 */
export const MIN_DB = -60
/**
 * A gain of 2 is about 6.02 dB and reads as 6; 6 dB turns back into about 1.995, and only settings
 * above 6.02 dB meet this cap.
 */
export const MAX_GAIN = 2
const FLOOR_GAIN = 10 ** (MIN_DB / 20)

/**
 * Halves round upward, also below zero: -0.25 becomes -0.2, not -0.3.
 */
const oneDecimal = (n: number) => Math.round(n * 10) / 10

/** The gain in dB to one decimal; at or below 0.001 it is the slider's floor. */
export const gainToDb = (gain: number): number => (gain <= FLOOR_GAIN ? MIN_DB : oneDecimal(20 * Math.log10(gain)))

/** The slider's floor silences the strip; anything else is the linear factor, at most 2. */
export const dbToGain = (db: number): number => (db <= MIN_DB ? 0 : Math.min(MAX_GAIN, 10 ** (db / 20)))

/**
 * The text depends on the kind of input, and for a clip also on its status. Nothing here tests
 * whether the input has sound, so the caller must ask only when there is none.
 */
export function noAudioReason(input: Input): string {
  switch (input.type) {
    case 'camera':
      return 'This camera has no microphone of its own. Add a microphone from Add Input to hear it in the mix.'
    case 'video':
      // A missing track is stated as a fact only for a live clip; in every other status the text
      // says just that the clip isn't ready.
      return input.status === 'live' ? 'This clip has no audio track.' : "The clip isn't ready yet."
    case 'ndi':
      return 'No sound from this NDI source yet: its strip appears once sound arrives.'
    case 'image':
    case 'graphic':
    case 'screen':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return 'Pictures and graphics have no audio.'
    // Once every kind has a case, `input` narrows to `never`. A kind added to the union without a
    // case here therefore fails type checking at this assignment.
    default: {
      const kind: never = input
      return kind
    }
  }
}

export function audioSourceLabel(input: Input): string {
  switch (input.type) {
    case 'camera':
      return 'Camera microphone'
    case 'video':
      return input.audioOnly ? 'Audio file' : 'Clip audio track'
    case 'image':
    case 'graphic':
    case 'screen':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return 'Clip audio track'
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** A read-only line of the Advanced tab. */
export interface FactRow {
  readonly label: string
  readonly value: string
  readonly mono?: boolean
}

/** The Advanced tab's lines that only some kinds have, under Input and under Source. */
export interface KindFacts {
  readonly input: readonly FactRow[]
  readonly source: readonly FactRow[]
}

/**
 * One object shared by all the kinds without extra lines. It is read-only by type but not frozen,
 * so changing it through a cast would add rows to each of them.
 */
const NO_FACTS: KindFacts = { input: [], source: [] }

/**
 * Both lists are present in every result, empty where there is nothing to say, so callers can join
 * them to the common rows without a check.
 */
export function kindFacts(input: Input): KindFacts {
  switch (input.type) {
    case 'screen':
      // The cursor line is given only for captures by the native engine; an unset flag counts as
      // false.
      if (input.nativeEngine !== true) return NO_FACTS
      return {
        input: [{ label: 'Mouse cursor', value: input.showCursor === true ? 'In the picture' : 'Left out' }],
        source: [],
      }
    case 'video':
      if (input.decoded === null) return NO_FACTS
      return { input: [{ label: 'Original file', value: input.decoded.filePath, mono: true }], source: [] }
    case 'camera':
      return { input: [], source: [{ label: 'Frame rate', value: rateText(input.frameRate) }] }
    case 'image':
    case 'graphic':
    case 'ndi':
    case 'multiview':
    case 'color':
    case 'slides':
    case 'virtual':
      return NO_FACTS
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** The fraction times 100 to one decimal, with "%". */
export const pct = (fraction: number): string => `${(fraction * 100).toFixed(1)}%`

// The window platform's own facilities, named as this system uses them.
const CAMERA_CAPTURE = 'Chromium media capture'
const WEB_ENGINE = 'Chromium'
const DISPLAY_CAPTURE = 'Chromium desktop capture'
const PDF_RENDERER = 'PDF.js'

/** How the input's picture is produced; `platform` is the bridge's platform value. */
export function decoderOf(input: Input, platform = ''): string {
  // With `platform` left out, a native screen capture gets the general "media engine" text, since
  // only 'win32' leads to the detailed ones.
  switch (input.type) {
    case 'camera':
      return `Capture device (${CAMERA_CAPTURE})`
    case 'video':
      return input.decoded !== null ? `FFmpeg live decode → ${input.decoded.mimeType}` : `${WEB_ENGINE} media decoder`
    case 'ndi':
      return 'NDI receiver (native)'
    case 'image':
      return 'Decoded once on load'
    case 'graphic':
      return 'Redrawn on each edit'
    case 'multiview':
      return 'Grid of other inputs: no picture of its own'
    case 'virtual':
      return input.nativeEngine === true
        ? "Another input's picture, in the media engine (virtual input)"
        : "Another input's picture (virtual input)"
    case 'color':
      return 'Drawn once on each change'
    case 'screen': {
      const what = input.kind === 'window' ? 'Window capture' : 'Display capture'
      // The order of these checks matters: engine first, then platform, then window or display.
      // The cursor decides only for a display captured natively on Windows, where an unset
      // `showCursor` gives the Windows Graphics Capture text.
      if (input.nativeEngine !== true) return `${what} (${DISPLAY_CAPTURE})`
      if (platform !== 'win32') return `${what} (media engine)`
      if (input.kind === 'window') return 'Window capture (media engine, Windows Graphics Capture, D3D)'
      return input.showCursor === true
        ? 'Display capture (media engine, DXGI desktop duplication, D3D)'
        : 'Display capture (media engine, Windows Graphics Capture, D3D)'
    }
    case 'slides':
      // Switching on `source` narrows `input` itself, so the inner `never` check catches a new
      // slide source just as the outer one catches a new kind. Each case returns, so control can't
      // fall through to the outer default.
      switch (input.source) {
        case 'powerpoint':
          return 'Slides drawn by Microsoft PowerPoint'
        case 'pdf':
          return `PDF pages drawn by ${PDF_RENDERER}`
        case 'text':
          return 'Text laid out as slides'
        case 'pictures':
          return 'Pictures'
        default: {
          const source: never = input
          return source
        }
      }
    default: {
      const kind: never = input
      return kind
    }
  }
}

/** The GPU stages applied to the input, in drawing order. */
export function gpuStages(settings: InputSettings): string {
  // An effect counts only when enabled, unlike the Effects tab's mark in `tabMark`, which counts
  // disabled ones too.
  const on = (type: string) => settings.effects.some((e) => e.type === type && e.enabled)
  const lut = settings.lut
  // The order is fixed by this list, not by the order of `settings.effects`. The LUT has two
  // places and fills the one its `stage` names. An enabled sharpen, a LUT "Warm" after the grade
  // and an opacity of 0.5, with color and grade neutral, give "sharpen → LUT (Warm) → opacity".
  const stages = [
    on('sharpen') ? 'sharpen' : null,
    on('chromaKey') ? 'chroma key' : null,
    on('lumaKey') ? 'luma key' : null,
    lut !== null && lut.stage === 'before' ? `LUT (${lut.name})` : null,
    isNeutralColor(settings.color) ? null : 'color',
    isNeutralGrade(settings.grade) ? null : 'grade',
    lut !== null && lut.stage === 'after' ? `LUT (${lut.name})` : null,
    settings.transform.opacity < 1 ? 'opacity' : null,
  ].filter((s) => s !== null)
  return stages.length === 0 ? 'none (drawn as is)' : stages.join(' → ')
}

/**
 * An even crop from 1920 × 1080 to a square trims 0.21875 from each side and reads "L 21.9% · R
 * 21.9% · T 0.0% · B 0.0%".
 */
export const cropText = (c: InputSettings['crop']): string =>
  `L ${pct(c.left)} · R ${pct(c.right)} · T ${pct(c.top)} · B ${pct(c.bottom)}`
