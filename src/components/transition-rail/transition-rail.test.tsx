/*
 * Renders the transition rail over a production engine built by a fixture and checks the link in
 * both directions: presses on the rail change engine state, and engine changes alter labels,
 * tooltips and disabled states. Direct engine calls that change state after rendering are wrapped
 * in act, so React has drawn the result before an assertion reads the page. The template store is
 * a stub that logs deletions, while its video operations find nothing. The removal tests walk from
 * the menu through the confirm dialog to the awaited deletion, because the parent is told to
 * reload only at the end of that path.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { ActionResult } from '../../../common/bridge/graphics.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { color } from '../../engine/production/testing/inputs.ts'
import type { StingerTemplate } from './rail-texts.ts'
import { TransitionRail, type StingerStore } from './transition-rail.tsx'

/**
 * The length of 1200 ms is what the effect menu is expected to print as 1.2 s, and tooltips and
 * remove buttons are looked up by the name.
 */
const logo: StingerTemplate = { id: 'tpl-logo', name: 'Logo wipe', stinger: { cutPointMs: 450, durationMs: 1200 } }

/**
 * The answer passed in is what a deletion resolves to, so a refused removal arrives as a normal
 * answer with an error text and not as a rejected promise.
 */
function storeWith(deleted: ActionResult = { ok: true }) {
  const calls: string[] = []
  const store: StingerStore = {
    deleteTemplate: (id) => {
      calls.push(`delete ${id}`)
      return Promise.resolve(deleted)
    },
    chooseStingerVideo: () => Promise.resolve({ ok: true, result: null }),
    stingerVideoFrame: () => Promise.resolve({ ok: false, error: 'No such video' }),
    addVideoStinger: () => Promise.resolve({ ok: false, error: 'No such video' }),
  }
  return { store, calls }
}

/**
 * Tests count on the first input standing on Preview after this: a cut or a button press straight
 * away puts cam on Live Output. An empty input list leaves Preview empty.
 */
function setup(inputs = [color('cam'), color('slides')], stingers: StingerTemplate[] = [logo]) {
  const fx = engineWith(...inputs)
  const { store, calls } = storeWith()
  const reloaded: string[] = []
  render(
    <TransitionRail engine={fx.engine} stingers={stingers} onStingerAdded={(id) => reloaded.push(id)} store={store} />,
  )
  return { ...fx, calls, reloaded }
}

/**
 * A string has to match the whole accessible name, while a pattern may match part of it. A second
 * match makes getByRole throw, so tests with two buttons of one name use getAllByRole.
 */
const main = (name: RegExp | string) => screen.getByRole('button', { name })

describe('transition rail', () => {
  it('takes Preview to Live Output after the transition, driven as the Live Output renderer drives it', () => {
    const { engine, clock } = setup()
    act(() => engine.cut())
    act(() => engine.setPreviewInput('slides'))
    // Take only starts the fade: cam stays on Live Output until the transition is completed below.
    fireEvent.click(main('Take'))
    expect(engine.getState().programInputId).toBe('cam')
    const snapshot = engine.getTransitionSnapshot()
    expect(snapshot).toMatchObject({ style: 'fade', toInputId: 'slides', durationMs: 500 })
    // The test plays the renderer's part. The clock moves 500 ms, the elapsed time meets the 500
    // ms duration exactly, and completeTransition then makes the switch.
    act(() => {
      clock.advance(500)
      if (clock.now() - snapshot!.startedAt >= snapshot!.durationMs) engine.completeTransition()
    })
    // The two inputs have swapped places, so another Take would bring cam back.
    expect(engine.getState().programInputId).toBe('slides')
    expect(engine.getState().previewInputId).toBe('cam')
  })

  it('disables Take, Cut and Fade with nothing on Preview while their arrows still open', () => {
    setup([])
    for (const name of ['Take', 'Cut', 'Fade']) expect((main(name) as HTMLButtonElement).disabled).toBe(true)
    // The arrow half of Take works without a Preview input, so the duration can be chosen ahead of
    // time.
    fireEvent.click(main(/^Transition duration/))
    expect(within(screen.getByRole('menu')).getByText('Duration')).toBeTruthy()
  })

  it('reads its tooltips from the state', () => {
    const { engine } = setup()
    expect(main('Take').title).toBe('Take Preview to Live Output: 500 ms fade (Spacebar)')
    expect(main('Black').title).toBe('Force Program to black')
    expect(main('Cut').title).toBe('Cut Preview to Live Output instantly')
    expect(main('Fade').title).toBe('Fade Preview to Live Output: 500 ms')
    fireEvent.click(main('Black'))
    expect(main('Black').title).toBe('Restore Program')
    // No installed template has this id. The button is labelled as a stinger all the same, but its
    // press cuts: cam is on Live Output at once and no transition snapshot exists.
    act(() => engine.setTransitionButton('cut', { stingerId: 'tpl-gone' }))
    expect(main('Stinger').title).toBe("Its stinger isn't installed on this computer: this button cuts")
    fireEvent.click(main('Stinger'))
    expect(engine.getState().programInputId).toBe('cam')
    expect(engine.getTransitionSnapshot()).toBeNull()
    act(() => engine.setTransitionButton('fade', { stingerId: 'tpl-logo' }))
    // Both buttons now carry a stinger and share one name. The rail draws cut before fade, so
    // index 1 is the fade button.
    expect(screen.getAllByRole('button', { name: 'Stinger' })[1]!.title).toBe(
      'Play the stinger "Logo wipe": Live Output switches under it',
    )
  })

  it('sets the Take duration from its menu', () => {
    const { engine } = setup()
    fireEvent.click(main(/^Transition duration/))
    fireEvent.click(screen.getByRole('menuitemradio', { name: '1000 ms' }))
    expect(engine.getState().transitionDurationMs).toBe(1000)
    expect(screen.queryByRole('menu')).toBeNull()
    expect(main('Take').title).toBe('Take Preview to Live Output: 1000 ms fade (Spacebar)')
  })

  it('offers no duration for a stingered button and drops the stinger when an effect is chosen', () => {
    const { engine } = setup()
    act(() => engine.setTransitionButton('fade', { stingerId: 'tpl-logo' }))
    fireEvent.click(main("Change this button's effect or stinger"))
    const menu = screen.getByRole('menu')
    expect(menu.textContent).toContain('A stinger plays for its own length (1.2 s).')
    expect(within(menu).queryByRole('menuitemradio', { name: '500 ms' })).toBeNull()
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'Zoom' }))
    // The stinger is gone while the button's 500 ms duration is kept. toEqual treats a key set to
    // undefined like an absent one, so either way of clearing the stinger passes.
    expect(engine.getState().transitionButtons.fade).toEqual({ style: 'zoom', durationMs: 500 })
  })

  it('removes a stinger: both buttons go back to their effects before the template is deleted', async () => {
    const { engine, calls, reloaded } = setup()
    // Both buttons get the same stinger, so the removal has to clear the one whose menu was opened
    // and the other one too.
    act(() => {
      engine.setTransitionButton('cut', { stingerId: 'tpl-logo' })
      engine.setTransitionButton('fade', { stingerId: 'tpl-logo' })
    })
    fireEvent.click(screen.getAllByRole('button', { name: "Change this button's effect or stinger" })[0]!)
    fireEvent.click(screen.getByRole('button', { name: 'Remove Logo wipe' }))
    const dialog = screen.getByRole('alertdialog', { name: 'Remove stinger' })
    expect(dialog.textContent).toContain(
      'Remove "Logo wipe" from this computer? A button set to it goes back to its effect.',
    )
    // The async act lets the deletion promise settle and its state updates be drawn before the
    // assertions run.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Remove' })))
    const buttons = engine.getState().transitionButtons
    expect([buttons.cut.stingerId, buttons.fade.stingerId]).toEqual([undefined, undefined])
    expect(calls).toEqual(['delete tpl-logo'])
    // Removal reports through onStingerAdded as well, which is how the parent learns to read the
    // list again.
    expect(reloaded).toEqual(['tpl-logo'])
  })

  it('tells the operator when the template could not be removed, and still reloads the list', async () => {
    const fx = engineWith(color('cam'))
    const { store } = storeWith({ ok: false, error: 'The template folder is in use.' })
    const reloaded: string[] = []
    render(
      <TransitionRail engine={fx.engine} stingers={[logo]} onStingerAdded={(id) => reloaded.push(id)} store={store} />,
    )
    fireEvent.click(main("Change this button's effect"))
    fireEvent.click(screen.getByRole('button', { name: 'Remove Logo wipe' }))
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove' })))
    expect(screen.getByRole('alertdialog', { name: "Couldn't remove the stinger" }).textContent).toContain(
      'The template folder is in use.',
    )
    // The id is reported even though the deletion was refused, so the parent's list is refreshed
    // after a failure too.
    expect(reloaded).toEqual(['tpl-logo'])
  })

  it('highlights an overlay slot staged or live and toggles Preview-only on a right-click', () => {
    const { engine } = setup([color('cam'), color('logo', { name: 'Church logo' })])
    // Written as a function so that each use looks the button up again after a state change.
    const a = () => main('A')
    expect((a() as HTMLButtonElement).disabled).toBe(true)
    expect(a().title).toBe("Assign from a card's A/B/C/D first (right-click there to preview it)")
    act(() => engine.toggleOverlayAssignment('A', 'logo'))
    expect(a().className).toContain('live')
    expect(a().title).toBe('Hide Church logo on Live Output: right-click to preview it on Preview only')
    // Staging an input that is also live changes the highlight to staged, since the rail gives
    // staged the precedence.
    fireEvent.contextMenu(a())
    expect(engine.getState().overlays.A.stagedInputId).toBe('logo')
    expect(a().className).toContain('staged')
    expect(a().title).toBe(
      'Church logo is on Preview. Click to send it to Live Output, right-click to take it off Preview',
    )
  })

  it('offers neither a stinger from video nor removal without a template store', () => {
    const fx = engineWith(color('cam'))
    render(<TransitionRail engine={fx.engine} stingers={[logo]} onStingerAdded={() => undefined} store={null} />)
    fireEvent.click(main("Change this button's effect"))
    const add = screen.getByRole('menuitem', { name: 'Add stinger from video…' })
    expect(add.getAttribute('aria-disabled')).toBe('true')
    // The aria-disabled attribute alone doesn't stop click events, so the item is really clicked
    // to prove that no dialog opens.
    fireEvent.click(add)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.queryByRole('button', { name: 'Remove Logo wipe' })).toBeNull()
  })
})
