/**
 * Drawing one in-page multiview layout into a 1280 × 720 2D context: panes
 * with their pictures, tally borders, labels and the Program meter, above a
 * status bar. The chrome is the same without the pictures, on a transparent
 * frame, for the media engine to lay over the panes it composes itself.
 */
import type { Input } from '../model/input-types.ts'
import { paneBox, paneInput, RENDER_HEIGHT, RENDER_WIDTH, type MultiviewLayout } from '../native-production/scenes.ts'

/**
 * Taken off the frame's height before the rows are divided: 720 − 22 leaves 698, so each of two
 * rows is 349 high.
 */
export const STATUS_BAR_HEIGHT = 22
export const LABEL_HEIGHT = 18
export const TALLY_PROGRAM = '#dc2626'
export const TALLY_PREVIEW = '#10b981'
export const TALLY_NONE = '#27272a'
const GRID_HEIGHT = RENDER_HEIGHT - STATUS_BAR_HEIGHT

type Context = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

/** What a draw reads: the production as last fed, and a picture for each pane that has one. */
export interface MultiviewView {
  readonly inputs: readonly Input[]
  readonly previewInputId: string | null
  readonly programInputId: string | null
  readonly streamLive: boolean
  readonly streamFps: number | null
  readonly recording: boolean
  readonly analyser: Pick<AnalyserNode, 'fftSize' | 'getByteTimeDomainData'> | null
  readonly programCanvas: CanvasImageSource | null
  readonly previewCanvas: CanvasImageSource | null
  /** The picture of an input, when the picture pools are set. */
  readonly inputPicture: (input: Input) => CanvasImageSource | null
}

/**
 * A null label means the pane has nothing assigned: it reads Empty and gets no label strip. A
 * label with a null picture reads No signal instead.
 */
interface PaneLook {
  readonly picture: CanvasImageSource | null
  readonly label: string | null
  readonly onProgram: boolean
  readonly onPreview: boolean
  readonly resolution: string | null
}

const sizeText = (w: number, h: number) => `${w}x${h}`

/**
 * Turns a pane's source into what drawPane needs. A Program pane has the Program tally even with
 * no input there; a Preview pane has its tally only while an input is on Preview.
 */
function paneLook(source: MultiviewLayout['panes'][number]['source'], view: MultiviewView): PaneLook {
  if (source.kind === 'program') {
    // The kinds of picture share no numeric width, hence the cast; without a numeric width the
    // pane shows no resolution.
    const c = view.programCanvas as { width?: number; height?: number } | null
    const resolution = c !== null && typeof c.width === 'number' ? sizeText(c.width, c.height ?? 0) : null
    return { picture: view.programCanvas, label: 'PROGRAM', onProgram: true, onPreview: false, resolution }
  }
  if (source.kind === 'preview') {
    const onPreview = view.previewInputId !== null
    return { picture: view.previewCanvas, label: 'PREVIEW', onProgram: false, onPreview, resolution: null }
  }
  const input = paneInput(source, view.inputs)
  if (input === null) return { picture: null, label: null, onProgram: false, onPreview: false, resolution: null }
  const camera = input.type === 'camera' && input.resolution !== null
  return {
    picture: view.inputPicture(input),
    label: input.name,
    onProgram: input.id === view.programInputId,
    onPreview: input.id === view.previewInputId,
    resolution: camera && input.resolution !== null ? sizeText(input.resolution.width, input.resolution.height) : null,
  }
}

/** A video with its current frame, a canvas with a width, or any other picture that is there. */
function readySize(picture: CanvasImageSource | null): { width: number; height: number } | null {
  if (picture === null) return null
  const p = picture as {
    readyState?: number
    videoWidth?: number
    videoHeight?: number
    width?: unknown
    height?: unknown
  }
  // Only a video has a readyState. From 2 up it holds a current frame; below that it counts as not
  // ready, and the pane falls back to No signal.
  if (typeof p.readyState === 'number') {
    return p.readyState >= 2 ? { width: p.videoWidth ?? 0, height: p.videoHeight ?? 0 } : null
  }
  // An SVG image keeps its width as an animated length, with the number under baseVal; the other
  // pictures read here give a plain number.
  const width = typeof p.width === 'number' ? p.width : (p.width as { baseVal?: { value: number } })?.baseVal?.value
  const height = typeof p.height === 'number' ? p.height : (p.height as { baseVal?: { value: number } })?.baseVal?.value
  return typeof width === 'number' && typeof height === 'number' ? { width, height } : null
}

/** The largest box of the picture's shape that fits, centred. */
export function fitInside(w: number, h: number, box: { x: number; y: number; width: number; height: number }) {
  // The smaller ratio wins, so neither side overflows. For 1920 × 1080 in 426.67 × 349 the ratios
  // are 0.222 and 0.323, giving 426.67 × 240 with 54.5 above and below. Width and height must be
  // above zero, which drawPane checks before calling.
  const scale = Math.min(box.width / w, box.height / h)
  const width = w * scale
  const height = h * scale
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height }
}

function placeholder(g: Context, box: { x: number; y: number; width: number; height: number }, text: string) {
  g.fillStyle = '#18181b'
  g.fillRect(box.x, box.y, box.width, box.height)
  g.fillStyle = '#52525b'
  g.font = '13px sans-serif'
  g.textAlign = 'center'
  g.textBaseline = 'middle'
  g.fillText(text, box.x + box.width / 2, box.y + box.height / 2)
}

function meter(
  g: Context,
  box: { x: number; y: number; width: number; height: number },
  analyser: MultiviewView['analyser'],
) {
  if (analyser === null) return
  const samples = new Uint8Array(analyser.fftSize)
  analyser.getByteTimeDomainData(samples)
  let peak = 0
  // Silence is 128 in these unsigned bytes, so a sample of 0 gives a peak of 1 and 255 gives
  // 0.992.
  for (const s of samples) peak = Math.max(peak, Math.abs(s - 128) / 128)
  const width = Math.min(120, box.width - 12)
  const x = box.x + box.width - 6 - width
  // The backing ends 20 above the pane's bottom, 2 clear of the 18-high label strip drawn
  // afterwards.
  const y = box.y + box.height - 26
  g.fillStyle = 'rgba(0, 0, 0, 0.5)'
  g.fillRect(x - 2, y - 2, width + 4, 8)
  g.fillStyle = '#3f3f46'
  g.fillRect(x, y, width, 4)
  // Red starts above 0.9 and amber above 0.7: a sample of 250 peaks at 122 / 128 = 0.95 and turns
  // the bar red.
  g.fillStyle = peak > 0.9 ? '#dc2626' : peak > 0.7 ? '#f59e0b' : '#10b981'
  g.fillRect(x, y, width * Math.min(1, peak), 4)
}

/**
 * Draws from back to front: picture or placeholder, meter, tally border, then the label strip,
 * which covers the border's lower edge.
 */
function drawPane(g: Context, layout: MultiviewLayout, index: number, view: MultiviewView, chromeOnly: boolean) {
  const pane = layout.panes[index]
  if (pane === undefined) return
  const cellWidth = RENDER_WIDTH / layout.cols
  const cellHeight = GRID_HEIGHT / layout.rows
  // Panes run row by row: with three columns and two rows, index 4 is column 1 of row 1, at x
  // 426.67 and y 349.
  const box = {
    x: (index % layout.cols) * cellWidth,
    y: Math.floor(index / layout.cols) * cellHeight,
    width: cellWidth,
    height: cellHeight,
  }
  const look = paneLook(pane.source, view)
  g.save()
  g.beginPath()
  g.rect(box.x, box.y, box.width, box.height)
  // Keeps a placeholder's text from spilling into the next pane. The restore below must lift it,
  // because clips only intersect: the next pane would otherwise be cut away entirely.
  g.clip()
  const size = readySize(look.picture)
  // The chrome fills only panes with nothing assigned. A pane with a source stays clear even
  // without a picture here, since the engine composes that one.
  if (chromeOnly) {
    if (look.label === null) placeholder(g, box, 'Empty')
  } else if (look.picture !== null && size !== null && size.width > 0 && size.height > 0) {
    const at = fitInside(size.width, size.height, box)
    g.drawImage(look.picture, at.x, at.y, at.width, at.height)
  } else {
    placeholder(g, box, look.label === null ? 'Empty' : 'No signal')
  }
  g.restore()
  if (!chromeOnly && pane.source.kind === 'program') meter(g, box, view.analyser)
  // Program is tested first, so an input on both Program and Preview gets the red border.
  const [colour, line] = look.onProgram ? [TALLY_PROGRAM, 4] : look.onPreview ? [TALLY_PREVIEW, 3] : [TALLY_NONE, 1]
  g.strokeStyle = colour
  g.lineWidth = line
  // A stroke is centred on its path, so moving in by half the line keeps its whole width inside
  // the pane: a 4-wide border of the first pane starts at 2,2.
  g.strokeRect(box.x + line / 2, box.y + line / 2, box.width - line, box.height - line)
  if (look.label === null) return
  const strip = box.y + box.height - LABEL_HEIGHT
  g.fillStyle = 'rgba(0, 0, 0, 0.65)'
  g.fillRect(box.x, strip, box.width, LABEL_HEIGHT)
  g.font = '11px sans-serif'
  g.textBaseline = 'middle'
  g.textAlign = 'left'
  g.fillStyle = '#ffffff'
  g.fillText(look.label, box.x + 4, strip + LABEL_HEIGHT / 2)
  if (look.resolution !== null) {
    g.textAlign = 'right'
    g.fillStyle = '#a1a1aa'
    g.fillText(look.resolution, box.x + box.width - 4, strip + LABEL_HEIGHT / 2)
  }
}

function statusBar(g: Context, view: MultiviewView) {
  g.fillStyle = 'rgba(0, 0, 0, 0.9)'
  g.fillRect(0, GRID_HEIGHT, RENDER_WIDTH, STATUS_BAR_HEIGHT)
  g.font = '12px sans-serif'
  g.textAlign = 'left'
  g.textBaseline = 'middle'
  const y = GRID_HEIGHT + STATUS_BAR_HEIGHT / 2
  // The rate is rounded, so 29.97 reads LIVE 30fps; a live stream with no known rate reads just
  // LIVE.
  const stream = view.streamLive
    ? `LIVE${view.streamFps === null ? '' : ` ${Math.round(view.streamFps)}fps`}`
    : 'OFFLINE'
  g.fillStyle = view.streamLive ? '#dc2626' : '#52525b'
  g.fillText(stream, 8, y)
  g.fillStyle = view.recording ? '#dc2626' : '#52525b'
  // Measured with the font set above, so REC keeps a gap of 16 however long the stream text is.
  g.fillText('REC', 8 + g.measureText(stream).width + 16, y)
}

export function drawLayout(g: Context, layout: MultiviewLayout, view: MultiviewView, chromeOnly: boolean): void {
  // Both branches wipe the whole frame first, because the manager draws into the same canvas again
  // and again; without it, translucent strips would build up and old labels would stay.
  if (chromeOnly) g.clearRect(0, 0, RENDER_WIDTH, RENDER_HEIGHT)
  else {
    g.fillStyle = '#000'
    g.fillRect(0, 0, RENDER_WIDTH, RENDER_HEIGHT)
  }
  for (let i = 0; i < layout.panes.length; i += 1) drawPane(g, layout, i, view, chromeOnly)
  statusBar(g, view)
}

/**
 * Passed on so that users of drawLayout, such as the manager, can take the frame size from the
 * same module.
 */
export { paneBox, paneInput, RENDER_HEIGHT, RENDER_WIDTH }
