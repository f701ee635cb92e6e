/**
 * A stand-in main process for tests: starts the real controller with the
 * engine at the path it is given, prints the engine's pid, and on a line from
 * its input asks the engine to stop and exits one second later, without
 * waiting for the stop.
 */
import { createLog } from '../../support/log.ts'
import { MediaEngineController } from '../media-engine-controller.ts'

const controller = new MediaEngineController(
  { binaryPath: process.argv[2] ?? '', env: JSON.parse(process.argv[3] ?? '{}') as Record<string, string> },
  { log: createLog('media-engine', () => undefined) },
)
const status = await controller.start()
process.stdout.write(`${String(status.pid)}\n`)
process.stdin.once('data', () => {
  void controller.stop()
  setTimeout(() => process.exit(0), 1_000)
})
