/*
 * Feeds notices through a fake bridge that keeps the engine's listener, to check that new ones
 * join at the end and dismissing takes the front.
 */
import { describe, expect, it } from 'vitest'
import type { OperatorNotice } from '../../../common/bridge/app.ts'
import { OperatorNoticesEngine } from './operator-notices.ts'

describe('the operator notices of the main window', () => {
  it('shows them one at a time in the order told, and stops hearing at dispose', () => {
    let tell: ((notice: OperatorNotice) => void) | null = null
    // Up on registering and down on removal, so 0 at the end means dispose gave back its one
    // listener.
    let listening = 0
    const engine = new OperatorNoticesEngine({
      onNotice: (listener) => {
        tell = listener
        listening += 1
        return () => void (listening -= 1)
      },
    })
    const notice = (title: string) => ({ title, lines: [title] })
    tell!(notice('First'))
    tell!(notice('Second'))
    expect(engine.getState().map((n) => n.title)).toEqual(['First', 'Second'])
    engine.dismiss()
    expect(engine.getState().map((n) => n.title)).toEqual(['Second'])
    engine.dismiss()
    // Dismissing with none left slices an empty list, which stays empty.
    engine.dismiss()
    expect(engine.getState()).toEqual([])
    engine.dispose()
    expect(listening).toBe(0)
  })
})
