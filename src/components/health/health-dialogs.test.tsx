/*
 * Drives the real useHealth hook and the HealthDialogs component together over a fake diagnostics
 * bridge that remembers its settings. Root joins the two and leaves the newest hook result in a
 * shared variable, so a test can act through the screen or through the hook. The settings arrive
 * by promise, so each test settles after rendering before it relies on them. The remaining bridges
 * answer with nothing, which leaves the reports notice as the screen under test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { DiagnosticsSettings } from '../../../common/bridge/diagnostics.ts'
import { HealthDialogs } from './health-dialogs.tsx'
import { useHealth, type Health } from './use-health.ts'

/**
 * The settings live in the closure, so a later call sees what an earlier one wrote. The spread
 * order gives defaults first, then the held settings, then the changed field: starting from
 * undefined, setEnabled(true) yields noticeShown false and enabled true.
 */
function fakeDiagnostics(initial: DiagnosticsSettings | undefined) {
  let settings = initial
  return {
    getSettings: vi.fn(async () => settings),
    setEnabled: vi.fn(async (on: unknown) => (settings = { noticeShown: false, ...settings, enabled: on === true })),
    noticeShown: vi.fn(async () => (settings = { enabled: true, ...settings, noticeShown: true })),
  }
}

// The other health screens ask and hear nothing here.
const nothing = async () => undefined
const quietBridge = {
  mediaEngine: { getCapabilities: async () => null, recheckCapabilities: async () => null },
  app: { info: nothing },
  powerMode: { state: nothing, useBestPerformance: nothing, restore: nothing },
  recording: { loadSettings: async () => null, saveSettings: async () => null },
}

/**
 * Root overwrites this on each render, so read it again after an act instead of keeping an old
 * copy.
 */
let latest: Health | null = null
function Root({ bridge, onAir }: { bridge: ReturnType<typeof fakeDiagnostics>; onAir: boolean }) {
  const health = useHealth({ diagnostics: bridge }, onAir)
  latest = health
  return (
    <HealthDialogs
      health={health}
      bridge={quietBridge}
      output={{ width: 1280, height: 720 }}
      onAir={onAir}
      recorders={[]}
      onDismissOverload={() => undefined}
      onUse720p={() => undefined}
    />
  )
}

/**
 * An async act with an empty body lets answers already promised arrive and the renders they cause
 * finish.
 */
const settle = () => act(async () => undefined)

describe('the broadcast reports notice and switch', () => {
  it('shows the notice once, off air, and records that it was seen', async () => {
    const bridge = fakeDiagnostics({ enabled: true, noticeShown: false })
    const { rerender } = render(<Root bridge={bridge} onAir />)
    await settle()
    expect(screen.queryByText('Broadcast reports')).toBeNull()
    // A rerender keeps the same mounted Root, so the settings loaded while on air are still held.
    // The notice therefore shows without another settle, and getSettings is counted only once at
    // the end.
    rerender(<Root bridge={bridge} onAir={false} />)
    expect(screen.getByText(/sends diagnostic reports after each broadcast/)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'OK' }))
    await settle()
    expect(bridge.noticeShown).toHaveBeenCalledTimes(1)
    expect(screen.queryByText('Broadcast reports')).toBeNull()
    expect(bridge.getSettings).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['reports are off', { enabled: false, noticeShown: false }],
    ['the notice was seen', { enabled: true, noticeShown: true }],
  ])('shows no notice when %s', async (_, settings) => {
    render(<Root bridge={fakeDiagnostics(settings)} onAir={false} />)
    await settle()
    expect(screen.queryByText('Broadcast reports')).toBeNull()
  })

  it('knows nothing until the settings come, then turns reports off and on', async () => {
    const bridge = fakeDiagnostics({ enabled: true, noticeShown: true })
    render(<Root bridge={bridge} onAir={false} />)
    // This has to be checked before settling: the answer is still pending, and null means not
    // known yet, as distinct from off.
    expect(latest?.reports.enabled).toBeNull()
    await settle()
    expect(latest?.reports.enabled).toBe(true)
    act(() => latest!.reports.setEnabled(false))
    await settle()
    expect(bridge.setEnabled).toHaveBeenCalledWith(false)
    expect(latest?.reports.enabled).toBe(false)
  })

  it('keeps what it had when the main process gives no answer', async () => {
    const bridge = fakeDiagnostics({ enabled: true, noticeShown: true })
    render(<Root bridge={bridge} onAir={false} />)
    await settle()
    // Only the next call rejects, and it replaces the fake's own function for that call, so the
    // held settings stay enabled too.
    bridge.setEnabled.mockRejectedValueOnce(new Error('disk full'))
    act(() => latest!.reports.setEnabled(false))
    await settle()
    expect(latest?.reports.enabled).toBe(true)
  })
})
