/** The input queue's playback as commands, each refused while the list is empty. */
import type { HostQueue, QueueAction } from './command-host.ts'
import { defineCommand, failure, type CommandDefinition, type CommandOutcome } from './command-types.ts'

/**
 * What a command requires of the queue beyond holding at least one item; items adds nothing to
 * that.
 */
type Needs = 'playing' | 'notPlaying' | 'current' | 'items'

/**
 * Returns undefined when the command may go ahead. The order decides the answer: a missing queue
 * comes first, then an empty one, then the need itself, so an empty queue marked as playing is
 * reported as empty.
 */
export function queueCheck(queue: HostQueue | undefined, needs: Needs): CommandOutcome {
  if (queue === undefined) return failure('target-unavailable', "The Queue isn't available")
  const state = queue.getState()
  if (state.items.length === 0) return failure('invalid-state', 'The Queue is empty')
  if (needs === 'playing' && !state.playing) return failure('invalid-state', "The Queue isn't playing")
  if (needs === 'notPlaying' && state.playing) return failure('no-change', 'The Queue is already playing')
  // A paused queue keeps its current item, so it can still be stopped although it isn't playing.
  if (needs === 'current' && state.currentItemId === null) return failure('invalid-state', "The Queue isn't running")
  return undefined
}

/**
 * Builds a command from the state it needs and the name of the queue method to call, so the table
 * below holds no logic of its own.
 */
export const queueCommand = (
  id: string,
  displayName: string,
  description: string,
  needs: Needs,
  action: QueueAction,
): CommandDefinition =>
  defineCommand({
    id,
    category: 'Queue',
    displayName,
    description,
    targets: [],
    params: {},
    dangerous: false,
    requiresConfirmation: false,
    check: ({ host }) => queueCheck(host.queue, needs),
    run: ({ host }) => {
      const queue = host.queue
      // The queue is optional on the host, so run tests it again; this also narrows the type for
      // the call below.
      if (queue === undefined) return failure('target-unavailable', "The Queue isn't available")
      // Called on the queue itself: its operations read its private state.
      queue[action].call(queue)
      return undefined
    },
  })

/**
 * Play needs a queue that isn't playing, pause one that is, and stop one with a current item. Next
 * and previous work whether it plays or not, as long as it has items.
 */
export const queue: readonly CommandDefinition[] = [
  queueCommand(
    'queue.play',
    'Play the Queue',
    'Plays the Queue on Live Output (resumes where it paused).',
    'notPlaying',
    'play',
  ),
  queueCommand('queue.pause', 'Pause the Queue', 'Pauses the Queue on its current item.', 'playing', 'pause'),
  queueCommand(
    'queue.stop',
    'Stop the Queue',
    'Ends Queue playback; Live Output stays on what it shows.',
    'current',
    'stop',
  ),
  queueCommand('queue.next', 'Next in the Queue', "Takes the Queue's next item to Live Output.", 'items', 'next'),
  queueCommand(
    'queue.previous',
    'Previous in the Queue',
    "Takes the Queue's previous item to Live Output.",
    'items',
    'previous',
  ),
]
