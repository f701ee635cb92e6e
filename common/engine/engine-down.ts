/**
 * The media engine stopped for good: too many crashes in a row, or a failure
 * that a restart can't mend. Nothing comes back by itself, so what needs the
 * engine says so plainly and points at the one way back.
 */
import type { EngineState } from './engine-status.ts'

export const ENGINE_STOPPED = 'ENGINE_STOPPED'
export const RESTART_ENGINE_LABEL = 'Restart the media engine'

/** The states in which the engine stays down until the operator restarts it. */
export const isEngineDown = (state: EngineState | null | undefined): boolean =>
  state === 'failed' || state === 'unavailable'

const HOW_BACK = `Use "${RESTART_ENGINE_LABEL}" in the notice above the monitors or in the Tools menu.`
const stopped = (what: string) => `The media engine has stopped, so ${what}. ${HOW_BACK}`

export const STREAM_REFUSED = stopped("the stream can't start")
export const RECORDING_REFUSED = stopped("the recording can't start")
export const STREAM_ENDED = stopped('the stream ended')
export const RECORDING_ENDED = stopped('the recording ended; the file keeps what was recorded until then')
export const STOPPED_PREFIX = 'The media engine has stopped'

/** A sentence that says the engine has stopped: untrue, and to be dropped, once it runs again. */
export const saysEngineStopped = (text: string | null | undefined): boolean => text?.includes(STOPPED_PREFIX) === true
