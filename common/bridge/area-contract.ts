/**
 * The shape of a main-process area as the bridge and the registry share it:
 * each operation is an ask (one answer) or a send (no answer), open to some
 * window kinds, with a check of its arguments and the answer a refused call gets.
 */
import type { Check } from './check.ts'

export interface AskOperation<A extends readonly unknown[]> {
  readonly pattern: 'ask'
  readonly windows: readonly string[]
  readonly args: Check<A>
  /** What a call that fails a check (arguments, window kind, frame) answers. */
  readonly refused: unknown
}

export interface SendOperation<A extends readonly unknown[]> {
  readonly pattern: 'send'
  readonly windows: readonly string[]
  readonly args: Check<A>
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyOperation = AskOperation<any> | SendOperation<any>
export type AreaContract = Readonly<Record<string, AnyOperation>>

export type ArgsOf<O> = O extends AskOperation<infer A> ? A : O extends SendOperation<infer A> ? A : never

export const ask = <A extends readonly unknown[]>(spec: Omit<AskOperation<A>, 'pattern'>): AskOperation<A> => ({
  pattern: 'ask',
  ...spec,
})

export const send = <A extends readonly unknown[]>(spec: Omit<SendOperation<A>, 'pattern'>): SendOperation<A> => ({
  pattern: 'send',
  ...spec,
})
