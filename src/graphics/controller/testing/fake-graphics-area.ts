/** A graphics area for the graphics controller's tests: answers come as each test scripts them. */
import type { ActionResult } from '../../../../common/bridge/graphics.ts'
import type { GraphicsArea } from '../graphics-controller.ts'

export type Answer = ActionResult<{ readonly ms: number }>

/**
 * Lets pending promise chains run for twenty microtask turns without any timer. Work that needs
 * more turns, or a real timeout, is not finished afterwards.
 */
export const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve()
}

/** A graphics area whose create and command answers come as each test scripts them. */
export function fakeArea() {
  const sent: string[] = []
  const destroyed: string[] = []
  const wanted: string[] = []
  const created: string[] = []
  const createAnswers: (() => unknown)[] = []
  const commandAnswers: Answer[] = []
  const options: unknown[] = []
  let templates: unknown[] = []
  const waiting: ((answer: Answer) => void)[] = []
  let emit: (raw: unknown) => void = () => {}
  let bitmap: (raw: unknown) => void = () => {}
  const area = {
    listTemplates: async () => ({ ok: true, result: templates }),
    create: async (_template: unknown, asked: unknown) => {
      options.push(asked)
      // Scripted answers are used up first, oldest first, and may throw to make the call reject.
      // Only unscripted calls add to `created`, with the ids "i1", "i2" and so on.
      const scripted = createAnswers.shift()
      if (scripted !== undefined) return scripted()
      created.push(`i${created.length + 1}`)
      return { ok: true, result: { instanceId: created.at(-1) } }
    },
    command: (id: unknown, command: unknown) => {
      sent.push(`${String(id)}:${String(command)}`)
      // A scripted answer resolves at once. Without one the command stays open until `answer` or
      // `answerAll` resolves it.
      const scripted = commandAnswers.shift()
      if (scripted !== undefined) return Promise.resolve(scripted)
      return new Promise<Answer>((resolve) => waiting.push(resolve))
    },
    destroy: async (id: unknown) => void destroyed.push(String(id)),
    wantFrames: (id: unknown, ms: unknown) => void wanted.push(`${String(id)}:${String(ms)}`),
    bitmapDone: () => undefined,
    onFrame: () => () => undefined,
    // One listener is held at a time: a later one replaces it, and the returned unsubscribe does
    // nothing.
    onBitmap: (listener: (raw: unknown) => void) => {
      bitmap = listener
      return () => undefined
    },
    onEvent: (listener: (raw: unknown) => void) => {
      emit = listener
      return () => undefined
    },
  } as unknown as GraphicsArea
  return {
    area,
    options,
    setTemplates: (list: unknown[]) => void (templates = list),
    created,
    sent,
    destroyed,
    wanted,
    createAnswers,
    commandAnswers,
    // Reaches the listener given to `onEvent`; before one is registered the call has no effect.
    event: (instanceId: string, type: string, extra: Record<string, unknown> = {}) =>
      emit({ instanceId, type, ...extra }),
    frame: (instanceId: string) =>
      bitmap({
        instanceId,
        rect: { x: 0, y: 0, width: 0, height: 0 },
        frameWidth: 4,
        frameHeight: 4,
        bgra: new Uint8Array(0),
      }),
    /** Answers every waiting command with `answer`, and those the answers lead to, until none waits. */
    async answerAll(answer: Answer = { ok: true, result: { ms: 1 } }) {
      // Commands may be sent only after some awaits, so those get their turns before the queue is
      // looked at.
      await settle()
      while (waiting.length > 0) {
        waiting.shift()!(answer)
        await settle()
      }
    },
    async answer(answer: Answer = { ok: true, result: { ms: 1 } }) {
      await settle()
      const next = waiting.shift()
      // Fails the test right here when the expected command was never sent, or was already
      // answered by a script.
      if (next === undefined) throw new Error('no command is waiting')
      next(answer)
      await settle()
    },
  }
}
