/*
 * Renders the input grid over a real production engine and checks both sides of it: what the user
 * sees and what the engine's state becomes. A case goes through `setup`, which draws the grid and
 * hands back the engine, then finds a card by its accessible name, fires DOM events at it and
 * reads `engine.getState()`. Changes made straight on the engine are wrapped in `act`, so that the
 * grid has redrawn before the next query. Mixer, capture, card visibility and slide import are
 * replaced by small scripted objects passed as props, which lets a case decide when an answer or a
 * change arrives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import type { CaptureSource } from '../../../common/bridge/capture.ts'
import { Store } from '../../../common/store.ts'
import type { AudioEngineState, AudioSource } from '../../engine/audio/audio-types.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { engineWith } from '../../engine/production/testing/engine-fixture.ts'
import { color, graphic, screen as screenInput, video } from '../../engine/production/testing/inputs.ts'
import type { WatchNear } from './card-sight.ts'
import { NO_CARD_PICTURES } from './input-thumbnail.tsx'
import { MediaGrid, type GridAudio, type GridCapture, type MediaGridProps } from './media-grid.tsx'

/**
 * Builds a mixer strip that is on, in the mix and not soloed unless `over` says otherwise. The
 * cast lets it leave out the other fields of a source. Its id differs from the input's, `strip-a`
 * for input `a`, so a call made with the wrong one of the two shows up.
 */
const strip = (inputId: string, over: Partial<AudioSource> = {}) =>
  ({ id: `strip-${inputId}`, inputId, audioOn: true, includeInMix: true, soloed: false, ...over }) as AudioSource

/**
 * Draws one grid with nothing attached: no mixer, NDI or capture, and `watchNear` null, so that
 * the cards are full from the start. `over` is spread last and therefore replaces any of these
 * defaults. Ids passed to `onOpenSettings` collect in `opened`.
 */
function setup(inputs: Input[], over: Partial<MediaGridProps> = {}) {
  const fx = engineWith(...inputs)
  const opened: string[] = []
  function Grid() {
    return (
      <MediaGrid
        engine={fx.engine}
        pictures={NO_CARD_PICTURES}
        audio={null}
        ndi={null}
        capture={null}
        onOpenSettings={(id) => opened.push(id)}
        addDocument={async () => null}
        watchNear={null}
        {...over}
      />
    )
  }
  render(<Grid />)
  return { ...fx, opened }
}

/**
 * The group's name starts with the card's position, which changes as inputs move or go, so the
 * pattern accepts any number. The anchors keep `Backdrop 1` from also matching `Backdrop 1
 * (virtual)`. The name goes into the pattern unescaped, so pass only names without regular
 * expression signs.
 */
const card = (name: string) => screen.getByRole('group', { name: new RegExp(`^Input \\d+: ${name}$`) })
const inCard = (name: string) => within(card(name))

describe('input grid', () => {
  it('puts a card’s input on Preview with a click and takes it with Take', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' }), color('b', { name: 'Slides' })])
    fireEvent.click(inCard('Slides').getByRole('button', { name: 'Put Slides on Preview' }))
    expect(engine.getState().previewInputId).toBe('b')
    expect(card('Slides').className).toContain('preview')
    // Slides is on Preview at this point, yet Camera 1 goes live: a card's Take first puts its own
    // input on Preview and then takes.
    fireEvent.click(inCard('Camera 1').getByRole('button', { name: 'Take' }))
    expect(engine.getState().programInputId).toBe('a')
    expect(card('Camera 1').className).toContain('live')
  })

  it('shows each status and the empty texts', () => {
    setup([
      video('v', { name: 'Intro', status: 'connecting', preparing: true }),
      color('e', { name: 'Logo', status: 'error', errorMessage: 'Failed to load image' }),
    ])
    expect(inCard('Intro').getByText('Loading…')).toBeTruthy()
    expect(inCard('Logo').getByText('Failed to load image')).toBeTruthy()
  })

  it('says how to add inputs while there are none', () => {
    setup([])
    expect(screen.getByText(/No inputs yet\. Click "\+ Add Input"/)).toBeTruthy()
  })

  it('renames on double-click with Enter, and Escape keeps the name', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' })])
    fireEvent.doubleClick(inCard('Camera 1').getByText('Camera 1'))
    const box = screen.getByRole('textbox', { name: 'Input name' })
    // The spaces around the name are there to show that renaming trims: `  Pulpit  ` is stored as
    // `Pulpit`.
    fireEvent.change(box, { target: { value: '  Pulpit  ' } })
    fireEvent.keyDown(box, { key: 'Enter' })
    expect(engine.getState().inputs[0]?.name).toBe('Pulpit')
    fireEvent.doubleClick(inCard('Pulpit').getByText('Pulpit'))
    fireEvent.change(screen.getByRole('textbox', { name: 'Input name' }), { target: { value: 'Nope' } })
    // The box is queried again because this is a second edit. Escape must throw away the typed
    // `Nope`, so the engine still has the name from the first edit.
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Input name' }), { key: 'Escape' })
    expect(engine.getState().inputs[0]?.name).toBe('Pulpit')
  })

  it('folds a card to a strip and shows it again', () => {
    setup([color('a', { name: 'Camera 1' })])
    fireEvent.click(inCard('Camera 1').getByRole('button', { name: /^Hide/ }))
    // `getByRole` throws when several elements match, so this also shows that the card's own
    // buttons naming Camera 1 are gone once it is folded.
    const folded = screen.getByRole('button', { name: /Camera 1/ })
    expect(folded.title).toBe('Camera 1: hidden. Click to show it again')
    // The folded cards are kept as a JSON list of input ids in local storage, not in the engine.
    // Using ids rather than names is what keeps a card folded through a rename.
    expect(JSON.parse(localStorage.getItem('halvex.grid.hiddenInputs') ?? '[]')).toEqual(['a'])
    fireEvent.click(folded)
    expect(card('Camera 1')).toBeTruthy()
  })

  it('has each card’s buttons act on the grid as it is now, however long since the card was drawn', () => {
    const { engine } = setup([
      color('a', { name: 'Camera 1' }),
      color('b', { name: 'Slides' }),
      color('c', { name: 'Logo' }),
    ])
    fireEvent.click(inCard('Camera 1').getByRole('button', { name: /^Hide/ }))
    // Only Slides changes here, so Logo's card has no reason to redraw. Its Hide button then runs
    // from a drawing made before `a` was hidden, and a handler holding the old list would store
    // `['c']` alone.
    act(() => engine.renameInput('b', 'Lyrics'))
    // Hiding the card not drawn since the first was hidden keeps the first hidden too.
    fireEvent.click(inCard('Logo').getByRole('button', { name: /^Hide/ }))
    expect(JSON.parse(localStorage.getItem('halvex.grid.hiddenInputs') ?? '[]')).toEqual(['a', 'c'])
    // And a moved card's Take still takes its own input.
    act(() => engine.moveInput('b', 0))
    // `b` has moved from index 1 to index 0. A handler tied to a position would now take another
    // input, while one tied to the id still takes `b`.
    fireEvent.click(inCard('Lyrics').getByRole('button', { name: 'Take' }))
    expect(engine.getState().programInputId).toBe('b')
    // The strips are opened one after the other, and each click must start from the list the
    // previous one left: `['a', 'c']`, then `['c']`, then `[]`.
    for (const name of ['Camera 1', 'Logo']) fireEvent.click(screen.getByRole('button', { name: new RegExp(name) }))
    expect(JSON.parse(localStorage.getItem('halvex.grid.hiddenInputs') ?? '[]')).toEqual([])
  })

  it('drives the sound, mute and solo of the input’s first strip', () => {
    const calls: unknown[] = []
    // A strip left out of the mix counts as muted, so the card starts out offering Unmute. Logo
    // has no strip at all, which is the other case checked below.
    const sounds = new Store<Pick<AudioEngineState, 'sources'>>({ sources: [strip('a', { includeInMix: false })] })
    const audio: GridAudio = {
      getState: sounds.get,
      subscribe: sounds.subscribe,
      setAudioOn: (...a) => calls.push(['on', ...a]),
      setMutedEverywhere: (...a) => calls.push(['mute', ...a]),
      setSoloed: (...a) => calls.push(['solo', ...a]),
    }
    setup([color('a', { name: 'Camera 1' }), color('b', { name: 'Logo' })], { audio })
    const cam = inCard('Camera 1')
    expect(cam.getByRole('button', { name: 'Mute' }).title).toBe('Unmute')
    fireEvent.click(cam.getByRole('button', { name: 'Mute' }))
    fireEvent.click(cam.getByRole('button', { name: 'Solo' }))
    // Muted is the current state, so the Mute button asks for `false`; solo is off, so Solo asks
    // for `true`. Both calls carry the strip's id, not the input's.
    expect(calls).toEqual([
      ['mute', 'strip-a', false],
      ['solo', 'strip-a', true],
    ])
    // Without a strip there is nothing to act on, so the button stays in place but is disabled and
    // its title gives the reason.
    expect((inCard('Logo').getByRole('button', { name: 'Mute' }) as HTMLButtonElement).disabled).toBe(true)
    expect(inCard('Logo').getByRole('button', { name: 'Mute' }).title).toBe('No audio')
    // The card follows the mixer as it changes.
    act(() => sounds.set({ sources: [strip('a')] }))
    expect(cam.getByRole('button', { name: 'Mute' }).title).toMatch(/^Mute: /)
  })

  it('steps a title’s rundown and names the entries in the tooltips', () => {
    const { engine } = setup([graphic('t', { name: 'Lower third', rundown: [{ n: 'Welcome' }, { n: 'Notices' }] })])
    const next = inCard('Lower third').getByRole('button', { name: 'Next entry' })
    // The tooltip names the entry the button would go to. It says 1 of 2 before any click, so a
    // fresh title stands before its first entry.
    expect(next.title).toBe('Next entry (1 of 2): Welcome')
    fireEvent.click(next)
    fireEvent.click(next)
    // The first click reaches Welcome at index 0 and the second Notices at index 1. That is the
    // last entry, so the button is disabled instead of wrapping round.
    expect(engine.getState().inputs[0]).toMatchObject({ rundownIndex: 1 })
    expect((next as HTMLButtonElement).disabled).toBe(true)
  })

  it('shows the overlay letters of a card live and staged', () => {
    const { engine } = setup([color('a', { name: 'Logo' })])
    // A function rather than a constant, so that each check looks the button up in the grid as it
    // is after the last event.
    const a = () => inCard('Logo').getByRole('button', { name: 'Overlay A' })
    fireEvent.click(a())
    expect(a().className).toContain('--on')
    // A right click on an overlay letter stages the input for that overlay. The event must not
    // reach the card as well, or the card's menu would open, which the last check rules out.
    fireEvent.contextMenu(inCard('Logo').getByRole('button', { name: 'Overlay B' }))
    expect(engine.getState().overlays.B.stagedInputId).toBe('a')
    expect(screen.queryByRole('menu')).toBeNull()
  })
})

/** A grid view whose cards come near when the test says so. */
function scriptedSight() {
  // The elements under watch at the moment. Cards enter and leave the set through the observer
  // returned below, so its size and content show which cards are still waiting.
  const watched = new Set<Element>()
  // Does nothing until the grid calls `watchNear`, after which it is the grid's own callback.
  // `bringNear` calls it inside `act`, so the card has been redrawn by the time it returns.
  let tell: (card: Element) => void = () => undefined
  const watchNear: WatchNear = (_root, near) => {
    tell = near
    return { observe: (c) => watched.add(c), unobserve: (c) => watched.delete(c), disconnect: () => watched.clear() }
  }
  return { watchNear, watched, bringNear: (card: Element) => act(() => tell(card)) }
}

describe('cards far from the view', () => {
  // A function, so that each case gets inputs of its own and no change carries over to the next.
  const inputs = () => [color('a', { name: 'Camera 1' }), color('b', { name: 'Slides' }), color('c', { name: 'Logo' })]

  it('are shells with the card’s name, number and tally until they come near, then full cards', () => {
    const sight = scriptedSight()
    const { engine } = setup(inputs(), { watchNear: sight.watchNear })
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Input 1: Camera 1',
      'Input 2: Slides',
      'Input 3: Logo',
    ])
    expect(sight.watched.size).toBe(3)
    expect(screen.queryAllByRole('button', { name: 'Take' })).toEqual([])
    expect(inCard('Slides').getByText('2')).toBeTruthy()
    // The take makes `b` live, and `c` goes on Preview only afterwards. Setting `c` before the
    // take would have made `c` live instead.
    act(() => {
      engine.setPreviewInput('b')
      engine.take()
      engine.setPreviewInput('c')
    })
    // The pattern expects both classes in this order: the card is still a shell and already shows
    // that it is live, so tallies do not wait for the full card.
    expect(card('Slides').className).toMatch(/hx-card--shell.*hx-card--live/)
    expect(card('Logo').className).toContain('hx-card--preview')

    sight.bringNear(card('Slides'))
    expect(card('Slides').className).not.toContain('shell')
    // A card that has become full is no longer watched, so coming near is a one-way step for it.
    // The others stay shells, as the last check of this case shows for Camera 1.
    expect(sight.watched.has(card('Slides'))).toBe(false)
    fireEvent.click(inCard('Slides').getByRole('button', { name: 'Overlay A' }))
    expect(engine.getState().overlays.A.inputId).toBe('b')
    expect(inCard('Camera 1').queryByRole('button', { name: 'Take' })).toBeNull()
  })

  it('answer the mouse and the keyboard as cards do: Preview, the menu, renaming, and focus makes them full', () => {
    const sight = scriptedSight()
    const { engine } = setup(inputs(), { watchNear: sight.watchNear })
    fireEvent.click(inCard('Logo').getByRole('button', { name: 'Put Logo on Preview' }))
    expect(engine.getState().previewInputId).toBe('c')
    fireEvent.contextMenu(card('Logo'))
    expect(screen.getByRole('menuitem', { name: 'Duplicate' })).toBeTruthy()
    // Closes the menu before the renaming starts, so that the next queries meet the grid alone.
    fireEvent.keyDown(document, { key: 'Escape' })
    fireEvent.doubleClick(inCard('Camera 1').getByText('Camera 1'))
    fireEvent.change(screen.getByRole('textbox', { name: 'Input name' }), { target: { value: 'Pulpit' } })
    fireEvent.keyDown(screen.getByRole('textbox', { name: 'Input name' }), { key: 'Enter' })
    expect(engine.getState().inputs[0]?.name).toBe('Pulpit')

    const picture = inCard('Slides').getByRole('button', { name: 'Put Slides on Preview' })
    act(() => picture.focus())
    expect(card('Slides').className).not.toContain('shell')
    // The focused button must be the same element before and after the card fills in. If the full
    // card replaced it, the browser would drop the focus and a keyboard user would lose their
    // place.
    expect(document.activeElement).toBe(picture)
    expect(inCard('Slides').getByRole('button', { name: 'Take' })).toBeTruthy()
  })

  it('stop being watched when their input goes', () => {
    const sight = scriptedSight()
    const { engine } = setup(inputs(), { watchNear: sight.watchNear })
    act(() => engine.removeInput('b'))
    // Logo went from number 3 to 2 when `b` left, and the watched elements carry the new label.
    // The remaining shells were therefore kept and updated, and only the removed card's element
    // left the set.
    expect([...sight.watched].map((c) => c.getAttribute('aria-label'))).toEqual(['Input 1: Camera 1', 'Input 2: Logo'])
  })
})

describe('card menu', () => {
  it('duplicates a colour input and makes a virtual input from the menu', async () => {
    const { engine } = setup([color('a', { name: 'Backdrop 1' })])
    fireEvent.contextMenu(inCard('Backdrop 1').getByRole('button', { name: 'Put Backdrop 1 on Preview' }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Duplicate' }))
    // Duplicating finishes asynchronously. The empty async `act` lets the pending promises settle
    // and the grid redraw before the next menu is opened, which fixes the order of the names
    // checked below.
    await act(async () => undefined)
    fireEvent.contextMenu(card('Backdrop 1'))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Create virtual input' }))
    await act(async () => undefined)
    // The copy gets the next number, `Backdrop 2`, while the virtual input keeps the full name of
    // its origin with a suffix. Both are appended after the inputs already there.
    expect(engine.getState().inputs.map((i) => i.name)).toEqual(['Backdrop 1', 'Backdrop 2', 'Backdrop 1 (virtual)'])
  })

  it('lists a screen input’s displays and windows and says when its source is gone', async () => {
    const capture: GridCapture = {
      listSources: () =>
        Promise.resolve([
          { id: 'screen:1', name: 'Display 1', kind: 'screen', thumbnail: '', icon: null },
          { id: 'window:7', name: 'Lyrics', kind: 'window', thumbnail: '', icon: null },
          { id: 'window:8', name: 'Lyrics', kind: 'window', thumbnail: '', icon: null },
        ]),
    }
    // The input captures `window:3`, which is not among the listed ids, so the menu has to say
    // that it is gone. The two windows both called Lyrics are there for the numbering: the second
    // reads `Lyrics (2)`.
    setup([screenInput('s', { name: 'Projector', sourceId: 'window:3', kind: 'window' })], { capture })
    fireEvent.contextMenu(card('Projector'))
    // Checked before the promise has settled: the menu opens at once with a waiting line, and the
    // list fills in later.
    expect(screen.getByText('Looking for screens and windows…')).toBeTruthy()
    await act(async () => undefined)
    const menu = screen.getByRole('menu')
    expect(within(menu).getByText('Displays')).toBeTruthy()
    expect(within(menu).getByText('Windows')).toBeTruthy()
    expect(within(menu).getByText('Lyrics (2)')).toBeTruthy()
    expect(within(menu).getByText('(what it captured is gone, pick another)')).toBeTruthy()
  })

  it('lists the sources afresh at each opening and drops an answer that comes after the menu closed', async () => {
    // Keeps the resolver of each listing, so that the case can answer the first request after the
    // second has been made.
    const answers: ((list: readonly CaptureSource[]) => void)[] = []
    const capture: GridCapture = { listSources: () => new Promise((resolve) => answers.push(resolve)) }
    setup([screenInput('s', { name: 'Projector', sourceId: 'screen:1' })], { capture })
    fireEvent.contextMenu(card('Projector'))
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' })
    fireEvent.contextMenu(card('Projector'))
    // One request for each opening: the list is asked for again, not kept from the earlier menu.
    expect(answers).toHaveLength(2)
    // This answers the opening that was closed with Escape. A second menu for the same input is
    // open now, so telling answers apart by input id alone would let the old list in.
    await act(async () =>
      answers[0]!([{ id: 'screen:9', name: 'Old list', kind: 'screen', thumbnail: '', icon: null }]),
    )
    expect(screen.queryByText('Old list')).toBeNull()
    await act(async () =>
      answers[1]!([{ id: 'screen:1', name: 'Display 1', kind: 'screen', thumbnail: '', icon: null }]),
    )
    // The entry is ticked because its id equals the input's `sourceId`, `screen:1`.
    expect(screen.getByRole('menuitemcheckbox', { name: 'Display 1' }).getAttribute('aria-checked')).toBe('true')
  })

  it('sets a blend mode from its submenu', () => {
    const { engine } = setup([color('a', { name: 'Logo' })])
    fireEvent.contextMenu(card('Logo'))
    fireEvent.click(screen.getByRole('menuitem', { name: /Blending/ }))
    fireEvent.click(screen.getByRole('menuitemcheckbox', { name: 'Screen' }))
    expect(engine.getState().inputs[0]?.settings.blend).toBe('screen')
  })
})

describe('spaces', () => {
  it('proposes the first free name and the next colour, and shows the new space', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' }), color('b', { name: 'Logo' })])
    act(() => {
      // The names leave a gap at 2, so the proposal has to be the first free number. Counting the
      // spaces would give `Space 3`, which is taken.
      engine.addSpace('Space 1')
      engine.addSpace('Space 3')
    })
    fireEvent.click(screen.getByRole('button', { name: 'New space' }))
    const name = screen.getByRole('textbox') as HTMLInputElement
    expect(name.value).toBe('Space 2')
    expect(screen.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('#5d4984')
    fireEvent.change(name, { target: { value: '  Worship  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'Create' }))
    expect(engine.getState().spaces.at(-1)).toMatchObject({ name: 'Worship', color: '#5d4984', inputIds: [] })
    expect(screen.getByText(/Nothing in Worship yet/)).toBeTruthy()
    // A new input while the space is shown joins it.
    act(() => void engine.addColorInput('Backdrop', { kind: 'color', color: '#000000', alpha: 1 }))
    // Only the input added while Worship was shown joins it. Camera 1 and Logo existed before and
    // stay out, which is why the length is 1 and not 3.
    expect(engine.getState().spaces.at(-1)?.inputIds).toHaveLength(1)
    expect(engine.getState().spaces[0]?.inputIds).toEqual([])
  })

  it('takes an input out of the space with its remove button, leaving it in All', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' })])
    // `void` drops the value `addSpace` returns, so that `act` receives no result from its
    // callback.
    act(() => void engine.addSpace('Worship', { inputIds: ['a'] }))
    fireEvent.click(screen.getByRole('tab', { name: /Worship/ }))
    fireEvent.click(inCard('Camera 1').getByRole('button', { name: 'Remove from Worship' }))
    expect(engine.getState().inputs).toHaveLength(1)
    expect(screen.getByText(/Nothing in Worship yet/)).toBeTruthy()
  })

  it('asks before deleting a space, and the grid goes back to All', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' })])
    act(() => void engine.addSpace('Worship', { inputIds: ['a'] }))
    // The space is selected first, so the one being deleted is the one on view. That is the case
    // where the grid has to fall back to All.
    fireEvent.click(screen.getByRole('tab', { name: /Worship/ }))
    fireEvent.contextMenu(screen.getByRole('tab', { name: /Worship/ }))
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete space' }))
    const ask = screen.getByRole('alertdialog', { name: 'Delete space?' })
    expect(ask.textContent).toContain(
      '"Worship" is removed. Its inputs stay in All (and in any other space they\'re in).',
    )
    fireEvent.click(within(ask).getByRole('button', { name: 'Delete space' }))
    expect(engine.getState().spaces).toEqual([])
    expect(screen.getByRole('tab', { name: 'All' }).getAttribute('aria-selected')).toBe('true')
    expect(card('Camera 1')).toBeTruthy()
  })

  it('refuses a thirty-first space', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' })])
    act(() => {
      // Fills the engine exactly up to the limit: 30 spaces are accepted and the next one is not.
      for (let i = 1; i <= 30; i++) engine.addSpace(`Space ${i}`)
    })
    const plus = screen.getByRole('button', { name: 'New space' }) as HTMLButtonElement
    expect(plus.disabled).toBe(true)
    expect(plus.title).toBe('Up to 30 spaces')
    // The limit is held by the engine as well as by the disabled controls, and a refused space
    // comes back as `null`. Callers have to check for that before using the id.
    expect(engine.addSpace('One more')).toBeNull()
    fireEvent.contextMenu(card('Camera 1'))
    expect(screen.getByRole('menuitem', { name: 'New space with this input…' }).getAttribute('aria-disabled')).toBe(
      'true',
    )
  })

  it('adds a card dropped on a space tab, once, and takes nothing on All', () => {
    const { engine } = setup([color('a', { name: 'Camera 1' })])
    act(() => void engine.addSpace('Worship'))
    const dataTransfer = { types: ['application/x-halvex-input'], getData: () => 'a', dropEffect: 'none' }
    const tab = screen.getByRole('tab', { name: /Worship/ })
    fireEvent.dragOver(tab, { dataTransfer })
    expect(tab.className).toContain('drop')
    fireEvent.drop(tab, { dataTransfer })
    // Dropped a second time on purpose: the space must still list `a` once. The drop on All after
    // it must change nothing either.
    fireEvent.drop(tab, { dataTransfer })
    fireEvent.drop(screen.getByRole('tab', { name: 'All' }), { dataTransfer })
    expect(engine.getState().spaces[0]?.inputIds).toEqual(['a'])
    expect(tab.className).not.toContain('drop')
  })

  it('gives the seventh and eighth spaces the palette again', () => {
    const { engine } = setup([])
    act(() => {
      for (let i = 1; i <= 6; i++) engine.addSpace(`S${i}`)
    })
    fireEvent.click(screen.getByRole('button', { name: 'New space' }))
    expect(screen.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('#9e6d11')
    // Creating the seventh space moves the palette on by one, so the next dialog proposes a
    // different colour. With six spaces the proposal is `#9e6d11`, with seven it is `#6024d6`.
    fireEvent.click(screen.getByRole('button', { name: 'Create' }))
    fireEvent.click(screen.getByRole('button', { name: 'New space' }))
    expect(screen.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('#6024d6')
  })
})

describe('file drop', () => {
  it('adds the picture and the clip in drop order and hands the PDF to the slide import', async () => {
    const documents: string[] = []
    const { engine } = setup([], {
      addDocument: async (kind, docs) => documents.push(`${kind} ${docs.map((d) => d.name).join()}`),
    })
    // The PDF comes first in the drop, yet it must not appear among the inputs. The picture and
    // the clip keep their order relative to each other.
    const files = [
      new File(['%PDF'], 'notices.pdf', { type: 'application/pdf' }),
      new File([''], 'logo.png', { type: 'image/png' }),
      new File([''], 'welcome.mp4', { type: 'video/mp4' }),
    ]
    const panel = screen.getByRole('region', { name: 'Inputs' })
    fireEvent.dragEnter(panel, { dataTransfer: { types: ['Files'], files } })
    expect(screen.getByText('Drop a video, image, PowerPoint or document to add it as an input')).toBeTruthy()
    // An async `act`, because the drop starts work that goes on after the event handler has
    // returned.
    await act(async () => fireEvent.drop(panel, { dataTransfer: { types: ['Files'], files } }))
    // The inputs are named after the files without their extensions, `logo.png` becoming `logo`.
    expect(engine.getState().inputs.map((i) => [i.type, i.name])).toEqual([
      ['image', 'logo'],
      ['video', 'welcome'],
    ])
    expect(documents).toEqual(['document notices.pdf'])
    expect(screen.queryByText('Drop a video, image, PowerPoint or document to add it as an input')).toBeNull()
  })

  it('imports dropped documents after the pictures and clips, one after another', async () => {
    const imported: string[] = []
    const { engine } = setup([], {
      addDocument: (kind, docs) => {
        // Notes how many inputs exist when each import starts. The picture is last in the drop, so
        // a count of 1 for both documents shows that it was added before the first import began.
        imported.push(`${kind} ${docs[0]!.name} after ${engine.getState().inputs.length} inputs`)
        return Promise.resolve()
      },
    })
    const files = [
      new File([''], 'talk.pptx'),
      new File([''], 'song.txt', { type: 'text/plain' }),
      new File([''], 'logo.png', { type: 'image/png' }),
    ]
    await act(async () =>
      fireEvent.drop(screen.getByRole('region', { name: 'Inputs' }), { dataTransfer: { types: ['Files'], files } }),
    )
    // The presentation file was made without a type, so its name has to tell its kind. The two
    // documents are imported in the order they were dropped.
    expect(imported).toEqual(['powerpoint talk.pptx after 1 inputs', 'document song.txt after 1 inputs'])
  })
})
