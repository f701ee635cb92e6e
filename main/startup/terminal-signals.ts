/**
 * Ctrl+C and SIGTERM from the terminal: the first asks for a quit as the
 * operating system would, so the main window may ask the operator; another
 * within a few seconds closes every window without asking. The second chance
 * does not last: an operator who pressed Cancel and carried on with the
 * service is asked again by the next Ctrl+C, however soon it comes.
 */
export const FORCE_CLOSE_WINDOW_MS = 5_000

export const CLOSING_LINE =
  '\nClosing Halvex Revezi: the main window asks first when something is unsaved or on air. Press Ctrl+C again within 5 seconds to close every window without asking.\n'

export interface TerminalSignalDeps {
  readonly quit: () => void
  readonly closeEveryWindow: () => void
  readonly write: (text: string) => void
  readonly now: () => number
}

export interface TerminalSignals {
  readonly onSignal: () => void
  /** The operator answered the close question with Cancel: the next Ctrl+C asks again. */
  readonly closeCancelled: () => void
}

export function terminalSignalHandler(deps: TerminalSignalDeps): TerminalSignals {
  let askedAt: number | null = null
  const closeCancelled = () => void (askedAt = null)
  const onSignal = () => {
    const now = deps.now()
    if (askedAt !== null && now - askedAt < FORCE_CLOSE_WINDOW_MS) {
      askedAt = null
      deps.closeEveryWindow()
    } else {
      askedAt = now
      // The main window may ask the operator first, and nothing else would tell the terminal why it waits.
      deps.write(CLOSING_LINE)
    }
    deps.quit()
  }
  return { onSignal, closeCancelled }
}
