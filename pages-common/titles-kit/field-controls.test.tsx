/*
 * Drives the template field editors and the image picker through the rendered page, as a user
 * would, and checks the text they hand back. The field cases mostly render through an owner that
 * feeds each change back as the new value, so a second action builds on the first. The picker
 * cases replace the asset bridge with fakes and supply it through the context. In those the
 * `onChange` is a spy or a no-op, so the value changes only when a case renders again.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it, vi } from 'vitest'
import type { TemplateField, TemplateManifest } from '../../common/templates/template-manifest.ts'
import { GraphicsAssets, GraphicsAssetsContext, type AssetBridge } from './graphics-assets.ts'
import { ImagePicker } from './image-picker.tsx'
import { TemplateFields } from './template-fields.tsx'

/**
 * A plain text field unless overridden. It has no `group`, so a case that sets none gets the group
 * that goes with the type.
 */
const field = (over: Partial<TemplateField>): TemplateField => ({
  id: 'f',
  label: 'F',
  type: 'text',
  default: '',
  ...over,
})

const manifest = (fields: TemplateField[]): Pick<TemplateManifest, 'fields'> => ({ fields })

/** The fields with their owner keeping the values, as the screens do. */
function Owned({
  fields,
  initial = {},
  spy,
}: {
  fields: TemplateField[]
  initial?: Record<string, string>
  spy?: (id: string, v: string) => void
}) {
  // The editors keep no value of their own, so without this state a control would fall back to its
  // old value after a change.
  const [values, setValues] = useState(initial)
  return (
    <TemplateFields
      manifest={manifest(fields)}
      values={values}
      onChange={(id, value) => {
        // The spy is told before the state changes, so it sees the raw text an editor gave.
        spy?.(id, value)
        setValues((v) => ({ ...v, [id]: value }))
      }}
    />
  )
}

/**
 * Both bridge calls fail unless a case overrides them, so a case must name the call it relies on.
 * The second argument fakes the URL and the size, so the bytes needn't be a real picture.
 */
const assetsWith = (bridge: Partial<AssetBridge>) =>
  new GraphicsAssets(
    {
      readAsset: async () => ({ ok: false, error: 'missing' }),
      storeAsset: async () => ({ ok: false, error: '?' }),
      ...bridge,
    },
    { makeUrl: () => 'blob:picture', naturalSize: async () => ({ width: 2, height: 2 }) },
  )

describe('template field controls', () => {
  it('shows only the fields of the asked group, in template order', () => {
    // Tint and Back are both colours, which belong to the style group by default; only Tint's
    // explicit `group` brings it into content. The icon and the text field are content by their
    // type.
    const fields = [
      field({ id: 'tint', label: 'Tint', type: 'color', default: '#ffffff', group: 'content' }),
      field({ id: 'back', label: 'Back', type: 'color', default: '#000000' }),
      field({ id: 'mark', label: 'Mark', type: 'icon' }),
      field({ id: 'name', label: 'Name' }),
    ]
    render(<TemplateFields manifest={manifest(fields)} values={{}} onChange={() => {}} group="content" />)
    expect(screen.getByText('Tint')).toBeTruthy()
    expect(screen.getByText('Mark')).toBeTruthy()
    expect(screen.getByLabelText('Name')).toBeTruthy()
    expect(screen.queryByText('Back')).toBeNull()
  })

  it('takes a decimal number as its step asks', async () => {
    const spy = vi.fn()
    render(
      <Owned
        fields={[field({ id: 'o', label: 'Opacity', type: 'number', min: 0, max: 1, step: 0.05, default: '1' })]}
        spy={spy}
      />,
    )
    const box = screen.getByRole('spinbutton', { name: 'Opacity' }) as HTMLInputElement
    await userEvent.clear(box)
    await userEvent.type(box, '0.35{Enter}')
    // The exact text matters: in floating point 7 * 0.05 is 0.35000000000000003, and such a tail
    // must not reach the stored value.
    expect(spy).toHaveBeenLastCalledWith('o', '0.35')
    // Leaving the box after Enter must not reformat the number or round it to a whole one.
    fireEvent.blur(box)
    expect(box.value).toBe('0.35')
  })

  it('runs a number without bounds from 0 to 100 in whole steps, showing the default for a value that is no number', async () => {
    const spy = vi.fn()
    render(
      <Owned
        fields={[field({ id: 'n', label: 'Size', type: 'number', default: '40' })]}
        initial={{ n: 'lots' }}
        spy={spy}
      />,
    )
    const slider = screen.getByRole('slider', { name: 'Size' }) as HTMLInputElement
    // The bounds fall back to 0 and 100, which makes the step (100 - 0) / 100 = 1. 'lots' is no
    // number, so the default 40 is shown.
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['0', '100', '1', '40'])
    const box = screen.getByRole('spinbutton', { name: 'Size' }) as HTMLInputElement
    expect(box.value).toBe('40')
    await userEvent.clear(box)
    await userEvent.type(box, '12.6{Enter}')
    // A step of 1 allows no decimals, so 12.6 comes back as 13.
    expect(spy).toHaveBeenLastCalledWith('n', '13')
  })

  it('keeps the opacity when a swatch is picked, and drops it at 100 %', () => {
    const spy = vi.fn()
    render(
      <Owned
        fields={[field({ id: 'c', label: 'Bar', type: 'color', default: '#ffffff' })]}
        initial={{ c: '#11223380' }}
        spy={spy}
      />,
    )
    fireEvent.click(screen.getByRole('button', { name: 'Bar: Blue' }))
    // The 80 at the end of the old value is carried over; only the six colour digits change.
    expect(spy).toHaveBeenLastCalledWith('c', '#3b82f680')
    // Hex 80 is 128, and 128 / 255 is about 0.502, which rounds to 50 %.
    expect(screen.getByText('50%')).toBeTruthy()
    // This starts from the blue that the owner stored after the click; without that the slider
    // would give back #112233.
    fireEvent.change(screen.getByRole('slider', { name: 'Bar opacity' }), { target: { value: '100' } })
    // Full opacity is written as six digits, with no ff at the end.
    expect(spy).toHaveBeenLastCalledWith('c', '#3b82f6')
    expect(screen.getByRole('button', { name: 'Bar: Blue' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('gives the chosen icon, or none', () => {
    const spy = vi.fn()
    render(<Owned fields={[field({ id: 'i', label: 'Icon', type: 'icon' })]} initial={{ i: 'mic' }} spy={spy} />)
    expect(screen.getByRole('radio', { name: 'Microphone' }).getAttribute('aria-checked')).toBe('true')
    fireEvent.click(screen.getByRole('radio', { name: 'Bible' }))
    // The value is the icon's id, not the label on its button: 'Bible' gives 'book-open'.
    expect(spy).toHaveBeenLastCalledWith('i', 'book-open')
    fireEvent.click(screen.getByRole('radio', { name: 'None' }))
    // None is stored as the empty text, not as a missing value.
    expect(spy).toHaveBeenLastCalledWith('i', '')
  })

  it('gives a toggle and a choice as text', () => {
    const spy = vi.fn()
    const options = [
      { value: 'left', label: 'Left' },
      { value: 'right', label: 'Right' },
    ]
    render(
      <Owned
        fields={[
          field({ id: 't', label: 'Show logo', type: 'toggle', default: 'false' }),
          field({ id: 'side', label: 'Side', type: 'choice', default: 'left', options }),
        ]}
        spy={spy}
      />,
    )
    fireEvent.click(screen.getByRole('switch', { name: 'Show logo' }))
    // The switch gives a boolean, which the field control turns into text; the comparison is with
    // 'true', not `true`.
    expect(spy).toHaveBeenLastCalledWith('t', 'true')
    fireEvent.change(screen.getByLabelText('Side'), { target: { value: 'right' } })
    expect(spy).toHaveBeenLastCalledWith('side', 'right')
  })
})

describe('image picker', () => {
  const ID = `${'b'.repeat(64)}.png`

  it('reads one asset once for twenty pickers', async () => {
    // `as const` keeps `ok` the literal `true`, so the result fits the success side of the
    // bridge's answer.
    const readAsset = vi.fn(async () => ({ ok: true, result: new Uint8Array([1]) }) as const)
    const assets = assetsWith({ readAsset })
    render(
      <GraphicsAssetsContext.Provider value={assets}>
        {Array.from({ length: 20 }, (_, i) => (
          <ImagePicker key={i} value={ID} onChange={() => {}} />
        ))}
      </GraphicsAssetsContext.Provider>,
    )
    // The text must match in full, so this counts the loading marks and not button labels that
    // merely end in the same character.
    expect(screen.getAllByText('…')).toHaveLength(20)
    await waitFor(() => expect(document.querySelectorAll('img[src="blob:picture"]')).toHaveLength(20))
    // Twenty pickers share one `GraphicsAssets` through the context, and it asks the bridge once
    // for the id they have in common.
    expect(readAsset).toHaveBeenCalledTimes(1)
  })

  it("shows the store's refusal beside the control and leaves the value as it was", async () => {
    const refusal = 'Images can be at most 25 MB'
    const onChange = vi.fn()
    const assets = assetsWith({ storeAsset: async () => ({ ok: false, error: refusal }) })
    const { container } = render(
      <GraphicsAssetsContext.Provider value={assets}>
        <ImagePicker value="" onChange={onChange} allowNone />
      </GraphicsAssetsContext.Provider>,
    )
    expect(screen.getByText('None')).toBeTruthy()
    // With nothing chosen there is nothing to clear, so the button is absent even though
    // `allowNone` is set.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull()
    const chooser = container.querySelector('input[type="file"]') as HTMLInputElement
    await userEvent.upload(chooser, new File(['big'], 'huge.png', { type: 'image/png' }))
    expect((await screen.findByRole('alert')).textContent).toBe(refusal)
    // An upload reports a value only after the store has accepted it, so a refusal can't replace
    // the image in use.
    expect(onChange).not.toHaveBeenCalled()
    expect(screen.getByRole('button', { name: 'Choose…' })).toBeTruthy()
  })

  it('gives the stored id, and clears to none', async () => {
    const onChange = vi.fn()
    const assets = assetsWith({ storeAsset: async () => ({ ok: true, result: { assetId: ID } }) })
    const { container, rerender } = render(
      <GraphicsAssetsContext.Provider value={assets}>
        <ImagePicker value="" onChange={onChange} allowNone />
      </GraphicsAssetsContext.Provider>,
    )
    await userEvent.upload(
      container.querySelector('input[type="file"]') as HTMLInputElement,
      new File(['x'], 'a.png', { type: 'image/png' }),
    )
    await waitFor(() => expect(onChange).toHaveBeenCalledWith(ID))
    // The spy feeds nothing back, so the case plays the owner and passes the new id in. Only then
    // do the Replace and Clear buttons appear.
    rerender(
      <GraphicsAssetsContext.Provider value={assets}>
        <ImagePicker value={ID} onChange={onChange} allowNone />
      </GraphicsAssetsContext.Provider>,
    )
    expect(screen.getByRole('button', { name: 'Replace…' })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }))
    expect(onChange).toHaveBeenLastCalledWith('')
  })
})
