/*
 * Turns an untyped value from the main window into a snapshot with known fields and bounded
 * values. normalizeSnapshot calls normalizeSource for each entry, which in turn calls
 * normalizeLayer and normalizeFormat. What identifies a thing must be right or the thing is
 * dropped; other fields fall back to a plain default. The results are new objects, so fields not
 * named here don't get through.
 */
import {
  EMPTY_SNAPSHOT,
  isSnapshotId,
  MAX_ERROR,
  MAX_LAYERS_PER_SOURCE,
  MAX_NAME,
  MAX_OVERLAYS,
  MAX_SOURCES,
  SNAPSHOT_KINDS,
  SNAPSHOT_STATUSES,
  type ProductionSnapshot,
  type SnapshotFormat,
  type SnapshotLayer,
  type SnapshotSource,
} from '../../common/multiview/production-snapshot.ts'
import { field, isFiniteNumber, isRecord } from '../../common/values.ts'

/** The checks of what the main window publishes. */

const isUnit = (value: unknown): value is number => isFiniteNumber(value) && value >= 0 && value <= 1
/**
 * 499.5 becomes 500, and 499.4 becomes 499.
 */
const roundHalfUp = (value: number): number => Math.floor(value + 0.5)

export function normalizeLayer(value: unknown): SnapshotLayer | null {
  const inputId = field(value, 'inputId')
  const [x, y, width, height, opacity] = ['x', 'y', 'width', 'height', 'opacity'].map((k) => field(value, k))
  if (!isSnapshotId(inputId) || !isUnit(x) || !isUnit(y) || !isUnit(width) || !isUnit(height) || !isUnit(opacity)) {
    return null
  }
  // isUnit lets 0 through, which is fine for a position or opacity but leaves no area to draw in.
  if (width <= 0 || height <= 0) return null
  return { inputId, x, y, width, height, opacity, fit: field(value, 'fit') === 'stretch' ? 'stretch' : 'contain' }
}

const isPixels = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 16384

export function normalizeFormat(value: unknown): SnapshotFormat | null {
  const width = field(value, 'width')
  const height = field(value, 'height')
  if (!isPixels(width) || !isPixels(height)) return null
  const fps = field(value, 'fps')
  // The size is still of use without a frame rate, so a bad rate becomes null and doesn't refuse
  // the format.
  return { width, height, fps: isFiniteNumber(fps) && fps > 0 && fps <= 1000 ? fps : null }
}

const oneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value)

/**
 * Id, number, kind and status decide whether the source counts at all. The rest is trimmed or
 * replaced, and the layers are cut to their limit before bad ones are removed, so a bad layer
 * still uses up a place.
 */
export function normalizeSource(value: unknown): SnapshotSource | null {
  const id = field(value, 'id')
  const number = field(value, 'number')
  const kind = field(value, 'kind')
  const status = field(value, 'status')
  if (!isSnapshotId(id)) return null
  if (!Number.isInteger(number) || (number as number) < 1 || (number as number) > 100000) return null
  if (!oneOf(SNAPSHOT_KINDS, kind) || !oneOf(SNAPSHOT_STATUSES, status)) return null
  const name = field(value, 'name')
  const error = field(value, 'error')
  const signal = field(value, 'signal')
  const layers = field(value, 'layers')
  return {
    id,
    number: number as number,
    name: typeof name === 'string' ? name.slice(0, MAX_NAME) : '',
    kind,
    status,
    error: typeof error === 'string' ? error.slice(0, MAX_ERROR) : null,
    engine: field(value, 'engine') === true,
    signal: typeof signal === 'boolean' ? signal : null,
    format: normalizeFormat(field(value, 'format')),
    audioOnly: field(value, 'audioOnly') === true,
    layers: Array.isArray(layers)
      ? layers
          .slice(0, MAX_LAYERS_PER_SOURCE)
          .map(normalizeLayer)
          .filter((l): l is SnapshotLayer => l !== null)
      : [],
  }
}

/** Null for a value that isn't a snapshot at all; a bad source only drops that source. */
export function normalizeSnapshot(value: unknown): ProductionSnapshot | null {
  const list = field(value, 'sources')
  if (!isRecord(value) || !Array.isArray(list) || list.length > MAX_SOURCES) return null
  const preview = field(value, 'preview')
  const program = field(value, 'program')
  // Null is a valid choice here, meaning nothing is selected; a missing field or a malformed id
  // refuses the whole snapshot.
  if ((preview !== null && !isSnapshotId(preview)) || (program !== null && !isSnapshotId(program))) return null
  const sources: SnapshotSource[] = []
  // Holds the ids of the sources kept so far. Preview, Program and overlays are compared with it
  // after the loop, so they can only name a source that is in the result.
  const seen = new Set<string>()
  for (const entry of list) {
    const source = normalizeSource(entry)
    // The first source with an id wins. A refused source isn't noted, so a later valid one with
    // the same id is still taken.
    if (source === null || seen.has(source.id)) continue
    seen.add(source.id)
    sources.push(source)
  }
  const transitionMs = field(value, 'transitionMs')
  const overlays = field(value, 'overlays')
  return {
    ...EMPTY_SNAPSHOT,
    sources,
    preview: preview !== null && seen.has(preview) ? preview : null,
    program: program !== null && seen.has(program) ? program : null,
    overlays: Array.isArray(overlays)
      ? [...new Set(overlays.slice(0, MAX_OVERLAYS).filter((id) => isSnapshotId(id) && seen.has(id)))]
      : [],
    black: field(value, 'black') === true,
    transitionMs: isFiniteNumber(transitionMs) ? Math.min(Math.max(roundHalfUp(transitionMs), 0), 60000) : 0,
    recording: field(value, 'recording') === true,
    recordingNotWhole: field(value, 'recording') === true && field(value, 'recordingNotWhole') === true,
    streaming: field(value, 'streaming') === true,
  }
}
