/**
 * The `ndi` area of the main bridge: receiving one NDI source and sending the
 * program. Refused calls answer what a failing NDI module answers; frames and
 * sound blocks with wrong arguments are dropped without a word.
 */
import { askOp, sendOp, type AreaContract } from '../area.ts'
import { check } from '../arg-checks.ts'

export const MAX_NDI_NAME = 512
export const MAX_DISCOVERY_MS = 60000

/** The event that carries the connected source's sound blocks to the window that connected. */
export const NDI_AUDIO_EVENT = 'audio'

const name = check.text(MAX_NDI_NAME)
const address = check.optionalText(MAX_NDI_NAME)

export const ndiOps = {
  discoverSources: askOp(check.args(check.finite(0, MAX_DISCOVERY_MS)), []),
  connect: askOp(check.args(name, address), false),
  getLatestFrame: askOp(check.args(), null),
  disconnect: askOp(check.args(), undefined),
  thumbnail: askOp(check.args(name, address), null),
  startSend: askOp(check.args(check.text(MAX_NDI_NAME)), false),
  stopSend: askOp(check.args(), undefined),
  sendFrame: askOp(check.args(check.bytes, check.finite(), check.finite()), undefined),
  sendAudio: sendOp(check.args(check.bytes, check.finite(8000, 192000), check.whole(1, 8), check.finite())),
} satisfies AreaContract
