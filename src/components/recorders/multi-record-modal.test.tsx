/*
 * Renders the dialog with hand-made recorder states and a manager that only writes down what it is
 * asked, then checks each row's texts and the exact order of the calls. The fake changes no
 * recorder, so a click leaves the rows as they were and every state has to be supplied up front.
 * Rows are found by their `data-recorder` attribute and searched one at a time, because several
 * carry buttons with the same name.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { idleRecorder, type Recorder } from '../../engine/recording/recorder-manager.ts'
import { camera, color } from '../../engine/production/testing/inputs.ts'
import { MultiRecordModal } from './multi-record-modal.tsx'
import type { RecorderCalls } from './recorder-manager-calls.ts'

/**
 * Lays the given fields over an idle Program recorder; `over` is spread last, so its values win.
 */
const recorder = (id: string, over: Partial<Recorder> = {}): Recorder => ({
  ...idleRecorder(id, id, { kind: 'program' }),
  ...over,
})

/**
 * Gives every test its own log. All six calls write to that one array, so a test can compare their
 * order as well as their arguments.
 */
function calls() {
  const log: string[] = []
  const manager: RecorderCalls = {
    start: async (id) => void log.push(`start ${id}`),
    stop: (id) => void log.push(`stop ${id}`),
    pause: (id) => void log.push(`pause ${id}`),
    resume: (id) => void log.push(`resume ${id}`),
    removeRecorder: (id) => void log.push(`remove ${id}`),
    // The comma expression logs first and then returns an id, the one call here with a result.
    addRecorder: (source, name) => (log.push(`add ${JSON.stringify(source)} ${name}`), 'recorder-new'),
  }
  return { manager, log }
}

/**
 * The colour input comes first so that the camera is number 2, which shows that numbers count all
 * inputs and not just cameras.
 */
const inputs = [color('k'), camera('cam-1', { name: 'Pulpit' })]
const row = (id: string) => document.querySelector<HTMLElement>(`[data-recorder="${id}"]`)!

describe('MultiRecordModal', () => {
  it('says so when there are no recorders', () => {
    render(<MultiRecordModal manager={calls().manager} recorders={[]} inputs={inputs} onClose={() => undefined} />)
    expect(screen.getByText('No recorders yet.')).toBeTruthy()
  })

  it('shows each recorder’s state and sends its buttons to the manager', () => {
    const { manager, log } = calls()
    // One recorder for each way a row can look: recording, paused, failed, idle with a saved file,
    // and starting. The first two ids belong to the fixed recorders, the others can be removed.
    const recorders = [
      recorder('recorder-primary', {
        name: 'Main',
        status: 'recording',
        startedAt: Date.now() - 65_500,
        bytesWritten: 5 * 1024 * 1024,
        losingFrames: true,
      }),
      recorder('recorder-portrait-companion', {
        name: 'Portrait',
        source: { kind: 'portrait' },
        status: 'paused',
        lowDiskSpace: true,
      }),
      recorder('recorder-2', {
        name: 'Camera',
        source: { kind: 'camera', inputId: 'gone' },
        status: 'error',
        errorMessage: 'Source not available: the camera was removed, or the media engine doesn\u2019t have it',
      }),
      recorder('recorder-3', {
        name: 'Preview',
        source: { kind: 'preview' },
        filePath: '/v/Preview 2026.mp4',
        bytesWritten: 1024 * 1024 * 1024,
      }),
      recorder('recorder-4', { source: { kind: 'camera', inputId: 'cam-1' }, status: 'starting' }),
    ]
    render(<MultiRecordModal manager={manager} recorders={recorders} inputs={inputs} onClose={() => undefined} />)
    const main = within(row('recorder-primary'))
    expect(main.getByText('— Program')).toBeTruthy()
    // The start lies 65.5 s back and whole seconds are shown, so the row may be drawn up to half a
    // second late and still read 1:05.
    expect(main.getByText('1:05 · 5.0 MB')).toBeTruthy()
    expect(main.getByText('Losing frames').title).toMatch(/the recording isn't whole/)
    expect(main.queryByTitle('Remove')).toBeNull()
    fireEvent.click(main.getByTitle('Pause'))
    fireEvent.click(main.getByRole('button', { name: 'Stop' }))
    const companion = within(row('recorder-portrait-companion'))
    expect(companion.getByText('— Portrait (9:16), with the Record button')).toBeTruthy()
    expect(companion.getByText('Low disk space')).toBeTruthy()
    // Time and size are drawn only while recording, so a paused row shows its warning without
    // figures.
    expect(companion.queryByText(/KB|MB/)).toBeNull()
    expect(companion.queryByTitle('Remove')).toBeNull()
    fireEvent.click(companion.getByTitle('Resume'))
    const gone = within(row('recorder-2'))
    expect(gone.getByText('— Camera (removed)')).toBeTruthy()
    expect(gone.getByText(/^Source not available/)).toBeTruthy()
    // A failed recorder counts as inactive: its main button reads Start again, and it can be
    // removed.
    fireEvent.click(gone.getByTitle('Remove'))
    fireEvent.click(gone.getByRole('button', { name: 'Start' }))
    expect(within(row('recorder-3')).getByText('Saved 1.00 GB to /v/Preview 2026.mp4').title).toBe(
      '/v/Preview 2026.mp4',
    )
    const starting = within(row('recorder-4'))
    expect(starting.getByText('— 2. Pulpit')).toBeTruthy()
    // While starting, the button shows its progress text and is disabled, so no call for this row
    // appears in the log below.
    expect((starting.getByRole('button', { name: 'Starting…' }) as HTMLButtonElement).disabled).toBe(true)
    expect(log).toEqual([
      'pause recorder-primary',
      'stop recorder-primary',
      'resume recorder-portrait-companion',
      'remove recorder-2',
      'start recorder-2',
    ])
  })

  it('adds recorders of the chosen source, cameras by their numbered name, and keeps the choice', () => {
    const { manager, log } = calls()
    const { rerender } = render(
      <MultiRecordModal manager={manager} recorders={[]} inputs={inputs} onClose={() => undefined} />,
    )
    const select = screen.getByLabelText('Source') as HTMLSelectElement
    expect([...select.options].map((o) => o.text)).toEqual(['Program', 'Preview', 'Portrait (9:16)', '2. Pulpit'])
    fireEvent.click(screen.getByRole('button', { name: 'Add Recorder' }))
    fireEvent.change(select, { target: { value: 'portrait' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add Recorder' }))
    fireEvent.change(select, { target: { value: 'camera:cam-1' } })
    fireEvent.click(screen.getByRole('button', { name: 'Add Recorder' }))
    // Clicked again without touching the select: the same camera is added twice, which proves the
    // choice survives an add.
    fireEvent.click(screen.getByRole('button', { name: 'Add Recorder' }))
    // Redrawing without the camera keeps the form's state, so the choice is still `camera:cam-1`
    // but matches nothing. The fifth click therefore logs nothing, and four entries remain.
    rerender(<MultiRecordModal manager={manager} recorders={[]} inputs={[color('k')]} onClose={() => undefined} />)
    fireEvent.click(screen.getByRole('button', { name: 'Add Recorder' }))
    expect(log).toEqual([
      'add {"kind":"program"} Program',
      'add {"kind":"portrait"} Portrait',
      'add {"kind":"camera","inputId":"cam-1"} 2. Pulpit',
      'add {"kind":"camera","inputId":"cam-1"} 2. Pulpit',
    ])
  })

  it('closes through the dialog’s Close button', () => {
    let closed = 0
    render(<MultiRecordModal manager={calls().manager} recorders={[]} inputs={inputs} onClose={() => (closed += 1)} />)
    fireEvent.click(screen.getByTitle('Close'))
    expect(closed).toBe(1)
  })
})
