/*
 * Renders small controls of the kit one at a time and checks what a user or a screen reader meets:
 * roles, accessible names, ARIA state, visibility, and the exact values handed to callbacks. The
 * callbacks are bare mocks that feed nothing back, so a test that needs a new value or state
 * passes it in through rerender. Clicks and typing go through user-event, which sends the whole
 * chain of pointer, focus and key events. fireEvent sends a chosen event directly, where a hover,
 * a leave or a slider change has to be tested apart from the rest.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it, vi } from 'vitest'
import { InfoRow } from './info-row.tsx'
import { InfoTip } from './info-tip.tsx'
import { PlaybackIcon } from './playback-icon.tsx'
import { ResetButton } from './reset-button.tsx'
import { Row } from './row.tsx'
import { Section } from './section.tsx'
import { Segmented } from './segmented.tsx'
import { Slider } from './slider.tsx'
import { SliderField } from './slider-field.tsx'
import { SmallButton } from './small-button.tsx'
import { StyledSelect } from './styled-select.tsx'
import { Switch } from './switch.tsx'

describe('Switch', () => {
  it('calls onChange with the opposite of checked, and ignores clicks while disabled', async () => {
    const onChange = vi.fn()
    // The mock never updates checked, so a click alone leaves the switch as it was. Each new state
    // has to come from a rerender.
    const { rerender } = render(<Switch checked={false} onChange={onChange} label="Mirror" />)
    const control = screen.getByRole('switch', { name: 'Mirror' })
    expect(control.getAttribute('aria-checked')).toBe('false')
    await userEvent.click(control)
    rerender(<Switch checked onChange={onChange} label="Mirror" />)
    await userEvent.click(control)
    rerender(<Switch checked onChange={onChange} label="Mirror" disabled />)
    await userEvent.click(control)
    // Three clicks give two calls: unchecked asks for true, checked asks for false, and the
    // disabled click adds nothing.
    expect(onChange.mock.calls).toEqual([[true], [false]])
  })
})

describe('Segmented', () => {
  const options = [
    { value: 'landscape', label: 'Landscape' },
    { value: 'portrait', label: 'Portrait', title: 'Vertical video' },
  ]

  it('highlights the chosen option and calls onChange also when it is clicked again', async () => {
    const onChange = vi.fn()
    render(<Segmented value="landscape" options={options} onChange={onChange} label="Orientation" />)
    expect(screen.getByRole('button', { name: 'Landscape' }).getAttribute('aria-pressed')).toBe('true')
    // The title is optional per option; only the portrait option sets one, and it must reach that
    // option's own button.
    expect(screen.getByRole('button', { name: 'Portrait' }).title).toBe('Vertical video')
    await userEvent.click(screen.getByRole('button', { name: 'Landscape' }))
    await userEvent.click(screen.getByRole('button', { name: 'Portrait' }))
    // The first click lands on the option that is already chosen and still has to be reported, so
    // the control must not filter out repeats.
    expect(onChange.mock.calls).toEqual([['landscape'], ['portrait']])
  })

  it('ignores clicks while disabled', async () => {
    const onChange = vi.fn()
    render(<Segmented value="landscape" options={options} onChange={onChange} disabled />)
    await userEvent.click(screen.getByRole('button', { name: 'Portrait' }))
    expect(onChange).not.toHaveBeenCalled()
    // The group element itself must carry the disabled class, besides its buttons no longer
    // reacting.
    expect(screen.getByRole('group').className).toContain('hx-disabled')
  })
})

describe('SliderField', () => {
  // Renders a field from -1 to 1 with neutral 0 and returns the mock together with the reset
  // button. The button is found by its title, which holds the label in lower case.
  const slider = (value: number, onChange = vi.fn()) => {
    render(
      <SliderField
        label="Brightness"
        value={value}
        min={-1}
        max={1}
        step={0.1}
        precision={2}
        neutral={0}
        onChange={onChange}
      />,
    )
    return { onChange, reset: screen.getByTitle('Reset brightness') }
  }

  // Both values differ from neutral 0 at two decimals, yet 0.04 counts as unchanged and 0.06 as
  // changed. The limit therefore lies between them and does not follow from precision.
  it.each([
    [0.04, 'hidden'],
    [0.06, ''],
  ])('treats %d as changed or not (reset visibility %j)', (value, visibility) => {
    const { reset } = slider(value)
    // An empty string means that no inline visibility is set, so the button shows. The title query
    // finds the button in both cases because it does not look at visibility.
    expect(reset.style.visibility).toBe(visibility)
  })

  it('resets to neutral by its button and by a double-click on the label', async () => {
    const { onChange, reset } = slider(0.5)
    await userEvent.click(reset)
    await userEvent.dblClick(screen.getByText('Brightness'))
    // The value prop stays 0.5 throughout, so the second reset still has something to undo. The
    // double-click must add one call, not one for each of its two clicks.
    expect(onChange.mock.calls).toEqual([[0], [0]])
    expect(screen.getByText('Brightness').title).toBe('Double-click to reset')
  })

  it('passes slider moves and typed numbers to onChange', async () => {
    const { onChange } = slider(0)
    // Dragging a range input needs a real layout, so the change event is sent directly with its
    // new value as text; onChange must still receive a number.
    fireEvent.change(screen.getByRole('slider', { name: 'Brightness' }), { target: { value: '0.3' } })
    const field = screen.getByRole('spinbutton', { name: 'Brightness' })
    await userEvent.click(field)
    await userEvent.keyboard('0.25{Enter}')
    // 0.25 arrives as typed: it fits the two decimals of precision and is not snapped to the
    // slider's step of 0.1.
    expect(onChange.mock.calls).toEqual([[0.3], [0.25]])
  })

  it('disables its slider and field', () => {
    render(<SliderField label="Gain" value={0} min={0} max={1} step={0.1} neutral={0} onChange={vi.fn()} disabled />)
    expect((screen.getByRole('slider') as HTMLInputElement).disabled).toBe(true)
    expect((screen.getByRole('spinbutton') as HTMLInputElement).disabled).toBe(true)
  })
})

describe('InfoTip', () => {
  it('shows on hover and hides on leaving unless pinned by a click', async () => {
    render(<InfoTip>Explains the setting.</InfoTip>)
    const button = screen.getByRole('button', { name: 'More info' })
    // A bare pointer event gives the button no focus, so hover is tested here without the focus
    // path.
    fireEvent.pointerEnter(button)
    expect(screen.getByRole('tooltip').textContent).toBe('Explains the setting.')
    expect(button.getAttribute('aria-expanded')).toBe('true')
    fireEvent.pointerLeave(button)
    expect(screen.queryByRole('tooltip')).toBeNull()
    await userEvent.click(button)
    // The click before this has pinned the tip, so the same leave event that hid it above must now
    // change nothing.
    fireEvent.pointerLeave(button)
    expect(screen.getByRole('tooltip')).toBeTruthy()
    // The second click unpins and hides at once, even though the button still has the focus.
    await userEvent.click(button)
    expect(screen.queryByRole('tooltip')).toBeNull()
  })

  it('shows while focused and unpins when the focus leaves', async () => {
    render(
      <>
        <InfoTip label="About gain">Tip</InfoTip>
        <button>next</button>
      </>,
    )
    await userEvent.tab()
    expect(screen.getByRole('tooltip')).toBeTruthy()
    await userEvent.click(screen.getByRole('button', { name: 'About gain' }))
    // The second button exists so that Tab has somewhere to go; moving there blurs the tip's
    // button while it is pinned.
    await userEvent.tab()
    expect(screen.queryByRole('tooltip')).toBeNull()
    fireEvent.pointerEnter(screen.getByRole('button', { name: 'About gain' }))
    // Hovering and leaving again proves that the pin itself is gone. Had blur only hidden the tip,
    // this leave would keep it open.
    fireEvent.pointerLeave(screen.getByRole('button', { name: 'About gain' }))
    expect(screen.queryByRole('tooltip')).toBeNull()
  })
})

describe('small pieces', () => {
  it('ties a row label to its control', async () => {
    render(
      <Row label="Name" htmlFor="name-field">
        <input id="name-field" />
      </Row>,
    )
    // Clicking a label focuses the control whose id matches its htmlFor, so a broken link between
    // the two would leave the focus elsewhere.
    await userEvent.click(screen.getByText('Name'))
    expect(document.activeElement?.id).toBe('name-field')
  })

  it('labels a section by its title and puts its action beside it', () => {
    render(
      <Section title="Audio" action={<button>Add</button>}>
        <p>rows</p>
      </Section>,
    )
    // A section has the region role only when it has an accessible name, so this query fails if
    // the title stops naming it.
    expect(screen.getByRole('region', { name: 'Audio' }).textContent).toContain('Add')
  })

  it('heads a section with an on/off switch that asks for the opposite, in capitals when asked', async () => {
    const onToggle = vi.fn()
    render(
      <Section title="Compressor" capitals enabled onToggle={onToggle}>
        <p>rows</p>
      </Section>,
    )
    // The capitals are in the heading's text itself, not just in its styling, while the switch
    // below keeps the title's own spelling in its name.
    expect(screen.getByRole('heading').textContent).toBe('COMPRESSOR')
    await userEvent.click(screen.getByRole('switch', { name: 'Compressor on/off' }))
    expect(onToggle.mock.calls).toEqual([[false]])
  })

  it.each(['line', 'stacked'] as const)('shows a %s slider readout and keeps it while disabled', (layout) => {
    const onChange = vi.fn()
    const { rerender } = render(
      <Slider
        label="Gain"
        min={0}
        max={2}
        step={0.5}
        value={1}
        format={(v) => `${v} x`}
        onChange={onChange}
        layout={layout}
      />,
    )
    // The pattern also accepts a name that holds more than the label, so the same query works for
    // both layouts.
    const control = screen.getByRole('slider', { name: /Gain/ })
    fireEvent.change(control, { target: { value: '1.5' } })
    rerender(
      <Slider
        label="Gain"
        min={0}
        max={2}
        step={0.5}
        value={1.5}
        format={(v) => `${v} x`}
        onChange={onChange}
        layout={layout}
        disabled
      />,
    )
    // The readout follows the value prop through format, so it shows 1.5 only because the rerender
    // passed it in.
    expect(screen.getByText('1.5 x')).toBeTruthy()
    expect(onChange.mock.calls).toEqual([[1.5]])
    // Uses the element found before the rerender, so it also relies on the slider being updated in
    // place and not mounted anew.
    expect((control as HTMLInputElement).disabled).toBe(true)
  })

  it('cuts an information value short with its full text as tooltip', () => {
    render(<InfoRow label="Device" value="A very long device name" mono />)
    const value = screen.getByText('A very long device name')
    // The DOM keeps the whole text and the shortening is left to styling, which is why the value
    // can be found by its full text.
    expect(value.title).toBe('A very long device name')
    expect(value.className).toContain('hx-mono')
  })

  it('passes a select through unchanged', async () => {
    const onChange = vi.fn()
    render(
      <StyledSelect aria-label="Bus" value="b" onChange={(e) => onChange(e.target.value)}>
        <option value="a">A</option>
        <option value="b">B</option>
      </StyledSelect>,
    )
    await userEvent.selectOptions(screen.getByRole('combobox', { name: 'Bus' }), 'a')
    // The value prop stays "b", so the new choice is seen only through the event's target while
    // the handler runs.
    expect(onChange).toHaveBeenCalledWith('a')
  })

  it('shows a small button pressed when active and ignores clicks when disabled', async () => {
    const onClick = vi.fn()
    const { rerender } = render(
      <SmallButton onClick={onClick} active>
        Solo
      </SmallButton>,
    )
    expect(screen.getByRole('button', { name: 'Solo' }).getAttribute('aria-pressed')).toBe('true')
    rerender(
      <SmallButton onClick={onClick} disabled>
        Solo
      </SmallButton>,
    )
    await userEvent.click(screen.getByRole('button', { name: 'Solo' }))
    expect(onClick).not.toHaveBeenCalled()
  })

  it('names a reset button by its label', async () => {
    const onClick = vi.fn()
    render(<ResetButton onClick={onClick} label="Reset all" />)
    await userEvent.click(screen.getByRole('button', { name: 'Reset all' }))
    expect(onClick).toHaveBeenCalledOnce()
  })

  // Only "play" gives the play icon; "stop" stands for any other action, which falls back to
  // pause.
  it.each([
    ['play', 'play'],
    ['pause', 'pause'],
    ['stop', 'pause'],
  ])('draws %s as the %s icon, hidden from screen readers', (action, icon) => {
    const { container } = render(<PlaybackIcon action={action} size={20} />)
    // The icon is hidden from the accessibility tree, so role queries would miss it and the
    // container is searched instead.
    const svg = container.querySelector('svg')!
    expect(svg.getAttribute('data-icon')).toBe(icon)
    expect(svg.getAttribute('aria-hidden')).toBe('true')
    expect(svg.getAttribute('width')).toBe('20')
  })
})
