/**
 * Children of the application in process groups of their own: a terminal's
 * Ctrl+C goes to its foreground group, and only the main process may decide
 * what it means (it asks the window first), so the engine and every FFmpeg
 * must not get it too. Stopping such a child then ends its whole group, so
 * nothing it started itself is left behind.
 */
import { ChildProcess } from 'node:child_process'

export const OWN_GROUP = process.platform !== 'win32'

/** Ends the child's process group with the signal; the child alone where groups don't exist or it has ended. */
export function killGroup(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): boolean {
  if (OWN_GROUP && child.pid !== undefined && child.exitCode === null && child.signalCode === null) {
    try {
      process.kill(-child.pid, signal)
      return true
    } catch {
      // Not the leader of a group (started without one): the child alone.
    }
  }
  // The class's own kill, not the instance's: `killsItsGroup` makes that one come back here.
  return ChildProcess.prototype.kill.call(child, signal)
}

/** Makes the child's own `kill` end its group, so that every caller that stops it stops the group. */
export function killsItsGroup<C extends ChildProcess>(child: C): C {
  child.kill = (signal?: NodeJS.Signals | number) => killGroup(child, typeof signal === 'string' ? signal : 'SIGTERM')
  return child
}
