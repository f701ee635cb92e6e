/**
 * Reading a show: a clean, bounded document from any parsed JSON value that
 * carries the show format tag. Every defect but a wrong tag is mended; only a
 * newer version, too many inputs and an unreadable input entry are reported.
 */
import { SHOW_FORMAT } from '../../../common/show/show-files.ts'
import { normalizeLayerBox } from '../layers/layer-box.ts'
import { isRecord } from '../../../common/values.ts'
import {
  OVERLAY_IDS,
  SPACE_COLORS,
  TRANSITION_STYLES,
  type OverlayId,
  type TransitionButton,
  type TransitionSetting,
  type TransitionStyle,
} from '../model/production-state.ts'
import { isSpaceColor } from '../production/spaces.ts'
import { normalizeAudioBuses, normalizeAudioProcessing, normalizeSends } from '../audio/audio-records.ts'
import { inputName, readInput, remapInput } from './parse-input.ts'
import { flag, indexBelow, integerIn, listOf, numberIn, objectOf, text } from './read-rules.ts'
import {
  MAX_INPUTS,
  SHOW_VERSION,
  type ParsedShow,
  type ShowAudio,
  type ShowDocument,
  type ShowInput,
  type ShowOverlay,
  type ShowQueue,
  type ShowSpace,
  type ShowStrip,
  type ShowStripKey,
} from './show-types.ts'

export const NOT_A_SHOW = "That file isn't a Halvex Revezi preset."
export const NEWER_VERSION_WARNING =
  'This preset was saved by a newer version of Halvex Revezi; parts of it may not open.'
export const TOO_MANY_INPUTS_WARNING = 'Only the first 500 inputs were opened.'

const MAX_STRIPS = 500
const MAX_QUEUE_ITEMS = 1000
/**
 * The bound counts saved entries before nameless ones are dropped, so a named space at position
 * 30, counted from 0, isn't read even when earlier entries fall out.
 */
const MAX_SPACES_READ = 30
const MAX_SPACE_MEMBERS = 500
/**
 * Lower-case letters, digits, dots and hyphens, 3 to 80 of them: "swoosh.v2" passes, "Swoosh" and
 * "ab" don't. An id that fails is left out of the setting, not altered to fit.
 */
const STINGER_ID_RE = /^[a-z0-9.-]{3,80}$/

/** A saved reference read against the entries taken, then moved to where its entry now stands. */
type IndexReader = (value: unknown) => number | null

/**
 * The button decides what an unknown or missing style becomes: the cut button falls back to 'cut',
 * the other to 'fade'. `stingerId` is spread in conditionally, so a setting without a valid one
 * has no such key at all.
 */
export function transitionSetting(value: unknown, button: TransitionButton): TransitionSetting {
  const v = objectOf(value)
  const style = TRANSITION_STYLES.find((s) => s === v.style) ?? (button === 'cut' ? 'cut' : 'fade')
  const stingerId = v.stingerId
  return {
    style: style satisfies TransitionStyle,
    durationMs: integerIn(v.durationMs, 1, 60000, 500),
    ...(typeof stingerId === 'string' && STINGER_ID_RE.test(stingerId) && { stingerId }),
  }
}

/**
 * Raises an odd size by one, so 853 becomes 854. The upper limits given for width and height, 7680
 * and 4320, are even, so rounding up can't pass them.
 */
const evenUp = (n: number): number => (n % 2 === 0 ? n : n + 1)

/**
 * An overlay whose input is gone stays as an empty slot with a null index, unlike strips and queue
 * items, which are dropped.
 */
function readOverlay(value: unknown, index: IndexReader): ShowOverlay {
  const v = objectOf(value)
  return { inputIndex: index(v.inputIndex), visible: flag(v.visible, false), ...normalizeLayerBox(v) }
}

/**
 * Null means that the key names no source to attach a strip to; `readStrip` then drops the whole
 * strip.
 */
function readStripKey(value: unknown, index: IndexReader): ShowStripKey | null {
  const key = objectOf(value)
  switch (key.kind) {
    case 'input': {
      // Compared with null and not by truthiness, because 0 is the valid position of the first
      // input.
      const inputIndex = index(key.inputIndex)
      return inputIndex === null ? null : { kind: 'input', inputIndex }
    }
    case 'system':
      return { kind: 'system' }
    case 'microphone':
      // A microphone needs a string `deviceId`, while its label may be missing: an empty one, also
      // after control characters are removed, becomes 'Microphone'.
      return typeof key.deviceId === 'string'
        ? { kind: 'microphone', deviceId: text(key.deviceId, 256), label: text(key.label, 200) || 'Microphone' }
        : null
    default:
      return null
  }
}

function readStrip(value: unknown, index: IndexReader): ShowStrip | null {
  const v = objectOf(value)
  const key = readStripKey(v.key, index)
  if (key === null) return null
  // The key is left out when no send remains, so a strip without sends reads back in the same
  // shape as it was written.
  const sends = normalizeSends(v.sends)
  // `muted` falls back to true, so a strip whose mute state can't be read comes in silent instead
  // of suddenly heard.
  return {
    key,
    gain: numberIn(v.gain, 0, 2, 1),
    muted: flag(v.muted, true),
    includeInMix: flag(v.includeInMix, true),
    audioOn: flag(v.audioOn, true),
    processing: normalizeAudioProcessing(v.processing),
    ...(v.pinned === true && { pinned: true as const }),
    ...(Object.keys(sends).length > 0 && { sends }),
  }
}

function readAudio(value: unknown, index: IndexReader): ShowAudio {
  const v = objectOf(value)
  // The list is cut to its maximum before unreadable strips are filtered out, so dropped strips
  // use up places too.
  return {
    masterGain: numberIn(v.masterGain, 0, 2, 1),
    masterMuted: flag(v.masterMuted, false),
    strips: listOf(v.strips, MAX_STRIPS)
      .map((s) => readStrip(s, index))
      .filter((s): s is ShowStrip => s !== null),
    buses: normalizeAudioBuses(v.buses),
  }
}

function readQueue(value: unknown, index: IndexReader): ShowQueue {
  const v = objectOf(value)
  return {
    items: listOf(v.items, MAX_QUEUE_ITEMS).flatMap((item) => {
      const i = objectOf(item)
      // An item whose input wasn't taken or couldn't be read is dropped, since a queue entry
      // without an input has nothing to show. The remaining items keep their order.
      const inputIndex = index(i.inputIndex)
      return inputIndex === null ? [] : [{ inputIndex, holdSeconds: numberIn(i.holdSeconds, 1, 3600, 10) }]
    }),
    loop: flag(v.loop, false),
    transition: v.transition === 'cut' ? 'cut' : 'fade',
  }
}

/** A space without a valid colour takes the palette colour of its own saved position, dropped entries counted. */
function readSpaces(value: unknown, index: IndexReader): ShowSpace[] {
  return listOf(value, MAX_SPACES_READ).flatMap((entry, position) => {
    const v = objectOf(entry)
    // The text is cut to 40 characters before trimming, so leading blanks count towards the limit.
    // A name of blanks alone ends up empty and drops the space.
    const name = text(v.name, 40).trim()
    if (name === '') return []
    // A set, so an input listed twice in a space becomes one member.
    const members = new Set<number>()
    for (const member of listOf(v.inputIndexes, MAX_SPACE_MEMBERS)) {
      const at = index(member)
      if (at !== null) members.add(at)
    }
    // The comparison function is needed: the default sort compares numbers as text and would put
    // 10 before 2.
    return [
      {
        name,
        color: isSpaceColor(v.color) ? v.color : SPACE_COLORS[position % SPACE_COLORS.length]!,
        inputIndexes: [...members].sort((a, b) => a - b),
      },
    ]
  })
}

/** Throws `NOT_A_SHOW` for a value without the show format tag; mends everything else. */
export function parseShow(value: unknown): ParsedShow {
  if (!isRecord(value) || value.format !== SHOW_FORMAT) throw new Error(NOT_A_SHOW)
  const warnings: string[] = []
  // A newer version only adds a warning, and reading goes on. The fallback 0 makes a missing
  // version count as old, so it gives no warning.
  if (integerIn(value.version, 0, 1000, 0) > SHOW_VERSION) warnings.push(NEWER_VERSION_WARNING)

  const saved = Array.isArray(value.inputs) ? value.inputs : []
  if (saved.length > MAX_INPUTS) warnings.push(TOO_MANY_INPUTS_WARNING)
  const taken = saved.slice(0, MAX_INPUTS)
  // Counts the entries taken, not those successfully read, because saved references number the
  // unreadable entries as well.
  const count = taken.length

  const read: ShowInput[] = []
  // Maps a saved position to the position in `read`. With three entries of which the second is
  // unreadable it holds [0, null, 1]: a saved reference 2 becomes 1, and a reference 1 becomes
  // null.
  const newPosition: (number | null)[] = []
  for (const entry of taken) {
    const input = readInput(entry, count)
    if (input === null) {
      newPosition.push(null)
      warnings.push(`"${inputName(entry)}" couldn't be read and was left out.`)
    } else {
      // Must come before the push into `read`, whose length is at this moment the position the
      // input is about to take.
      newPosition.push(read.length)
      read.push(input)
    }
  }
  const remap = (i: number | null): number | null => (i === null ? null : (newPosition[i] ?? null))
  // Range check first, then the move: a value that isn't a whole number below `count` becomes null
  // before the table is consulted. The table has to be complete by now, so the sections below are
  // read after the loop.
  const index: IndexReader = (v) => remap(indexBelow(v, count))

  const output = objectOf(value.output)
  const buttons = objectOf(value.transitionButtons)
  const overlayTransition = objectOf(value.overlayTransition)
  const overlays = objectOf(value.overlays)
  const readOverlays = Object.fromEntries(
    OVERLAY_IDS.map((id): [OverlayId, ShowOverlay] => [id, readOverlay(overlays[id], index)]),
  ) as ShowDocument['overlays']
  const audio = readAudio(value.audio, index)

  // The inputs are remapped here in a second pass, because one may refer to a later entry whose
  // new position was unknown during the loop. The order of the keys matters too: the round-trip
  // test compares the JSON text of this object with that of the written one. `version` becomes the
  // current one, whatever was saved.
  const show: ShowDocument = {
    format: SHOW_FORMAT,
    version: SHOW_VERSION,
    savedAt: text(value.savedAt, 40),
    output: {
      width: evenUp(integerIn(output.width, 320, 7680, 1280)),
      height: evenUp(integerIn(output.height, 240, 4320, 720)),
    },
    transitionDurationMs: integerIn(value.transitionDurationMs, 1, 60000, 500),
    transitionButtons: { cut: transitionSetting(buttons.cut, 'cut'), fade: transitionSetting(buttons.fade, 'fade') },
    overlayTransition: {
      style: overlayTransition.style === 'cut' ? 'cut' : 'fade',
      durationMs: integerIn(overlayTransition.durationMs, 1, 10000, 500),
    },
    inputs: read.map((input) => remapInput(input, remap)),
    previewIndex: index(value.previewIndex),
    programIndex: index(value.programIndex),
    overlays: readOverlays,
    audio,
    queue: readQueue(value.queue, index),
    spaces: readSpaces(value.spaces, index),
  }
  return { warnings, show }
}
