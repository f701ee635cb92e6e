import { launch } from './startup/launch.ts'
import { guardStandardStreams } from './startup/standard-streams.ts'
import { terminalSignalHandler } from './startup/terminal-signals.ts'
import { UserDataHeld } from './startup/user-data-lock.ts'

guardStandardStreams([process.stdout, process.stderr])
// Headed: the host starts its own X display when there is none.
// Native production is on for `npm start`, so the reference engine takes the production here too;
// HALVEX_NATIVE_CAMERAS=0 in the environment still turns it off.
const started = await launch({ headless: false, env: { HALVEX_NATIVE_CAMERAS: '1', ...process.env } }).catch(
  (error: unknown) => {
    if (!(error instanceof UserDataHeld)) throw error
    process.stderr.write(`${error.message}\n${error.folder}\n`)
    process.exitCode = 1
    return null
  },
)
if (started !== null) {
  const { desktop, shell } = started
  const { onSignal, closeCancelled } = terminalSignalHandler({
    quit: () => desktop.app.quit(),
    closeEveryWindow: () => {
      for (const w of desktop.windows.all()) w.destroy()
    },
    write: (text) => process.stdout.write(text),
    now: () => performance.now(),
  })
  const stopHearingCancel = shell.guards.onCancel(closeCancelled)
  process.on('SIGINT', onSignal)
  process.on('SIGTERM', onSignal)
  await desktop.app.whenQuit()
  stopHearingCancel()
  process.off('SIGINT', onSignal)
  process.off('SIGTERM', onSignal)
}
