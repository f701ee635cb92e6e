import { launch } from './startup/launch.ts'

// Headed: the host starts its own X display when there is none. Ctrl+C asks for
// a quit as the operating system would; a second one closes every window without asking.
// Native production is on for `npm start`, so the reference engine takes the production here too;
// HALVEX_NATIVE_CAMERAS=0 in the environment still turns it off.
const { desktop } = await launch({ headless: false, env: { HALVEX_NATIVE_CAMERAS: '1', ...process.env } })
let signals = 0
const onSignal = () => {
  signals += 1
  if (signals > 1) {
    for (const w of desktop.windows.all()) w.destroy()
  } else {
    // The main window may ask the operator first, and nothing else would tell the terminal why it waits.
    process.stdout.write(
      '\nClosing Halvex Revezi: the main window asks first when something is unsaved or on air. Press Ctrl+C again to close every window without asking.\n',
    )
  }
  desktop.app.quit()
}
process.on('SIGINT', onSignal)
process.on('SIGTERM', onSignal)
await desktop.app.whenQuit()
process.off('SIGINT', onSignal)
process.off('SIGTERM', onSignal)
