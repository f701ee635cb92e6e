/*
 * Renders the About panel with fake application information and a fake updates bridge, then reads
 * the result as an operator would: by text, role and button name. The update state is fixed for
 * each render, so a test picks the state it wants drawn and checks the texts, the buttons and
 * which bridge call a press makes. The progress wording is checked by calling `progressText`
 * directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { AppInfo } from '../../../common/bridge/app.ts'
import type { InstallAnswer, UpdateState } from '../../../common/bridge/update-state.ts'
import type { UpdatesBridge } from '../../engine/updates/updates-bridge.ts'
import { AboutPanel } from './about-panel.tsx'
import { LIVE_REFUSAL, progressText } from './updates-section.tsx'

/**
 * The same unit `formatBytes` divides by, so 10 * MiB reads as exactly "10.0 MB".
 */
const MiB = 1_048_576
/**
 * An idle state with nothing found yet; `over` is spread last, so a test names only the fields
 * that matter to it.
 */
const update = (over: Partial<UpdateState> = {}): UpdateState => ({
  status: 'idle',
  currentVersion: '0.1.0',
  version: null,
  releaseNotes: [],
  releaseDate: null,
  progress: null,
  error: null,
  unsupportedReason: null,
  waitingForLive: false,
  lastChecked: null,
  ...over,
})

/**
 * Each call answers with the state it was built with and `onState` never calls back, so pressing a
 * button doesn't move the panel to another state. The cast keeps `check` and `download` typed as
 * spies for the call counts below.
 */
function updatesBridge(state: UpdateState, install: InstallAnswer = { ok: true }) {
  return {
    getState: vi.fn(async () => state),
    check: vi.fn(async () => state),
    download: vi.fn(async () => state),
    install: vi.fn(async () => install),
    onState: () => () => undefined,
  } as unknown as UpdatesBridge & { check: ReturnType<typeof vi.fn>; download: ReturnType<typeof vi.fn> }
}

const info: AppInfo = {
  name: 'Halvex Revezi',
  version: '0.1.0',
  versions: { runtime: '20.19.0', webEngine: '139.0', scriptEngine: '12.4' },
  platform: 'linux',
  arch: 'x64',
  userData: '/home/op/.config/Halvex Revezi',
}

/**
 * The defaults apply to `undefined` as well, so a test can pass `undefined` for `app` to reach the
 * `install` answer and still get the standard information.
 */
async function show(
  state: UpdateState,
  app: { info(): Promise<AppInfo | undefined> } = { info: async () => info },
  install?: InstallAnswer,
) {
  const updates = updatesBridge(state, install)
  render(<AboutPanel app={app} updates={updates} />)
  // The information and the update state arrive through promises. This empty async `act` lets them
  // settle and render; without it the assertions would meet the panel before its data.
  await act(async () => undefined)
  return updates
}

describe('AboutPanel', () => {
  it('shows what runs here and copies it, with the renderer name "unknown" without a GPU context', async () => {
    const writeText = vi.fn(async () => undefined)
    // The panel copies through the navigator of its owner window, so the spy has to sit there.
    // `configurable` allows the property to be defined again later.
    Object.defineProperty(window.navigator, 'clipboard', { value: { writeText }, configurable: true })
    await show(update({ status: 'unsupported', unsupportedReason: 'Updates come with the Linux packages.' }))
    expect(screen.getByText('Live production, streaming and recording for churches.')).toBeTruthy()
    expect(screen.getByText('Halvex Revezi 0.1.0')).toBeTruthy()
    expect(screen.getByText('linux (x64)')).toBeTruthy()
    expect(screen.getByText('Updates come with the Linux packages.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Copy details' }))
    await act(async () => undefined)
    // The copied text holds more than the panel draws: the line with the three engine versions
    // appears only here.
    expect(writeText).toHaveBeenCalledWith(
      'Halvex Revezi 0.1.0\nDesktop shell 20.19.0 · Browser engine 139.0 · Script runtime 12.4\nlinux (x64)\nGPU renderer: unknown',
    )
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy()
  })

  it('keeps only its fixed texts when the information does not come', async () => {
    // A rejected request leaves the information null, which removes the facts together with their
    // Copy button. The updates section has its own source and still offers its check.
    await show(update(), { info: async () => Promise.reject(new Error('gone')) })
    expect(screen.getByText('Halvex Revezi')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'Copy details' })).toBeNull()
    expect(screen.getByRole('button', { name: 'Check for Updates' })).toBeTruthy()
  })

  it('tells the download progress in bytes, and leaves them out without a total', () => {
    // The percentage is given, not worked out from the bytes, so the second case below still reads
    // 20% with nothing transferred and a total of 0.
    const downloading = (transferred: number, total: number) =>
      update({ status: 'downloading', progress: { percent: 20, transferred, total, bytesPerSecond: 0 } })
    expect(progressText(downloading(10 * MiB, 50 * MiB))).toBe(
      '20% · 10.0 MB / 50.0 MB — you can close this; it carries on in the background.',
    )
    expect(progressText(downloading(0, 0))).toBe('20% — you can close this; it carries on in the background.')
  })

  it('refuses to restart while recording and stays downloaded', async () => {
    const state = update({ status: 'downloaded', version: '0.2.0', releaseNotes: ['Faster start'] })
    await show(state, undefined, { ok: false, reason: 'live' })
    expect(screen.getByText('Halvex Revezi 0.2.0 has been downloaded.')).toBeTruthy()
    expect(screen.getByText("What's new")).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Restart & Update' }))
    await act(async () => undefined)
    // The refusal is kept apart from the update state, which is still "downloaded", so the message
    // and the restart button show together.
    expect(screen.getByRole('alert').textContent).toBe(LIVE_REFUSAL)
    expect(screen.getByRole('button', { name: 'Restart & Update' })).toBeTruthy()
  })

  // Only a failed download is retried as a download; a failed install starts again with a check.
  // `as const` keeps the last column as literal names, so `updates[op]` is typed as one of the two
  // spies.
  it.each([
    ['download', 'Retry', 'download'],
    ['check', 'Try Again', 'check'],
    ['install', 'Try Again', 'check'],
  ] as const)('after an error during %s offers %s', async (during, label, op) => {
    const updates = await show(
      update({ status: 'error', error: { during, message: 'It failed.', detail: 'HTTP 500' } }),
    )
    fireEvent.click(screen.getByRole('button', { name: label }))
    expect(updates[op]).toHaveBeenCalledTimes(1)
  })
})
