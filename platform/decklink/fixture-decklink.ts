/**
 * Stands in for the DeckLink native module, which this machine cannot have
 * (no capture card, no Desktop Video driver): the same four operations, with
 * the cards from a fixture. A card that captures counts frames at its mode's
 * rate from the time it started, as a card with a live signal would.
 *
 * The fixture is the JSON file named by HALVEX_DECKLINK_FIXTURE:
 * { "devices": [{ "name", "modelName"?, "format"?, "fps"?, "signal"? }] }
 * Without one, one stand-in card with a 1080p29.97 signal is listed.
 * HALVEX_DECKLINK=missing makes the module fail to load, as without the driver.
 */
import { readFileSync } from 'node:fs'

export interface DeckLinkModuleStatus {
  readonly capturing: boolean
  readonly format: string | null
  readonly frameCount: number
  readonly lastFrameAtMs: number | null
}

export interface DeckLinkModule {
  listDevices(): readonly Readonly<Record<string, string | number | boolean>>[]
  startCapture(index: number): boolean
  stopCapture(index: number): void
  getCaptureStatus(index: number): DeckLinkModuleStatus
}

interface Card {
  readonly name: string
  readonly modelName: string
  readonly format: string
  readonly fps: number
  readonly signal: boolean
}

const DEFAULT_CARDS: readonly Card[] = [
  {
    name: 'DeckLink Mini Recorder (stand-in)',
    modelName: 'DeckLink Mini Recorder',
    format: '1080p29.97',
    fps: 29.97,
    signal: true,
  },
]

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.length >= 1 && value.length <= 256 ? value : fallback

function readCards(env: NodeJS.ProcessEnv): readonly Card[] {
  const file = env.HALVEX_DECKLINK_FIXTURE
  if (file === undefined || file.trim() === '') return DEFAULT_CARDS
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { devices?: unknown }
  const list = Array.isArray(parsed.devices) ? (parsed.devices as unknown[]) : []
  return list.flatMap((d): Card[] => {
    if (typeof d !== 'object' || d === null) return []
    const r = d as Record<string, unknown>
    const name = text(r.name, '')
    if (name === '') return []
    const fps = typeof r.fps === 'number' && Number.isFinite(r.fps) && r.fps > 0 && r.fps <= 240 ? r.fps : 29.97
    return [
      {
        name,
        modelName: text(r.modelName, name),
        format: text(r.format, '1080p29.97'),
        fps,
        signal: r.signal !== false,
      },
    ]
  })
}

export interface FixtureDeckLinkOptions {
  readonly env?: NodeJS.ProcessEnv
  readonly now?: () => number
}

export function createFixtureDeckLinkModule(options: FixtureDeckLinkOptions = {}): DeckLinkModule {
  const env = options.env ?? process.env
  if (env.HALVEX_DECKLINK === 'missing') throw new Error('The DeckLink driver is not installed.')
  const now = options.now ?? Date.now
  const cards = readCards(env)
  const started = new Map<number, number>()
  const card = (index: number): Card => {
    const found = cards[index]
    if (found === undefined) throw new Error(`There is no DeckLink device ${index}.`)
    return found
  }
  return {
    listDevices: () =>
      cards.map((c, index) => ({ index, name: c.name, modelName: c.modelName, hasInput: true, signal: c.signal })),
    startCapture(index) {
      card(index)
      if (!started.has(index)) started.set(index, now())
      return true
    },
    stopCapture(index) {
      card(index)
      started.delete(index)
    },
    getCaptureStatus(index) {
      const c = card(index)
      const since = started.get(index)
      if (since === undefined) return { capturing: false, format: null, frameCount: 0, lastFrameAtMs: null }
      if (!c.signal) return { capturing: true, format: null, frameCount: 0, lastFrameAtMs: null }
      const t = now()
      const frameCount = Math.floor(((t - since) * c.fps) / 1000)
      return { capturing: true, format: c.format, frameCount, lastFrameAtMs: frameCount > 0 ? t : null }
    },
  }
}
