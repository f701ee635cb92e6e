/**
 * How an ask says no: every shape in use, the asks that give it and why it stays. An ask named by no entry says
 * no as a `Refusal` (`{ ok: false, message }`, `common/result.ts`) or with nothing; an ask that entries name says
 * no only in those entries' shapes. `refusal-shapes.test.ts` holds the contracts' declared refusals to this list, and
 * `main/startup/refusal-shapes.test.ts` what the services and the bridge answer.
 */
import { isRecord } from '../../values.ts'
import type { AreaContract } from '../area-contract.ts'
import { graphicsOps } from '../graphics.ts'
import { answersEngineResult, mediaEngineOps } from '../media-engine.ts'

export interface KeptRefusal {
  readonly shape: string
  readonly reason: string
  readonly asks: readonly string[]
  /** Also every ask that no entry names. */
  readonly others?: true
  readonly is: (answer: unknown) => boolean
}

/** What an ask answered, as `area.operation` and the answer. */
export interface AskAnswer {
  readonly ask: string
  readonly answer: unknown
}

const keys = (answer: unknown): string => (isRecord(answer) ? Object.keys(answer).sort().join(',') : '')
const text = (value: unknown): boolean => typeof value === 'string' && value !== ''

export const isRefusal = (answer: unknown): boolean =>
  keys(answer) === 'message,ok' && isRecord(answer) && answer.ok === false && text(answer.message)

export const isNothing = (answer: unknown): boolean =>
  answer === null || answer === undefined || answer === false || (Array.isArray(answer) && answer.length === 0)

const isErrorSentence = (answer: unknown): boolean =>
  keys(answer) === 'error,ok' && isRecord(answer) && answer.ok === false && text(answer.error)

const asksOf = (area: string, contract: AreaContract, which: (name: string) => boolean): string[] =>
  Object.entries(contract)
    .filter(([name, op]) => op.pattern === 'ask' && !op.internal && which(name))
    .map(([name]) => `${area}.${name}`)

const ENGINE_RESULT_ASKS = asksOf('mediaEngine', mediaEngineOps, (name) =>
  answersEngineResult(mediaEngineOps[name as keyof typeof mediaEngineOps]),
)

/** Every graphics ask with a no of its own: all but the one whose answer is nothing. */
const GRAPHICS_ACTIONS = asksOf('graphics', graphicsOps, (name) => name !== 'destroy')

/** The graphics side's asks, whose own shape is the error sentence. */
const GRAPHICS_SIDE = [...GRAPHICS_ACTIONS, 'titles.addGraphic', 'luts.save', 'luts.saveFile', 'presets.save']

const SHOW_FILE_ASKS = ['show.open', 'show.save', 'show.startup']

const REMOTE_STATUS_ASKS = ['getStatus', 'setEnabled', 'startPairing', 'removeDevice', 'setPicture', 'setSound']

export const KEPT_REFUSALS: readonly KeptRefusal[] = [
  {
    shape: 'Refusal ({ ok: false, message })',
    reason: "the house's no: one sentence the page shows as it stands, beside whatever fields the yes carries",
    asks: [],
    others: true,
    is: isRefusal,
  },
  {
    shape: 'nothing (none, false or an empty list)',
    reason: 'an ask whose answer has no no of its own: a refused read finds nothing, a refused change changes nothing',
    // A show's open and save, refused before their dialog, answer nothing too, beside their own failure.
    asks: SHOW_FILE_ASKS,
    others: true,
    is: isNothing,
  },
  {
    shape: 'an error sentence ({ ok: false, error })',
    reason:
      "the switching intents of the Multiview, a playback stream's open and a probe, the graphics actions (whose yes " +
      'carries its `result`), a title added, a LUT saved (its yes the `entry`), a look saved (the `preset`) and the ' +
      "Titles window's picture store (the picture's `assetId` and `size`) say no with one sentence under `error`, " +
      'which the Multiview window, the players and the screens show as it stands',
    asks: ['multiviewWindow.intent', 'media.openStream', 'media.probe', ...GRAPHICS_SIDE],
    is: isErrorSentence,
  },
  {
    shape: "a show file's failure ({ ok: false, canceled, error })",
    reason:
      'opening or saving a show tells a dialog the operator closed, which says nothing, from a file that failed, ' +
      'whose sentence the page shows',
    asks: SHOW_FILE_ASKS,
    is: (answer) =>
      isRecord(answer) &&
      answer.ok === false &&
      ((keys(answer) === 'canceled,ok' && answer.canceled === true) ||
        (keys(answer) === 'canceled,error,ok' && answer.canceled === false && text(answer.error))),
  },
  {
    shape: 'EngineResult ({ ok: false, error: { code, message } })',
    reason:
      "the engine's code tells a busy, stopped or unsupported engine from a refusal, and the page acts on it " +
      '(waits for the engine, relays an output itself); the phone cameras and the Multiview scene speak for the engine',
    asks: [
      ...ENGINE_RESULT_ASKS,
      ...['openPairing', 'closePairing', 'forget', 'bindInput', 'setLatency', 'setResolution'].map(
        (name) => `wirelessCameras.${name}`,
      ),
      'multiviewWindow.setScene',
    ],
    is: (answer) =>
      keys(answer) === 'error,ok' &&
      isRecord(answer) &&
      answer.ok === false &&
      keys(answer.error) === 'code,message' &&
      isRecord(answer.error) &&
      text(answer.error.code) &&
      text(answer.error.message),
  },
  {
    shape: "the phone remote's status record",
    reason:
      'the remote settings show the whole status whatever was asked; its `error` says why the server is not listening',
    asks: [...REMOTE_STATUS_ASKS.map((name) => `remote.${name}`), 'remote.addCompanion'],
    is: (answer) => {
      const status = isRecord(answer) && isRecord(answer.status) ? answer.status : answer
      return isRecord(status) && status.enabled === false && 'error' in status && 'devices' in status
    },
  },
  {
    shape: "updates.install's reason ({ ok: false, reason })",
    reason: 'the page words each reason itself: not ready, live or cancelled',
    asks: ['updates.install'],
    is: (answer) => keys(answer) === 'ok,reason' && isRecord(answer) && answer.ok === false && text(answer.reason),
  },
  {
    shape: 'a failed ask (rejects)',
    reason: 'an unknown account type fails the connect, whose failure the account screen shows as it stands',
    asks: ['accounts.connect'],
    is: (answer) => answer === undefined,
  },
  {
    shape: "a stream start's record ({ ok: false, feeds, problems, error })",
    reason: 'a refused start still carries the skipped destinations the rail shows under Go Live',
    asks: ['streaming.start', 'streaming.goLive'],
    is: (answer) =>
      keys(answer) === 'error,feeds,ok,problems' && isRecord(answer) && answer.ok === false && text(answer.error),
  },
  {
    shape: "a destination start's record ({ ok: false, newFeed, error })",
    reason: 'its yes names the feed the caller must start in the engine, so its no carries the same fields',
    asks: ['streaming.addDestination'],
    is: (answer) =>
      keys(answer) === 'error,newFeed,ok' && isRecord(answer) && answer.ok === false && text(answer.error),
  },
  {
    shape: "the record's idle state",
    reason: 'a status read has no no: a refused call answers the state of nothing running',
    asks: ['decklink.getCaptureStatus', 'streaming.getHealth', 'streaming.removeDestination', 'mediaEngine.getConfig'],
    is: (answer) => isRecord(answer) && !('ok' in answer),
  },
]

const NAMED = new Set(KEPT_REFUSALS.flatMap((k) => k.asks))

/** The shapes an ask may say no in. */
export const keptFor = (ask: string): readonly KeptRefusal[] =>
  KEPT_REFUSALS.filter((k) => k.asks.includes(ask) || (k.others === true && !NAMED.has(ask)))

/** The answers in no shape their ask may say no in. */
export const outsideKeptShapes = (answers: readonly AskAnswer[]): AskAnswer[] =>
  answers.filter(({ ask, answer }) => !keptFor(ask).some((k) => k.is(answer)))
