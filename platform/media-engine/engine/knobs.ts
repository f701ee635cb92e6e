/**
 * Environment knobs of the reference engine. They reproduce the faults that the
 * main process must survive (crashes with exit codes, a wrong token, another
 * protocol version, silence, BUSY and UNSUPPORTED answers, an ignored
 * shutdown), so that its tests can drive a real engine process into them.
 */
export const KNOB_NAMES = {
  /** Exit with this code ... */
  exitCode: 'HALVEX_REF_ENGINE_EXIT_CODE',
  /** ... this many milliseconds ... */
  exitAfterMs: 'HALVEX_REF_ENGINE_EXIT_AFTER_MS',
  /** ... after "launch", after greeting ("running", the default), or after the first "stream" or "recording" starts. */
  exitWhen: 'HALVEX_REF_ENGINE_EXIT_WHEN',
  /** A FATAL record with this message is logged just before that exit. */
  exitFatal: 'HALVEX_REF_ENGINE_EXIT_FATAL',
  /** "1": identify with a token other than the launch token. */
  wrongToken: 'HALVEX_REF_ENGINE_WRONG_TOKEN',
  /** The protocol version given in "engine.connected". */
  protocol: 'HALVEX_REF_ENGINE_PROTOCOL',
  /** The protocol version given in the answer to "engine.hello". */
  helloProtocol: 'HALVEX_REF_ENGINE_HELLO_PROTOCOL',
  /** "1": never connect to the app. */
  neverConnect: 'HALVEX_REF_ENGINE_NEVER_CONNECT',
  /** "1": connect but never send "engine.connected". */
  neverGreet: 'HALVEX_REF_ENGINE_NEVER_GREET',
  /** "1": never answer "engine.hello". */
  ignoreHello: 'HALVEX_REF_ENGINE_IGNORE_HELLO',
  /** Stop sending anything this many milliseconds after greeting, and stay alive. */
  silentAfterMs: 'HALVEX_REF_ENGINE_SILENT_AFTER_MS',
  /** Close the connection this many milliseconds after greeting, and stay alive. */
  closeAfterMs: 'HALVEX_REF_ENGINE_CLOSE_AFTER_MS',
  /** How long the encoder tests run after start; recording and stream starts answer BUSY meanwhile. */
  busyMs: 'HALVEX_REF_ENGINE_BUSY_MS',
  /** Commands answered "UNSUPPORTED", comma-separated; "command+param" only when that parameter is true. */
  unsupported: 'HALVEX_REF_ENGINE_UNSUPPORTED',
  /** Commands never answered, comma-separated. */
  noAnswer: 'HALVEX_REF_ENGINE_NO_ANSWER',
  /** "1": neither answer nor obey "engine.shutdown". */
  ignoreShutdown: 'HALVEX_REF_ENGINE_IGNORE_SHUTDOWN',
  /** Raw text written to the app right after the greeting is answered: malformed or unknown messages. */
  send: 'HALVEX_REF_ENGINE_SEND',
  /** A stream's encoder fails this many milliseconds after the stream starts. */
  streamFailAfterMs: 'HALVEX_REF_ENGINE_STREAM_FAIL_AFTER_MS',
  /** A recording's encoder fails this many milliseconds after the recording starts. */
  recordingFailAfterMs: 'HALVEX_REF_ENGINE_RECORDING_FAIL_AFTER_MS',
  /** How long a recording's encoder gets to finish its file on a stop before it is killed. */
  recordingFinishMs: 'HALVEX_REF_ENGINE_RECORDING_FINISH_MS',
  /** The share (0 to 1) of its frames a recording's encoder keeps up with, as on a processor too slow for it. */
  recordingKeeps: 'HALVEX_REF_ENGINE_RECORDING_KEEPS',
  /** Milliseconds between heartbeats (1000 by default). */
  heartbeatMs: 'HALVEX_REF_ENGINE_HEARTBEAT_MS',
  /** A JSON file of capability report fields (a PC's processor, graphics cards, encoders) laid over the engine's own. */
  capabilities: 'HALVEX_REF_ENGINE_CAPABILITIES',
} as const

export interface Knobs {
  readonly exitCode: number | null
  readonly exitAfterMs: number
  readonly exitWhen: 'launch' | 'running' | 'stream' | 'recording'
  readonly exitFatal: string | null
  readonly wrongToken: boolean
  readonly protocol: number
  readonly helloProtocol: number
  readonly neverConnect: boolean
  readonly neverGreet: boolean
  readonly ignoreHello: boolean
  readonly silentAfterMs: number | null
  readonly closeAfterMs: number | null
  readonly busyMs: number
  readonly unsupported: readonly string[]
  readonly noAnswer: readonly string[]
  readonly ignoreShutdown: boolean
  readonly send: string | null
  readonly streamFailAfterMs: number | null
  readonly recordingFailAfterMs: number | null
  readonly recordingFinishMs: number | null
  readonly recordingKeeps: number | null
  readonly heartbeatMs: number
  readonly capabilitiesFile: string | null
}

const EXIT_WHEN = ['launch', 'running', 'stream', 'recording'] as const

const integer = (value: string | undefined): number | null => {
  if (value === undefined || value.trim() === '') return null
  const n = Number(value)
  return Number.isInteger(n) ? n : null
}
const share = (value: string | undefined): number | null => {
  if (value === undefined || value.trim() === '') return null
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 && n <= 1 ? n : null
}
const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')

export function readKnobs(env: NodeJS.ProcessEnv): Knobs {
  const k = KNOB_NAMES
  return {
    exitCode: integer(env[k.exitCode]),
    exitAfterMs: Math.max(0, integer(env[k.exitAfterMs]) ?? 0),
    exitWhen: EXIT_WHEN.find((w) => w === env[k.exitWhen]) ?? 'running',
    exitFatal: env[k.exitFatal] ?? null,
    wrongToken: env[k.wrongToken] === '1',
    protocol: integer(env[k.protocol]) ?? 1,
    helloProtocol: integer(env[k.helloProtocol]) ?? 1,
    neverConnect: env[k.neverConnect] === '1',
    neverGreet: env[k.neverGreet] === '1',
    ignoreHello: env[k.ignoreHello] === '1',
    silentAfterMs: integer(env[k.silentAfterMs]),
    closeAfterMs: integer(env[k.closeAfterMs]),
    busyMs: Math.max(0, integer(env[k.busyMs]) ?? 0),
    unsupported: list(env[k.unsupported]),
    noAnswer: list(env[k.noAnswer]),
    ignoreShutdown: env[k.ignoreShutdown] === '1',
    send: env[k.send] ?? null,
    streamFailAfterMs: integer(env[k.streamFailAfterMs]),
    recordingFailAfterMs: integer(env[k.recordingFailAfterMs]),
    recordingFinishMs: integer(env[k.recordingFinishMs]),
    recordingKeeps: share(env[k.recordingKeeps]),
    heartbeatMs: Math.max(10, integer(env[k.heartbeatMs]) ?? 1000),
    capabilitiesFile: env[k.capabilities]?.trim() || null,
  }
}

/** Whether a command with these parameters is to be refused as unsupported. */
export function isUnsupported(knobs: Knobs, command: string, params: Record<string, unknown>): boolean {
  return knobs.unsupported.some((entry) => {
    const [name, param] = entry.split('+')
    return name === command && (param === undefined || params[param] === true)
  })
}
