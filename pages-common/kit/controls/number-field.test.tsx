/*
 * Drives the numeric field by typing, arrow keys and label drags, and checks both the numbers
 * reported and the text shown. Typing and arrow tests use an owner that stores each reported
 * value, so later events start from the updated number. The scrubbing tests render the field
 * directly with a fixed value of 2, which shows that a drag counts from where it began.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { NumberField, type NumberFieldProps } from './number-field.tsx'

/** A field whose owner keeps the value, as screens do. */
function Owned(props: Omit<NumberFieldProps, 'value' | 'onChange'> & { initial: number; spy: (n: number) => void }) {
  const { initial, spy, ...rest } = props
  const [value, setValue] = useState(initial)
  return (
    <NumberField
      {...rest}
      value={value}
      onChange={(n) => {
        spy(n)
        setValue(n)
      }}
    />
  )
}

/**
 * Starts at 2 with the label X unless overridden, and returns the spy with the input, found by its
 * accessible name.
 */
const field = (props: Partial<Parameters<typeof Owned>[0]> = {}) => {
  const spy = vi.fn()
  render(<Owned initial={2} label="X" spy={spy} {...props} />)
  return {
    spy,
    input: screen.getByRole('spinbutton', { name: props.ariaLabel ?? props.label ?? 'X' }) as HTMLInputElement,
  }
}

describe('NumberField display', () => {
  it.each([
    [2, 1, '2.0'],
    [-0.04, 1, '0.0'],
  ])('shows %d with precision %i as %s', (initial, precision, text) => {
    expect(field({ initial, precision }).input.value).toBe(text)
  })
})

describe('NumberField typing', () => {
  it('calls onChange never when focused and left without typing', async () => {
    const { input, spy } = field()
    await userEvent.click(input)
    await userEvent.tab()
    // Focusing opens an edit with the formatted value, and leaving must not report that untouched
    // text as a change.
    expect(spy).not.toHaveBeenCalled()
  })

  it('selects the whole text on focus', async () => {
    const { input } = field({ initial: 125 })
    await userEvent.click(input)
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3])
  })

  // With max 100 and no decimals, 500 is held at 100. Parsing stops at the unit and at the comma,
  // so "7,5" gives 7, while "abc" holds no number and the old 2 returns.
  it.each([
    ['only letters', 'abc', [], '2'],
    ['a number beyond max', '500', [[100]], '100'],
    ['a number with a unit', '12px', [[12]], '12'],
    ['a comma ending the number', '7,5', [[7]], '7'],
  ])('commits %s when leaving', async (_, typed, calls, shown) => {
    const { input, spy } = field({ max: 100 })
    await userEvent.click(input)
    await userEvent.keyboard(typed)
    await userEvent.tab()
    expect(spy.mock.calls).toEqual(calls)
    expect(input.value).toBe(shown)
  })

  it('commits on Enter and selects the committed text again for the next value', async () => {
    const frames: FrameRequestCallback[] = []
    // Collects the frame callbacks so that the test decides when the delayed selection runs.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb))
    const { input, spy } = field({ precision: 1 })
    await userEvent.click(input)
    await userEvent.keyboard('3.25{Enter}')
    // 3.25 at one decimal is a half and rounds away from zero, to 3.3.
    expect(spy.mock.calls).toEqual([[3.3]])
    expect(input.value).toBe('3.3')
    // Puts the caret at the end first, so a full selection afterwards can only come from the frame
    // callback.
    input.setSelectionRange(3, 3)
    frames.forEach((f) => f(0))
    expect([input.selectionStart, input.selectionEnd]).toEqual([0, 3])
    await userEvent.tab()
    // Enter has already committed this text, so the blur must not report it a second time.
    expect(spy).toHaveBeenCalledOnce()
    vi.restoreAllMocks()
  })

  it('drops typing on Escape and keeps the key from an enclosing dialog', async () => {
    const closeDialog = vi.fn()
    const spy = vi.fn()
    render(
      <div onKeyDown={(e) => e.key === 'Escape' && closeDialog()}>
        <Owned initial={2} label="X" spy={spy} />
      </div>,
    )
    const input = screen.getByRole('spinbutton') as HTMLInputElement
    await userEvent.click(input)
    await userEvent.keyboard('9{Escape}')
    expect(input.value).toBe('2')
    expect(document.activeElement).not.toBe(input)
    expect(spy).not.toHaveBeenCalled()
    // The outer handler stands for a dialog that closes on Escape; it must not see the key that
    // dropped the typing.
    expect(closeDialog).not.toHaveBeenCalled()
  })

  it('lets Escape without typing through to the dialog and the window', async () => {
    const closeDialog = vi.fn()
    const windowKeys = vi.fn()
    // A native listener on the window checks that the key also leaves React's own event system.
    window.addEventListener('keydown', windowKeys)
    render(
      <div onKeyDown={(e) => e.key === 'Escape' && closeDialog()}>
        <Owned initial={2} label="X" spy={vi.fn()} />
      </div>,
    )
    const input = screen.getByRole('spinbutton')
    await userEvent.click(input)
    await userEvent.keyboard('{Escape}')
    expect(document.activeElement).not.toBe(input)
    expect(closeDialog).toHaveBeenCalledOnce()
    expect(windowKeys).toHaveBeenCalled()
    window.removeEventListener('keydown', windowKeys)
  })
})

describe('NumberField arrows', () => {
  // From 2, Shift gives 2 + 10 = 12, and downwards 2 - 10 = -8 is held at min 0. Alt adds 0.1,
  // which precision 0 rounds back to 2 but still reports, while precision 1 keeps 2.1.
  it.each([
    ['ArrowUp', {}, 1, 0, [[3]]],
    ['ArrowDown', {}, 1, 0, [[1]]],
    ['ArrowUp', { shiftKey: true }, 1, 0, [[12]]],
    ['ArrowUp', { altKey: true }, 1, 0, [[2]]],
    ['ArrowUp', { altKey: true }, 1, 1, [[2.1]]],
    ['ArrowDown', { shiftKey: true }, 1, 0, [[0]]],
  ])('%s with %j (step %i, precision %i) gives %j', (key, mods, step, precision, calls) => {
    const { input, spy } = field({ step, precision, min: 0 })
    input.focus()
    fireEvent.keyDown(input, { key, ...mods })
    expect(spy.mock.calls).toEqual(calls)
  })

  it('steps from the value, not the edited text, and repeats while held', () => {
    const { input, spy } = field({ step: 5 })
    input.focus()
    fireEvent.change(input, { target: { value: '40' } })
    fireEvent.keyDown(input, { key: 'ArrowUp' })
    fireEvent.keyDown(input, { key: 'ArrowUp', repeat: true })
    // The typed 40 is ignored: 2 + 5 = 7, then the owner's new value gives 7 + 5 = 12.
    expect(spy.mock.calls).toEqual([[7], [12]])
    expect(input.value).toBe('12')
  })
})

describe('NumberField scrubbing', () => {
  // Each x is an offset from the press at 100, not from the move before it.
  const scrub = (label: Element, ...xs: number[]) => {
    fireEvent.pointerDown(label, { button: 0, pointerId: 1, clientX: 100 })
    for (const x of xs) fireEvent.pointerMove(label, { pointerId: 1, clientX: 100 + x })
    fireEvent.pointerUp(label, { pointerId: 1, clientX: 100 + (xs.at(-1) ?? 0) })
  }

  // 2 px stays under the threshold. 3 px makes two steps and -3 px one step back, as halves round
  // upwards. In the last case the drag has already begun at 3, so returning to 1 px still counts
  // and gives 2 + 1 = 3.
  it.each([
    [[2], []],
    [[3], [[4]]],
    [[-3], [[1]]],
    [[20], [[12]]],
    [
      [1, 2, 3, 1],
      [[4], [3]],
    ],
  ])('moving %j px calls onChange with %j', (xs, calls) => {
    const spy = vi.fn()
    render(<NumberField value={2} label="X" onChange={spy} />)
    scrub(screen.getByText('X'), ...xs)
    expect(spy.mock.calls).toEqual(calls)
  })

  it('scrubs by Shift steps and keeps within bounds', () => {
    const spy = vi.fn()
    render(<NumberField value={2} label="X" max={50} onChange={spy} />)
    const label = screen.getByText('X')
    fireEvent.pointerDown(label, { button: 0, pointerId: 1, clientX: 0 })
    fireEvent.pointerMove(label, { pointerId: 1, clientX: 4, shiftKey: true })
    fireEvent.pointerMove(label, { pointerId: 1, clientX: 40, shiftKey: true })
    // 4 px is two steps of 10, so 22; 40 px would give 202 and is held at 50.
    expect(spy.mock.calls).toEqual([[22], [50]])
  })

  it('treats a press on the label without moving as a click that focuses the field', () => {
    const spy = vi.fn()
    render(<NumberField value={2} label="X" onChange={spy} />)
    scrub(screen.getByText('X'), 1)
    expect(document.activeElement).toBe(screen.getByRole('spinbutton'))
    expect(spy).not.toHaveBeenCalled()
  })

  it('does not scrub while disabled', () => {
    const spy = vi.fn()
    render(<NumberField value={2} label="X" disabled onChange={spy} />)
    scrub(screen.getByText('X'), 20)
    expect(spy).not.toHaveBeenCalled()
    expect((screen.getByRole('spinbutton') as HTMLInputElement).disabled).toBe(true)
  })
})
