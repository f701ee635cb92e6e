/*
 * Renders the queue panel over a real queue engine and a production fixture, then works it through
 * its accessible names. Clicks, typed values and drags go in through the DOM, and the results are
 * read back from the engines' state or the redrawn panel. Calls made straight on the queue are
 * wrapped in act so that the panel has redrawn before the next query.
 */
import { act, createEvent, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { Input } from '../../engine/model/input-types.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import { QueueEngine } from '../../engine/queue/queue-engine.ts'
import { QUEUE_ITEM_DRAG_TYPE } from '../../engine/queue/queue-panel-rules.ts'
import { QueuePanel } from './queue-panel.tsx'

function setup(inputs: Input[]) {
  const fx = engineWith(...inputs)
  // Take and cut both end in the engine's cut, so Program changes at once whichever transition is
  // set. The video calls do nothing, as no clip plays here.
  const queue = new QueueEngine({
    getInputs: () => fx.engine.getState().inputs,
    setPreviewInput: (id) => fx.engine.setPreviewInput(id),
    take: () => fx.engine.cut(),
    cut: () => fx.engine.cut(),
    setVideoPaused: () => {},
    setVideoLoop: () => {},
    restartVideo: () => {},
  })
  let closed = 0
  render(
    <QueuePanel queue={queue} production={fx.engine} videoElement={() => undefined} onClose={() => (closed += 1)} />,
  )
  // The close count is returned as a function because a plain number would be copied at 0 and
  // never change.
  return { ...fx, queue, closed: () => closed }
}

const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Gives an empty array when there are no rows, where the getAll form would throw.
 */
const rows = () => screen.queryAllByRole('listitem')
/** A drag over `element` with the pointer `y` down the page. */
function dragOverAt(element: Element, dataTransfer: object, y: number) {
  // The row works out the drop position from clientY, so it is set on the event before it is
  // dispatched.
  const event = createEvent.dragOver(element, { dataTransfer })
  Object.defineProperty(event, 'clientY', { value: y })
  fireEvent(element, event)
}
const names = (queue: QueueEngine) => queue.getState().items.map((i) => i.inputId)

describe('the queue panel', () => {
  it('shows an empty queue with nothing to play or clear', () => {
    const { closed } = setup([])
    expect(screen.getByText('0 items · Unknown')).toBeTruthy()
    expect(button('Play the queue on Live Output').disabled).toBe(true)
    expect(button('Clear the queue').disabled).toBe(true)
    expect(button('Next').disabled).toBe(true)
    expect(screen.getByText('Drag inputs here from the grid, or add them below.')).toBeTruthy()
    expect((screen.getByRole('combobox') as HTMLSelectElement).disabled).toBe(true)
    fireEvent.click(button('Close the queue (it keeps playing)'))
    expect(closed()).toBe(1)
  })

  it('adds inputs from the footer, numbered, and totals their holds', () => {
    const { queue } = setup([color('a', { name: 'Welcome' }), color('b', { name: 'Notices' })])
    const add = screen.getByRole('combobox') as HTMLSelectElement
    expect([...add.options].map((o) => o.text)).toEqual(['+ Add an input…', '1. Welcome', '2. Notices'])
    fireEvent.change(add, { target: { value: 'b' } })
    expect(names(queue)).toEqual(['b'])
    // The choice springs back to the placeholder, ready for the next input.
    expect(add.value).toBe('')
    expect(screen.getByText('1 item · 0:10')).toBeTruthy()
  })

  it('plays, then offers to pause and, after an operator take, to resume', () => {
    const { queue, engine } = setup([color('a', { name: 'Welcome' }), color('cam', { name: 'Camera' })])
    act(() => queue.add('a'))
    fireEvent.click(button('Play the queue on Live Output'))
    expect(engine.getState().programInputId).toBe('a')
    expect(button('Pause the queue')).toBeTruthy()
    // Stands for an operator putting another input on Live Output. The queue stops playing but
    // keeps its current item, which is why the button offers to resume and not to play.
    act(() => queue.handleProgramChanged('cam'))
    fireEvent.click(button('Resume the queue'))
    expect(queue.getState().playing).toBe(true)
    fireEvent.click(button('Stop the queue (Live Output stays where it is)'))
    expect(queue.getState().currentItemId).toBeNull()
    queue.stop()
  })

  it('takes a typed hold only when it is a positive number', () => {
    const { queue } = setup([color('a', { name: 'Welcome' })])
    act(() => queue.add('a'))
    const hold = screen.getByRole('spinbutton', { name: 'Seconds on Live Output' })
    // These reach the queue as 0, NaN and -3, and each leaves the hold of 10 alone.
    for (const typed of ['0', '', '-3']) fireEvent.change(hold, { target: { value: typed } })
    expect(queue.getState().items[0]!.holdSeconds).toBe(10)
    // Below the field's own min of 1, yet accepted: the rule is only that the number is positive.
    fireEvent.change(hold, { target: { value: '0.5' } })
    expect(queue.getState().items[0]!.holdSeconds).toBe(0.5)
  })

  it('moves a dragged row and inserts a dropped input card where the pointer is', () => {
    const { queue } = setup(['a', 'b', 'c', 'd'].map((id) => color(id, { name: id.toUpperCase() })))
    // The fourth input stays out of the queue so that it can be dropped in as a card later.
    act(() => ['a', 'b', 'c'].forEach((id) => queue.add(id)))
    const third = rows()[2]
    // Every row is 34 high from the top of the page in happy-dom's boxes.
    const box = { top: 0, height: 34 }
    for (const row of rows()) row.getBoundingClientRect = () => ({ ...box }) as DOMRect
    const moved = queue.getState().items[1]!.id
    const moving = { types: [QUEUE_ITEM_DRAG_TYPE], getData: (t: string) => (t === QUEUE_ITEM_DRAG_TYPE ? moved : '') }
    // 30 of 34 is in the lower half of the third row, so the gap is 3, after c, and b moves to the
    // end. The drop itself carries no position; it uses the one this drag left behind.
    dragOverAt(third!, moving, 30)
    fireEvent.drop(third!, { dataTransfer: moving })
    expect(names(queue)).toEqual(['a', 'c', 'b'])
    const card = {
      types: ['application/x-halvex-input'],
      getData: (t: string) => (t === 'application/x-halvex-input' ? 'd' : ''),
    }
    const first = rows()[0]!
    first.getBoundingClientRect = () => ({ ...box }) as DOMRect
    // 5 of 34 is in the upper half of the first row, so d goes in at position 0.
    dragOverAt(first, card, 5)
    fireEvent.drop(first, { dataTransfer: card })
    expect(names(queue)).toEqual(['d', 'a', 'c', 'b'])
    // It returns data for any type asked, so only the check on the listed types can turn this drop
    // away.
    const other = { types: ['text/uri-list'], getData: () => 'x' }
    fireEvent.drop(rows()[0]!, { dataTransfer: other })
    expect(names(queue)).toHaveLength(4)
  })

  it('shows an item whose input went as removed until the queue drops it', () => {
    const { queue } = setup([color('a', { name: 'Welcome' })])
    // No input has this id; the queue takes it all the same, and the row has no input to name.
    act(() => queue.add('gone'))
    expect(screen.getByText('Removed input')).toBeTruthy()
    fireEvent.click(button('Remove from the queue'))
    expect(rows()).toHaveLength(0)
  })
})
