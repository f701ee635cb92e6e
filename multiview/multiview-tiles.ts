/**
 * The multiview window's picture as a model, free of any window: the layouts,
 * where each tile, its picture and its label bar lie, the scene the media
 * engine composes from them (each tile's input pictures, then the labels
 * picture over everything), and what each tile says.
 */
import type { SceneLayer } from '../common/engine/request-records.ts'
import type { ProductionSnapshot, SnapshotSource } from '../common/multiview/production-snapshot.ts'

/**
 * The kinds here form the type MultiviewLayoutKind through "as const". A new kind other than auto
 * also needs an entry in GRIDS or PP_ROWS: the casts in cells() hide a missing one from the type
 * checker, and it would throw there when destructured.
 */
export const MULTIVIEW_WINDOW_LAYOUTS = [
  { kind: 'auto', label: 'Auto' },
  { kind: 'pp4', label: 'Preview + Program, 4 inputs' },
  { kind: 'pp6', label: 'Preview + Program, 6 inputs' },
  { kind: 'pp8', label: 'Preview + Program, 8 inputs' },
  { kind: 'pp10', label: 'Preview + Program, 10 inputs' },
  { kind: 'grid4', label: '4 inputs (2 × 2)' },
  { kind: 'grid6', label: '6 inputs (3 × 2)' },
  { kind: 'grid8', label: '8 inputs (4 × 2)' },
  { kind: 'grid9', label: '9 inputs (3 × 3)' },
  { kind: 'grid10', label: '10 inputs (5 × 2)' },
  { kind: 'grid12', label: '12 inputs (4 × 3)' },
  { kind: 'grid16', label: '16 inputs (4 × 4)' },
] as const

export type MultiviewLayoutKind = (typeof MULTIVIEW_WINDOW_LAYOUTS)[number]['kind']
export type ConcreteLayoutKind = Exclude<MultiviewLayoutKind, 'auto'>

/**
 * Takes any value, so a layout name from outside the program can be checked before it is used as a
 * kind.
 */
export const isMultiviewLayoutKind = (value: unknown): value is MultiviewLayoutKind =>
  MULTIVIEW_WINDOW_LAYOUTS.some((l) => l.kind === value)

/** Columns × rows of the grids and of the input rows of the Preview + Program layouts. */
export const GRIDS = {
  grid4: [2, 2],
  grid6: [3, 2],
  grid8: [4, 2],
  grid9: [3, 3],
  grid10: [5, 2],
  grid12: [4, 3],
  grid16: [4, 4],
} as const
/**
 * Columns come first, then rows, and their product is the number of input slots: pp6 has 3 × 2 =
 * 6. The two panes above them are not counted.
 */
export const PP_ROWS = { pp4: [4, 1], pp6: [3, 2], pp8: [4, 2], pp10: [5, 2] } as const

/**
 * The labels layer counts towards this limit, which leaves 63 for pictures.
 */
export const MAX_SCENE_LAYERS = 64
export const FULL_SIZE_LABELS_MAX_WIDTH = 2560

/**
 * The unit depends on the holder: a Cell is in fractions of the frame from 0 to 1, while the
 * rectangles of a MultiviewTile are in whole scene pixels.
 */
export interface Rect {
  readonly x: number
  readonly y: number
  readonly width: number
  readonly height: number
}

export type CellRole = 'preview' | 'program' | 'input'
export interface Cell extends Rect {
  readonly role: CellRole
  /**
   * Index into the list of input ids, counted row by row from the top left; null for the Preview
   * and Program panes.
   */
  readonly slot: number | null
}

export interface MultiviewTile {
  readonly role: CellRole | 'empty'
  /**
   * Null for the two panes as well as for an empty tile, so the role is what tells them apart.
   */
  readonly inputId: string | null
  readonly rect: Rect
  readonly picture: Rect
  readonly label: Rect
  readonly border: number
}

export type Tally = 'program-pane' | 'preview-pane' | 'program' | 'preview' | 'standby' | 'empty'

export interface TileView {
  readonly tile: MultiviewTile
  readonly tally: Tally
  readonly title: string
  readonly subtitle: string | null
  readonly detail: string | null
  readonly message: string | null
}

/** Halves up, for the sizes here, which are never negative. */
const round = (value: number) => Math.floor(value + 0.5)
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value))

/**
 * Auto picks the smallest Preview + Program layout with room for the count: 5 sources give pp6, 7
 * give pp8. Above 10 it stays at pp10, and the sources past the tenth get no tile.
 */
export function resolveLayout(kind: MultiviewLayoutKind, count: number): ConcreteLayoutKind {
  if (kind !== 'auto') return kind
  return count <= 4 ? 'pp4' : count <= 6 ? 'pp6' : count <= 8 ? 'pp8' : 'pp10'
}

/**
 * Divides a frame of size 1 × 1 with no gaps; multiviewTiles turns the fractions into pixels and
 * takes the gaps out. The panes come before the inputs, and the inputs follow in slot order.
 */
export function cells(kind: ConcreteLayoutKind): Cell[] {
  const out: Cell[] = []
  if (kind in PP_ROWS) {
    const [cols, rows] = PP_ROWS[kind as keyof typeof PP_ROWS]
    // A top band of this height gives every cell of the layout the same shape.
    const top = 0.5 / (0.5 + rows / cols)
    out.push({ x: 0, y: 0, width: 0.5, height: top, role: 'preview', slot: null })
    out.push({ x: 0.5, y: 0, width: 0.5, height: top, role: 'program', slot: null })
    // For pp10 the band is 0.5 / (0.5 + 2/5) = 5/9, which leaves 2/9 for each of the two rows.
    // Height over width is then 10/9 for a pane (5/9 over 1/2) and for an input cell (2/9 over
    // 1/5) alike.
    const rowHeight = (1 - top) / rows
    for (let r = 0; r < rows; r += 1)
      for (let c = 0; c < cols; c += 1)
        out.push({
          x: c / cols,
          y: top + r * rowHeight,
          width: 1 / cols,
          height: rowHeight,
          role: 'input',
          slot: r * cols + c,
        })
    return out
  }
  const [cols, rows] = GRIDS[kind as keyof typeof GRIDS]
  for (let r = 0; r < rows; r += 1)
    for (let c = 0; c < cols; c += 1)
      out.push({ x: c / cols, y: r / rows, width: 1 / cols, height: 1 / rows, role: 'input', slot: r * cols + c })
  return out
}

/**
 * Finds the largest whole-pixel 16:9 picture in the area and centres it. The height is worked out
 * from the width already rounded down, so neither side can stick out: 940 × 200 gives width 355
 * and then height 199. An area with no height gives a picture of 0 × 0, which multiviewSceneLayers
 * passes over.
 */
export function fit16x9(area: Rect): Rect {
  const width = Math.max(0, Math.min(area.width, Math.floor((area.height * 16) / 9)))
  const height = Math.max(0, Math.min(area.height, Math.floor((width * 9) / 16)))
  return {
    x: area.x + Math.floor((area.width - width) / 2),
    y: area.y + Math.floor((area.height - height) / 2),
    width,
    height,
  }
}

export function multiviewTiles(
  kind: ConcreteLayoutKind,
  inputIds: readonly string[],
  size: { readonly width: number; readonly height: number },
): MultiviewTile[] {
  const { width: W, height: H } = size
  // Follows the shorter side, so a very wide or very tall scene does not get wide gaps, and never
  // drops below 2 pixels.
  const gap = Math.max(2, round(0.004 * Math.min(W, H)))
  const half = gap / 2
  return cells(kind).map((cell) => {
    // Both edges are rounded, and the width is taken from them afterwards. Rounding position and
    // width separately could make the gaps between neighbours differ by a pixel. Half a gap goes
    // on each side of a cell, so the margin at the frame's edge is half the space between two
    // tiles.
    const x0 = round(cell.x * W + half)
    const y0 = round(cell.y * H + half)
    const x1 = round((cell.x + cell.width) * W - half)
    const y1 = round((cell.y + cell.height) * H - half)
    const rect = { x: x0, y: y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) }
    const border = clamp(round(0.015 * rect.height), 2, 8)
    const labelHeight = clamp(round(0.12 * rect.height), 14, 36)
    const inner = {
      x: rect.x + border,
      y: rect.y + border,
      width: Math.max(0, rect.width - 2 * border),
      height: Math.max(0, rect.height - 2 * border - labelHeight),
    }
    const label = {
      x: rect.x + border,
      y: rect.y + rect.height - border - labelHeight,
      width: inner.width,
      height: labelHeight,
    }
    // The list may be shorter than the slots, and an index past its end gives undefined, which
    // becomes null here. Ids beyond the last slot are not read at all.
    const inputId = cell.slot === null ? null : (inputIds[cell.slot] ?? null)
    const role = cell.role === 'input' && inputId === null ? 'empty' : cell.role
    return { role, inputId, rect, picture: fit16x9(inner), label, border }
  })
}

/**
 * Scales both sides by one factor, so the shape is kept, and never enlarges to fill the limits:
 * 5120 × 2880 is scaled by 0.75 to 3840 × 2160. Each side is rounded down to an even number. The
 * minimum of 64 is applied last and to each side alone, so a very small area can change shape.
 */
export function multiviewSceneSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, 3840 / width, 2160 / height)
  const side = (value: number) => Math.floor((value * scale) / 2) * 2
  return { width: clamp(side(width), 64, 3840), height: clamp(side(height), 64, 2160) }
}

const unit = (value: number) => clamp(value, 0, 1)

/**
 * Turns pixel rectangles into fractions of the scene, so size must be the one the tiles were made
 * with. Order is depth: the labels come last and lie over the pictures.
 */
export function multiviewSceneLayers(
  tiles: readonly MultiviewTile[],
  layersOf: (inputId: string) => SnapshotSource['layers'],
  size: { readonly width: number; readonly height: number },
  chromeInputId: string,
): SceneLayer[] {
  const layers: SceneLayer[] = []
  for (const tile of tiles) {
    const p = tile.picture
    if (p.width <= 0 || p.height <= 0) continue
    const box = {
      x: p.x / size.width,
      y: p.y / size.height,
      width: p.width / size.width,
      height: p.height / size.height,
    }
    if (tile.role === 'program' || tile.role === 'preview') {
      // A pane names the Program or Preview picture itself as its source and takes one layer,
      // however many inputs that picture is made of.
      layers.push({
        source: tile.role,
        x: unit(box.x),
        y: unit(box.y),
        width: unit(box.width),
        height: unit(box.height),
        opacity: 1,
        fit: 'contain',
      })
      continue
    }
    if (tile.role !== 'input' || tile.inputId === null) continue
    for (const layer of layersOf(tile.inputId)) {
      // An input's layers are fractions of its own picture and are scaled into the tile: a layer
      // of width 0.5 in a box of width 0.25 becomes 0.125 of the scene.
      const width = layer.width * box.width
      const height = layer.height * box.height
      // Written as a negated test so that NaN is left out along with zero and negative sizes.
      if (!(width > 0) || !(height > 0)) continue
      layers.push({
        source: 'input',
        inputId: layer.inputId,
        x: unit(box.x + layer.x * box.width),
        y: unit(box.y + layer.y * box.height),
        width: unit(width),
        height: unit(height),
        opacity: layer.opacity,
        fit: layer.fit,
      })
    }
  }
  return [
    ...layers.slice(0, MAX_SCENE_LAYERS - 1),
    { source: 'input', inputId: chromeInputId, x: 0, y: 0, width: 1, height: 1, opacity: 1, fit: 'stretch' },
  ]
}

/**
 * Takes scene pixels and tests the whole tile, border and label included. The left and top edges
 * belong to the tile, the right and bottom ones do not; a point in a gap gives null.
 */
export function tileAt(tiles: readonly MultiviewTile[], x: number, y: number): MultiviewTile | null {
  return (
    tiles.find((t) => t.rect.x <= x && x < t.rect.x + t.rect.width && t.rect.y <= y && y < t.rect.y + t.rect.height) ??
    null
  )
}

/** An input is on air on Program and in an overlay slot alike, as the main window's cards show it. */
export function tallyOf(snapshot: ProductionSnapshot, inputId: string): 'program' | 'preview' | 'standby' {
  const onAir = snapshot.program === inputId || snapshot.overlays.includes(inputId)
  if (onAir && !snapshot.black) return 'program'
  // Under black an input on air gets here too, so one that is on both Program and Preview shows
  // preview until the black is lifted.
  return snapshot.preview === inputId ? 'preview' : 'standby'
}

export function format(source: SnapshotSource): string | null {
  if (source.format === null) return null
  const { height, fps } = source.format
  // The rate is rounded to a whole number, so 1080 lines at 29.97 read 1080p30.
  return fps === null ? `${height}p` : `${height}p${Math.round(fps)}`
}

/**
 * The first match wins, so the order ranks the reasons: a source that is not in the engine says so
 * even if it also has an error or no signal. Null means there is a picture to show.
 */
export function missing(source: SnapshotSource): string | null {
  if (!source.engine) return 'Not in the media engine'
  if (source.audioOnly) return 'Audio only'
  if (source.status === 'error') return source.error ?? 'Error'
  if (source.signal === false) return 'No signal'
  if (source.status === 'connecting') return 'Connecting…'
  if (source.status === 'disconnected') return 'Disconnected'
  if (source.layers.length === 0) return 'Nothing to show'
  return null
}

/**
 * Gives one view per tile in the same order. The names come from the snapshot, so an id it does
 * not hold reads as nothing on a pane and as an empty tile among the inputs.
 */
export function tileViews(tiles: readonly MultiviewTile[], snapshot: ProductionSnapshot): TileView[] {
  const byId = new Map(snapshot.sources.map((s) => [s.id, s]))
  const nameOf = (id: string | null) => {
    const source = id === null ? undefined : byId.get(id)
    return source === undefined ? null : `${source.number}  ${source.name}`
  }
  const none = { subtitle: null, detail: null, message: null }
  return tiles.map((tile): TileView => {
    if (tile.role === 'program') {
      const on = nameOf(snapshot.program)
      // Black outranks the message for an empty Program, while the subtitle goes on naming the
      // source underneath.
      const message = snapshot.black ? 'Faded to black' : on === null ? 'Nothing on Program' : null
      return { ...none, tile, tally: 'program-pane', title: 'PROGRAM', subtitle: on, message }
    }
    if (tile.role === 'preview') {
      const on = nameOf(snapshot.preview)
      return {
        ...none,
        tile,
        tally: 'preview-pane',
        title: 'PREVIEW',
        subtitle: on,
        message: on === null ? 'Nothing on Preview' : null,
      }
    }
    const source = tile.inputId === null ? undefined : byId.get(tile.inputId)
    if (source === undefined) return { ...none, tile, tally: 'empty', title: '' }
    return {
      tile,
      tally: tallyOf(snapshot, source.id),
      title: `${source.number}  ${source.name}`,
      subtitle: null,
      detail: format(source),
      message: missing(source),
    }
  })
}
