/*
 * Renders the overload advice with mocked settings and capabilities, waits for both to load, then
 * reads the text and presses a button. The three tests cover the three kinds of advice: a smaller
 * size, the graphics card and nothing smaller. They also check that agreeing saves and closes,
 * while keeping the settings closes without saving.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { DEFAULT_RECORDING_SETTINGS } from '../../../common/recording/recording-settings.ts'
import type { RecorderSource } from '../../engine/recording/recorder-types.ts'
import { RecordingOverloadDialog } from './recording-overload-dialog.tsx'
import { withHardwareEncoder } from './testing/capabilities.ts'

/**
 * By default a program recording at 1920 × 1080 and 30 fps keeps half its frames. Without `gpu`
 * the capabilities are null, which counts as no working hardware encoder.
 */
function open(over: { frameRate?: number; width?: number; height?: number; source?: RecorderSource; gpu?: boolean }) {
  const recording = {
    loadSettings: vi.fn(async () => ({ ...DEFAULT_RECORDING_SETTINGS, frameRate: over.frameRate ?? 30 })),
    saveSettings: vi.fn(async (s: Record<string, unknown>) => s),
  }
  const onClose = vi.fn()
  render(
    <RecordingOverloadDialog
      recorder={{ name: 'Program', source: over.source ?? { kind: 'program' } }}
      overload={{ width: over.width ?? 1920, height: over.height ?? 1080, keptRatio: 0.5 }}
      onClose={onClose}
      recording={recording}
      mediaEngine={{ getCapabilities: async () => (over.gpu === true ? withHardwareEncoder() : null) }}
    />,
  )
  return { recording, onClose }
}
/**
 * The dialog renders nothing until both loads have resolved, so each test must await this before
 * it queries the screen.
 */
const settle = () => act(async () => undefined)

describe('RecordingOverloadDialog', () => {
  it('recommends a smaller size and saves it for the next recording', async () => {
    const t = open({})
    await settle()
    // The 15 is the stored frame rate of 30 times the kept ratio of 0.5.
    expect(screen.getByText(/only manages about 15 frames a second/)).toBeTruthy()
    expect(screen.getByText('Recommended: record at 1280 × 720, 30 fps.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Use recommended settings' }))
    expect(t.recording.saveSettings).toHaveBeenCalledWith(
      expect.objectContaining({ resolution: '720p', frameRate: 30 }),
    )
    expect(t.onClose).toHaveBeenCalledTimes(1)
  })

  it('recommends the graphics card when its encoder passed', async () => {
    const t = open({ gpu: true })
    await settle()
    expect(screen.getByText(/record with the graphics card \(GPU\) instead/)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Keep my settings' }))
    expect(t.recording.saveSettings).not.toHaveBeenCalled()
    expect(t.onClose).toHaveBeenCalledTimes(1)
  })

  it('only tells what to free up when nothing smaller exists', async () => {
    // 720p is the smallest size and 25 fps is too low to be halved, so no candidate is lighter
    // than the load.
    const t = open({ frameRate: 25, width: 1280, height: 720 })
    await settle()
    expect(screen.getByRole('alertdialog').textContent).toContain('This is already the smallest size and frame rate.')
    // This case shows a plain notice with nothing to agree to, hence "OK" in place of the two
    // choices.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    expect(t.onClose).toHaveBeenCalledTimes(1)
  })
})
