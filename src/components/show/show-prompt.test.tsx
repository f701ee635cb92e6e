/*
 * Tests how the show's prompt is drawn: a question with its buttons, a notice with its lines, or
 * nothing at all. The prompts are written by hand or built with the engine's recoveryQuestion,
 * whose wording of the time is checked here too. A type-level constant also ties the real audio
 * engine to the interfaces the show expects.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'
import type { ShowAudioTarget } from '../../engine/show/show-targets.ts'
import type { ShowAudioView } from '../../engine/show/show-types.ts'
import { recoveryQuestion } from '../../engine/show/show-prompts.ts'
import { ShowPromptDialog } from './show-prompt.tsx'

// The root hands the show its audio engine and that engine's state as they are.
const audioFits: AudioEngine extends ShowAudioTarget ? (AudioEngineState extends ShowAudioView ? true : never) : never =
  true

describe('the show prompt', () => {
  it('offers the three answers of a save question', () => {
    const onConfirm = vi.fn()
    const onSecondary = vi.fn()
    const onCancel = vi.fn()
    render(
      <ShowPromptDialog
        prompt={{
          kind: 'confirm',
          title: 'Save changes to “Sunday”?',
          message: "Your changes are lost if you don't save them.",
          confirmLabel: 'Save',
          danger: false,
          secondaryLabel: "Don't save",
          onConfirm,
          onSecondary,
          onCancel,
        }}
        onDismiss={() => {}}
      />,
    )
    // All three buttons can be clicked in turn because the dialog does not close itself; it stays
    // as long as the prompt is passed in.
    fireEvent.click(screen.getByRole('button', { name: "Don't save" }))
    fireEvent.click(screen.getByRole('button', { name: 'Save' }))
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))
    // One call each shows that no button also triggers the callback of another.
    expect([onSecondary, onConfirm, onCancel].map((f) => f.mock.calls.length)).toEqual([1, 1, 1])
    // The value is fixed, so the real check is made by the type checker: if the engine or its
    // state stopped fitting, the type would become never and true could not be assigned to it.
    expect(audioFits).toBe(true)
  })

  it('asks the crash question with exactly Restore and Don’t restore', () => {
    const onCancel = vi.fn()
    render(
      <ShowPromptDialog
        prompt={{
          kind: 'confirm',
          ...recoveryQuestion('2026-12-27T09:41:00.000Z', null),
          onConfirm: () => {},
          onCancel,
        }}
        onDismiss={() => {}}
      />,
    )
    // Compares the full list in document order, so an extra third button would fail the test. Not
    // restoring is the cancel answer, which is why the click below lands in onCancel.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(["Don't restore", 'Restore'])
    fireEvent.click(screen.getByRole('button', { name: "Don't restore" }))
    expect(onCancel).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['en-GB', 'Sun 21:41'],
    ['en-US', 'Sun 09:41 PM'],
  ])('gives the crash question’s time as a page in %s writes it', (lang, time) => {
    // The document is shared by the tests of this file, so its language is put back in finally
    // even when the expectation throws.
    const before = document.documentElement.lang
    document.documentElement.lang = lang
    try {
      // Built from local time, with month 11 meaning December, so the expected 21:41 holds in
      // whatever time zone the test runs. 27 December 2026 is a Sunday.
      const savedAt = new Date(2026, 11, 27, 21, 41).toISOString()
      // Locale formatting can put a special space before PM; turning each whitespace character
      // into a plain space keeps the comparison stable.
      expect(recoveryQuestion(savedAt, null).message.replace(/\s/g, ' ')).toBe(
        `Restore the production as it was at ${time}? Its cameras, windows and NDI sources reconnect as they come back.`,
      )
    } finally {
      document.documentElement.lang = before
    }
  })

  it('shows a notice with its lines and nothing without a prompt', () => {
    const { container, rerender } = render(<ShowPromptDialog prompt={null} onDismiss={() => {}} />)
    // Without a prompt not even an empty wrapper is left in the container.
    expect(container.innerHTML).toBe('')
    rerender(
      <ShowPromptDialog
        prompt={{ kind: 'notice', title: '“Sunday” opened: some things need attention', lines: ['One.', 'Two.'] }}
        onDismiss={() => {}}
      />,
    )
    expect(screen.getByText('One.')).toBeTruthy()
    expect(screen.getByText('Two.')).toBeTruthy()
  })
})
