/*
 * Covers the PC check in two layers: the dialog with its asking, buttons and on-air hold, and
 * pcReport, the plain function that turns capabilities and an output size into labelled lines and
 * a text report. The dialog tests render over a fake engine, let its answers settle and then read
 * a value by its label. The report tests call the function directly and compare lines by position,
 * so the order of the lines is part of what they fix.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import { ENGINE_NOT_RUNNING, MAY_STRUGGLE, PcCheckDialog } from './pc-check-dialog.tsx'
import { pcReport } from './pc-report.ts'
import { capabilities, withHardwareEncoder } from './testing/capabilities.ts'

const app = { info: async () => ({ version: '0.1.0' }) as never }
/**
 * The first argument answers getCapabilities and the second recheckCapabilities. Left out, the
 * second repeats the first, so engine(null) stays silent for both.
 */
const engine = (first: EngineCapabilities | null, again: EngineCapabilities | null = first) => ({
  getCapabilities: vi.fn(async () => first),
  recheckCapabilities: vi.fn(async () => again),
})
const settle = () => act(async () => undefined)
/**
 * Relies on the value being the element right after its label. A missing label throws, while a
 * missing value gives undefined.
 */
const valueOf = (label: string) => screen.getByText(label).nextElementSibling?.textContent

/**
 * Starts at 1080p and off air unless told otherwise. The view is returned so that a test can
 * rerender the same dialog with another output size.
 */
function open(mediaEngine: ReturnType<typeof engine>, output = { width: 1920, height: 1080 }, onAir = false) {
  const onUse720p = vi.fn()
  const view = render(
    <PcCheckDialog
      output={output}
      onAir={onAir}
      onUse720p={onUse720p}
      onClose={() => undefined}
      mediaEngine={mediaEngine}
      app={app}
    />,
  )
  return { onUse720p, view }
}

describe('PcCheckDialog', () => {
  it('says the engine is off when it gives no answer, and checks again', async () => {
    const mediaEngine = engine(null)
    open(mediaEngine)
    // Read before settling, while the answer is still on its way; afterwards the alert takes over.
    expect(screen.getByText('Checking this PC… This takes up to a minute.')).toBeTruthy()
    await settle()
    expect(screen.getByRole('alert').textContent).toBe(ENGINE_NOT_RUNNING)
    // No button has been pressed yet: after an empty first answer the dialog has made this one
    // recheck by itself.
    expect(mediaEngine.recheckCapabilities).toHaveBeenCalledTimes(1)
    // Replaces the answer for the next recheck only, which is the one the click below makes.
    mediaEngine.recheckCapabilities.mockResolvedValueOnce(capabilities())
    fireEvent.click(screen.getByRole('button', { name: 'Check again' }))
    await settle()
    expect(valueOf('Processor')).toBe('Intel Core i5-8250U, 4 threads')
  })

  it('suggests 720p for a weak PC and changes its mind once the output is 720p', async () => {
    const { onUse720p, view } = open(engine(capabilities()))
    await settle()
    expect(valueOf('Output size')).toBe('1080p (1920 × 1080), 720p suggested for this PC')
    expect(screen.getByText(MAY_STRUGGLE)).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'Use 720p' }))
    expect(onUse720p).toHaveBeenCalledTimes(1)
    // Pressing the button only reports the wish, so the test plays the parent and passes in the
    // new size. No settle follows: the verdict must change from the new output alone.
    view.rerender(
      <PcCheckDialog
        output={{ width: 1280, height: 720 }}
        onAir={false}
        onUse720p={onUse720p}
        onClose={() => undefined}
        mediaEngine={engine(capabilities())}
        app={app}
      />,
    )
    expect(valueOf('Output size')).toBe('720p (1280 × 720), suits this PC')
    expect(screen.queryByRole('button', { name: 'Use 720p' })).toBeNull()
  })

  it('holds a new check and the size while on air', async () => {
    open(engine(capabilities()), { width: 1920, height: 1080 }, true)
    await settle()
    expect(screen.getByText(/wait until streaming and recording have stopped/)).toBeTruthy()
    // On air, both buttons stay visible but disabled, and the waiting text stands in for the
    // advice to go down to 720p.
    expect((screen.getByRole('button', { name: 'Check again' }) as HTMLButtonElement).disabled).toBe(true)
    expect((screen.getByRole('button', { name: 'Use 720p' }) as HTMLButtonElement).disabled).toBe(true)
    expect(screen.queryByText(MAY_STRUGGLE)).toBeNull()
  })
})

describe('pcReport', () => {
  it.each([
    ['nvenc', 'Encoded by the graphics card (NVIDIA)'],
    ['vaapi', 'Encoded by the graphics card'],
  ])('names the encoder of api %s', (api, line) => {
    // The maker is named for nvenc but not for vaapi. A hardware encoder is also enough to drop
    // the 720p suggestion at 1080p.
    const report = pcReport(withHardwareEncoder(api), { width: 1920, height: 1080 }, '0.1.0')
    expect(report.lines[3]).toEqual({ label: 'Streaming and recording', value: line })
    expect(report.suggest720p).toBe(false)
  })

  // Each row: the graphics devices the engine reports, then the two graphics lines, which must agree.
  it.each([
    [
      'a card with its driver',
      [{ name: 'Intel UHD 620', software: false, vendorId: 32902, driverVersion: '31.0' }],
      'windows',
      'Intel UHD 620, driver 31.0',
      'The graphics card',
    ],
    [
      'only a software renderer on Linux',
      [{ name: 'llvmpipe', software: true }],
      'linux',
      'No proper graphics driver installed',
      'The processor (no graphics driver)',
    ],
    [
      'only a software renderer on Windows',
      [{ name: 'WARP', software: true }],
      'windows',
      'No proper graphics driver installed',
      'The processor (no graphics driver)',
    ],
    [
      'only the basic display adapter',
      [{ name: 'Microsoft Basic Display Adapter', software: false, vendorId: 5140 }],
      'windows',
      'No proper graphics driver installed',
      'The processor (no graphics driver)',
    ],
    [
      'a software renderer beside a card',
      [
        { name: 'llvmpipe', software: true },
        { name: 'Radeon', software: false, vendorId: 4098 },
      ],
      'linux',
      'Radeon',
      'The graphics card',
    ],
    ['no device reported', [], 'macos', 'No proper graphics driver installed', 'The processor (no graphics driver)'],
  ] as const)('%s: one verdict on the graphics', (_name, gpus, os, card, drawn) => {
    // Only the devices and the system name vary from row to row; spreading the default platform
    // keeps its other fields, such as the thread count.
    const pc = capabilities({ gpus, platform: { ...capabilities().platform, os } })
    const lines = pcReport(pc, { width: 1280, height: 720 }, null).lines
    // The two lines are checked as a pair: where no proper driver is found, the picture must be
    // said to be drawn by the processor. A software renderer listed before a real card must not
    // hide that card.
    expect(lines[1]).toEqual({ label: 'Graphics card', value: card })
    expect(lines[2]).toEqual({ label: 'Picture drawn by', value: drawn })
  })

  it('reads what a partial report lacks as unknown, and writes the text report', () => {
    // The report holds nothing but a running probe, so each line falls back by itself. Missing
    // facts do not lead to a 720p suggestion, even at 4K with the thread count shown as 0.
    const bare = pcReport({ probe: { state: 'running' } }, { width: 3840, height: 2160 }, null)
    expect(bare.lines.map((l) => l.value)).toEqual([
      'Unknown, 0 threads',
      'Unknown',
      'Unknown',
      'No working video encoder found',
      '4K (3840 × 2160), suits this PC',
    ])
    // The three encoders cover the three test results. The hardware one failed, so encoding falls
    // to the processor, where x264enc passed. The failed one is still listed with its reason,
    // while the one never probed is left out of the encoder tests.
    const noDriver = capabilities({
      gpus: [{ name: 'Microsoft Basic Display Adapter', software: false, vendorId: 5140 }],
      encoders: [
        { codec: 'h264', hardware: false, element: 'x264enc', probe: { status: 'passed' } },
        { codec: 'h264', hardware: true, element: 'qsvh264enc', probe: { status: 'failed', reason: 'no device' } },
        { codec: 'av1', hardware: false, element: 'av1enc', probe: { status: 'not-probed' } },
      ],
    })
    // Compared line by line, so order counts: version, system, the five labelled lines in the
    // dialog's order, then encoder tests, GStreamer and the time of the check.
    expect(pcReport(noDriver, { width: 1920, height: 1080 }, '0.1.0').text.split('\n')).toEqual([
      'Halvex Revezi 0.1.0',
      'Windows 10.0.22631 (x64)',
      'Processor: Intel Core i5-8250U, 4 threads',
      'Graphics card: No proper graphics driver installed',
      'Picture drawn by: The processor (no graphics driver)',
      'Streaming and recording: Encoded by the processor',
      'Output size: 1080p (1920 × 1080), 720p suggested for this PC',
      'Encoder tests: x264enc passed, qsvh264enc failed (no device)',
      'GStreamer 1.24.8',
      'Checked 2026-03-01T10:00:00.000Z',
    ])
  })
})
