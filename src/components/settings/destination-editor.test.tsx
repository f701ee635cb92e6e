/*
 * Renders the destination editor inside a small stateful parent and checks what the user sees and
 * which destination results from an edit. The edit helper merges each patch into the parent's
 * state and records the merged copy, so a test drives the controls first and then reads the latest
 * copy through the function it got back. Account choice, the mode switch, bus labels, key masking,
 * orientation changes and bitrate typing are covered.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { useState } from 'react'
import { describe, expect, it } from 'vitest'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { normalizeStreamConfig, type StreamDestination } from '../../../common/streaming/stream-config.ts'
import { DestinationEditor, type AccountSummary } from './destination-editor.tsx'

const shared = { size: '720p', fps: 30, videoBitrateKbps: 4500 } as const
/**
 * Runs a sparse record through normalizeStreamConfig, so a test names only the fields it cares
 * about and still gets a complete StreamDestination.
 */
const dest = (over: Record<string, unknown>): StreamDestination =>
  normalizeStreamConfig({ destinations: [{ id: 'd', ...over }] }).destinations[0]!
/**
 * The order of the targets matters: choosing acc-1 preselects the first one, so "me" is the
 * expected targetId.
 */
const accounts: AccountSummary[] = [
  {
    id: 'acc-1',
    name: 'St Mary',
    targets: [
      { id: 'me', name: 'Ann (profile)' },
      { id: 'page-9', name: 'St Mary page' },
    ],
  },
]
/**
 * Disabled, so its option reads as off; its id differs from busGone, which leaves that one
 * unmatched.
 */
const buses: AudioBus[] = [{ id: 'busA', name: 'Choir', enabled: false, gain: 1, muted: false }]

function edit(start: StreamDestination, given: readonly AccountSummary[] = []) {
  const seen: StreamDestination[] = []
  function Harness() {
    const [d, setD] = useState(start)
    // Closing unmounts the editor and drops its local state, while d stays here in the parent and
    // survives reopening.
    const [open, setOpen] = useState(true)
    return (
      <>
        <button type="button" onClick={() => setOpen(!open)}>
          toggle
        </button>
        {open ? (
          <DestinationEditor
            destination={d}
            shared={shared}
            buses={buses}
            accounts={given}
            connecting={false}
            onConnect={null}
            onChange={(patch) =>
              setD((old) => {
                // A shallow merge: a patch that carries video replaces the whole object, not
                // single fields of it.
                const next = { ...old, ...patch }
                seen.push(next)
                return next
              })
            }
          />
        ) : null}
      </>
    )
  }
  render(<Harness />)
  // Reads at call time, so one function serves several steps of a test; despite the assertion it
  // yields undefined until a first change was recorded.
  return () => seen.at(-1)!
}

describe('DestinationEditor', () => {
  it('offers Facebook in account mode without an account: "Your profile" and the connect button', () => {
    edit(dest({ platform: 'facebook', mode: 'account' }))
    expect(screen.getByRole('option', { name: 'Your profile' })).toBeTruthy()
    // The harness passes null for onConnect, and that alone disables the button, since connecting
    // is false.
    expect(screen.getByRole('button', { name: /Connect Facebook/ })).toHaveProperty('disabled', true)
    expect(screen.getByText('Go Live creates the Facebook live video and starts it; Stop ends it.')).toBeTruthy()
  })

  it('chooses an account with its first target, and "Choose…" clears both', () => {
    const last = edit(dest({ platform: 'facebook', mode: 'account' }), accounts)
    fireEvent.change(screen.getByLabelText('Account'), { target: { value: 'acc-1' } })
    expect(last()).toMatchObject({ accountId: 'acc-1', targetId: 'me' })
    expect(screen.getByRole('option', { name: 'St Mary page' })).toBeTruthy()
    fireEvent.change(screen.getByLabelText('Account'), { target: { value: '' } })
    expect(last()).toMatchObject({ accountId: null, targetId: null })
  })

  it('keeps the account, title and description when YouTube switches to a stream key and back', () => {
    const last = edit(dest({ platform: 'youtube', mode: 'account', accountId: 'acc-1', title: 'Evensong' }), accounts)
    fireEvent.click(screen.getByRole('button', { name: 'Stream key' }))
    expect(last()).toMatchObject({ mode: 'manual', accountId: 'acc-1', title: 'Evensong' })
    fireEvent.click(screen.getByRole('button', { name: 'Sign in with YouTube' }))
    expect((screen.getByLabelText('Title') as HTMLInputElement).value).toBe('Evensong')
    expect(screen.getByRole('option', { name: 'Private' })).toBeTruthy()
  })

  it('names a deleted bus by its id as missing, and an off bus as off', () => {
    edit(dest({ audioBus: 'busGone' }))
    expect(screen.getByText('· Audio: busGone')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /Advanced/ }))
    expect(screen.getByRole('option', { name: 'busGone (missing)' })).toBeTruthy()
    expect(screen.getByRole('option', { name: 'Choir (off)' })).toBeTruthy()
  })

  it('masks the stream key again each time the editor opens', () => {
    edit(dest({ streamKey: 'secret-key' }))
    fireEvent.click(screen.getByRole('button', { name: 'Show key' }))
    expect(screen.getByLabelText('Stream key').getAttribute('type')).toBe('text')
    // The first click unmounts the editor and the second mounts a fresh one, whose reveal flag
    // starts at false.
    fireEvent.click(screen.getByText('toggle'))
    fireEvent.click(screen.getByText('toggle'))
    expect(screen.getByLabelText('Stream key').getAttribute('type')).toBe('password')
  })

  it('drops custom video on an orientation switch and does not bring it back', () => {
    const last = edit(dest({ orientation: 'portrait', video: { size: '1080x1920', fps: 30, videoBitrateKbps: 6000 } }))
    fireEvent.click(screen.getByRole('button', { name: 'Landscape 16:9' }))
    expect(last()).toMatchObject({ orientation: 'landscape', video: null })
    // Going back sends video null again, so the 6000 kbps from the start is gone.
    fireEvent.click(screen.getByRole('button', { name: 'Portrait 9:16' }))
    expect(last()).toMatchObject({ orientation: 'portrait', video: null })
  })

  // Typed as the operator types: select all, then the digits one by one, then Enter or leaving the field.
  it.each([
    ['3000', '{Enter}', 3000, ['3', '30', '300', '3000']],
    ['60000', '{Tab}', 51000, ['6', '60', '600', '6000', '60000']],
    ['', '{Enter}', 500, []],
    ['75', '{Tab}', 500, ['7', '75']],
  ])(
    'keeps "%s" in the bitrate field while it is typed and stores it clamped on %s',
    async (typed, commit, stored, shown) => {
      const user = userEvent.setup()
      const last = edit(dest({ video: { size: '720p', fps: 30, videoBitrateKbps: 4500 } }))
      const field = screen.getByLabelText('Bitrate (kbps)') as HTMLInputElement
      await user.tripleClick(field)
      // Emptying the field stores nothing yet: blank text is held back until Enter or blur, so
      // 4500 stays stored.
      await user.keyboard('{Delete}')
      const seen: string[] = []
      for (const digit of typed) {
        await user.keyboard(digit)
        seen.push(field.value)
      }
      expect(seen).toEqual(shown)
      await user.keyboard(commit)
      // Typing 60000 stores 600 and then 6000 on the way, since both lie in range; 60000 does not,
      // and only leaving the field turns it into 51000. Empty text reads as 0 and ends at the
      // minimum, 500.
      expect(last().video?.videoBitrateKbps).toBe(stored)
      expect(field.value).toBe(String(stored))
    },
  )
})
