/*
 * Drives the remote settings dialog through a small harness that plays the window's part. A click
 * calls the fake area, which changes its own status and hands it to the harness, and the harness
 * redraws the dialog with it. The tests then read the screen, so they cover the whole round from
 * button to new status. Clipboard, QR drawing and clock are passed in as props, which lets a test
 * make copying fail or move time forward.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { REMOTE_OFF, type RemoteStatus } from '../../../common/bridge/remote.ts'
import { RemoteSettings, type RemoteSettingsArea } from './remote-settings.tsx'

/**
 * The countdown test sets the clock to this moment, so the default pairing, which expires 300,000
 * ms later, has exactly five minutes left.
 */
const T0 = 1_700_000_000_000
/**
 * A status with the remote switched on and two addresses, so that a test can switch between them;
 * `over` wins over all of it.
 */
const on = (over: Partial<RemoteStatus> = {}): RemoteStatus => ({
  ...REMOTE_OFF,
  enabled: true,
  port: 8777,
  addresses: ['192.168.1.20', '10.0.0.7'],
  ...over,
})

/** The dialog as the window holds it: the area answers statuses, which arrive as the bridge's status events. */
function Harness({
  start,
  area,
}: {
  start: RemoteStatus | null
  area: (set: (s: RemoteStatus) => void) => RemoteSettingsArea
}) {
  const [status, setStatus] = useState(start)
  // The initializer runs on the first draw only, so one area, with the status it remembers, serves
  // all later draws. Building it on every draw would forget earlier answers.
  const [remote] = useState(() => area(setStatus))
  return (
    <RemoteSettings
      status={status}
      remote={remote}
      onClose={() => undefined}
      now={() => Date.now()}
      qrCode={async (text) => `data:qr,${encodeURIComponent(text)}`}
      copy={copy}
    />
  )
}

/**
 * Declared with `let` because a test puts in its own version before rendering; the harness reads
 * the variable whenever it draws.
 */
let copy = vi.fn(async (_text: string) => undefined)
// Runs after failed tests too, so neither a faked clock nor a replaced `copy` reaches the next
// test.
afterEach(() => {
  vi.useRealTimers()
  copy = vi.fn(async () => undefined)
})

/**
 * Takes its arguments in two steps: the test gives overrides and pairing, and the harness later
 * supplies the setter for its status.
 */
const fakeArea =
  (over: Partial<RemoteSettingsArea> = {}, pairing = { secret: 'S3CRET', expiresAt: T0 + 300_000 }) =>
  (set: (s: RemoteStatus) => void): RemoteSettingsArea => {
    // Starts from `on()` whatever status the harness was given, so the first answer replaces what
    // the test started with.
    let current = on()
    // Delivers the merged status twice, as an event through `set` and as the promise's result.
    const answer = (next: Partial<RemoteStatus>) => {
      current = { ...current, ...next }
      set(current)
      return Promise.resolve(current)
    }
    return {
      setEnabled: vi.fn((enabled) => answer({ enabled: enabled === true })),
      setPicture: vi.fn((picture) => answer({ picture: picture === true })),
      setSound: vi.fn((sound) => answer({ sound: sound === true })),
      startPairing: vi.fn(() => answer({ pairing })),
      addCompanion: vi.fn(async () => {
        // Awaited before the key is returned, so the new device is already in the harness's status
        // when the dialog receives its key.
        const status = await answer({
          devices: [
            { id: 'c1', kind: 'companion', name: 'Companion', pairedAt: T0, lastSeenAt: null, connected: false },
          ],
        })
        return { status, key: { deviceId: 'c1', name: 'Companion', token: 'K'.repeat(43) } }
      }),
      removeDevice: vi.fn((id) => answer({ devices: current.devices.filter((d) => d.id !== id) })),
      ...over,
    }
  }

describe('RemoteSettings', () => {
  it('shows the switch disabled before the first status', () => {
    render(<Harness start={null} area={fakeArea()} />)
    expect(screen.getByRole('switch', { name: 'Phone remote on' })).toHaveProperty('disabled', true)
    expect(screen.getByText('None yet.')).toBeTruthy()
  })

  it('shows the page address, pairs with a QR code and counts down, changing with the chosen address', async () => {
    // Only intervals and Date are faked; `setTimeout` stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(T0)
    render(<Harness start={on()} area={fakeArea()} />)
    expect(screen.getByText('http://192.168.1.20:8777/')).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Pair a phone' })))
    const qr = await screen.findByAltText('Pairing code')
    // The secret stands after the `#`, a part of the address that browsers don't send with the
    // page request.
    expect(qr.getAttribute('src')).toBe(`data:qr,${encodeURIComponent('http://192.168.1.20:8777/#pair=S3CRET')}`)
    expect(screen.getByText(/works for 5:00 more/)).toBeTruthy()
    fireEvent.change(screen.getByRole('combobox', { name: 'Address' }), { target: { value: '10.0.0.7' } })
    expect(screen.getByText('http://10.0.0.7:8777/')).toBeTruthy()
    expect((await screen.findByAltText('Pairing code')).getAttribute('src')).toContain(encodeURIComponent('10.0.0.7'))
    // 300 s less 61 s leaves 239 s, shown as 3:59. The further 240 s below make 301 s in all, one
    // past the expiry, so the pairing button is back.
    await act(async () => vi.advanceTimersByTime(61_000))
    expect(screen.getByText(/works for 3:59 more/)).toBeTruthy()
    await act(async () => vi.advanceTimersByTime(240_000))
    expect(screen.getByRole('button', { name: 'Pair a phone' })).toBeTruthy()
  })

  it('says when no network address exists, and offers no pairing', () => {
    render(<Harness start={on({ addresses: [] })} area={fakeArea()} />)
    expect(screen.getByText(/This PC isn't on a network a phone could reach/)).toBeTruthy()
    expect(screen.getByRole('button', { name: 'Pair a phone' })).toHaveProperty('disabled', true)
  })

  it('shows a new Companion key once, with a failed copy’s hint, and keeps the device after Done', async () => {
    copy = vi.fn(async () => {
      throw new Error('denied')
    })
    render(<Harness start={on()} area={fakeArea()} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect Companion' })))
    expect(screen.getByText('K'.repeat(43))).toBeTruthy()
    // The selector limits the search to the details list, so the same address elsewhere in the
    // dialog doesn't count.
    expect(screen.getByText('192.168.1.20', { selector: 'dd code' })).toBeTruthy()
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy' })))
    expect(copy).toHaveBeenCalledWith('K'.repeat(43))
    expect(screen.getByText("Couldn't copy. Click the key to select it, then press Ctrl+C.")).toBeTruthy()
    // Done takes the key off the screen but not the device, which came in with the status.
    fireEvent.click(screen.getByRole('button', { name: 'Done' }))
    expect(screen.queryByText('K'.repeat(43))).toBeNull()
    expect(screen.getByText('Companion')).toBeTruthy()
  })

  // Both cases answer with a null key, and only the number of devices in the answer differs: 20
  // gives the limit sentence, 1 the sentence about saving.
  it.each([
    ['at the device limit', 20, 'There are too many phones and Companions connected. Remove one first.'],
    ['when the key could not be saved', 1, "The Companion key couldn't be saved, so none was made. Try again."],
  ])('says why no key came %s, and removes a device at once', async (_case, count, sentence) => {
    const phone = { id: 'p1', kind: 'phone', name: 'Anna', pairedAt: T0, lastSeenAt: null, connected: true } as const
    // The first entry keeps the id and name of the phone the dialog starts with; the rest get
    // their own, up to `p20`.
    const devices = Array.from({ length: count }, (_, i) => ({
      ...phone,
      id: `p${i + 1}`,
      name: i === 0 ? 'Anna' : `P${i}`,
    }))
    // This override doesn't call the status setter, so the harness still holds the single phone
    // when its Remove button is clicked.
    const area = fakeArea({ addCompanion: vi.fn(async () => ({ status: on({ devices }), key: null })) })
    render(<Harness start={on({ devices: [phone] })} area={area} />)
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Connect Companion' })))
    expect(screen.getByText(sentence)).toBeTruthy()
    expect(document.querySelector('.hx-remote-dot--on')?.getAttribute('title')).toBe('Connected')
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove Anna' })))
    expect(screen.getByText('None yet.')).toBeTruthy()
  })

  it('shows a never-seen device with neither connected nor a time', () => {
    const device = {
      id: 'c1',
      kind: 'companion',
      name: 'Companion',
      pairedAt: T0,
      lastSeenAt: null,
      connected: false,
    } as const
    render(<Harness start={on({ devices: [device] })} area={fakeArea()} />)
    const line = document.querySelector('.hx-remote-devices li')
    // Compares the whole text of the line, so any added word about a connection or a time would
    // fail here; the state is read from the dot's title instead.
    expect(line?.textContent).toBe('Companion')
    expect(line?.querySelector('.hx-remote-dot')?.getAttribute('title')).toBe('Not connected')
  })
})
