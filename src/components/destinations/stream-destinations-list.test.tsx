/*
 * Renders the destinations list from made-up configuration and stream state, then reads it as an
 * operator would: texts, button names and disabled buttons. Two builders fill in a destination and
 * a health record, and a render helper logs the callbacks as short strings. Configuration and
 * health meet by id, so a health record shows on the card of the destination with the same id. The
 * platform marks are checked on their own at the end.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { STREAM_REFUSED, type DestinationHealth } from '../../../common/bridge/streaming.ts'
import { CONNECTION_FAILURE_SENTENCES } from '../../../common/streaming/connection-failure.ts'
import {
  DEFAULT_STREAM_CONFIG,
  type StreamConfig,
  type StreamDestination,
} from '../../../common/streaming/stream-config.ts'
import { newDestination } from '../../engine/streaming/destination-model.ts'
import { IDLE, type MultiStreamState } from '../../engine/streaming/multi-stream-engine.ts'
import { PlatformIcon } from './platform-icon.tsx'
import { StreamDestinationsList } from './stream-destinations-list.tsx'

/**
 * The overrides come last, so a case can replace the fixed id or stream key as well as the model's
 * defaults.
 */
const dest = (id: string, platform: StreamDestination['platform'], over: Partial<StreamDestination> = {}) => ({
  ...newDestination(platform, []),
  id,
  streamKey: 'abcd-1234',
  ...over,
})
/**
 * A live destination with no troubles. Its rate is null, so the kbps wording appears only where a
 * case gives a rate.
 */
const health = (id: string, over: Partial<DestinationHealth> = {}): DestinationHealth => ({
  id,
  label: id,
  platform: 'youtube',
  orientation: 'landscape',
  status: 'live',
  sendKbps: null,
  bufferMs: 0,
  droppedFrames: 0,
  congested: false,
  reconnects: 0,
  errorMessage: null,
  watchUrl: null,
  ...over,
})

/**
 * A case names only what differs from the idle state. The returned arrays are the ones the
 * callbacks push to, so they fill up as the test clicks.
 */
function list(destinations: readonly StreamDestination[], state: Partial<MultiStreamState> = {}) {
  const calls: string[] = []
  const config: StreamConfig = { ...DEFAULT_STREAM_CONFIG, destinations }
  const changed: StreamConfig[] = []
  render(
    <StreamDestinationsList
      config={config}
      state={{ ...IDLE, ...state }}
      buses={[]}
      onChange={(c) => changed.push(c)}
      onManage={() => calls.push('manage')}
      onStart={(id) => calls.push(`start ${id}`)}
      onStop={(id) => calls.push(`stop ${id}`)}
    />,
  )
  return { calls, changed }
}
/**
 * Keeps a query inside one card: getByText and getByRole throw on several matches, and cards often
 * share words such as "Stop" or "Reconnecting…".
 */
const card = (id: string) => within(document.querySelector<HTMLElement>(`[data-destination="${id}"]`)!)

describe('StreamDestinationsList', () => {
  it('offers only the add link for an empty configuration', () => {
    const { calls } = list([])
    fireEvent.click(screen.getByRole('button', { name: '+ Add a destination (YouTube, Facebook, TikTok…)' }))
    expect(calls).toEqual(['manage'])
    expect(screen.queryByText('Destinations')).toBeNull()
  })

  it('shows the toggles and asks for a selection when every destination is off', () => {
    const { changed } = list([dest('a', 'youtube', { enabled: false })])
    expect(screen.getByText('Select a destination to stream to it.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'YouTube: click to select' }))
    // The change isn't fed back into the props, so the list on screen stays as it was and only the
    // configuration given to onChange can be checked.
    expect(changed[0]?.destinations[0]?.enabled).toBe(true)
  })

  it('reads a live destination’s rate and troubles, and keeps a sending one selected', () => {
    const { calls } = list([dest('a', 'youtube'), dest('b', 'tiktok')], {
      status: 'live',
      destinations: [
        health('a', {
          sendKbps: 4500,
          congested: true,
          droppedFrames: 3,
          encoderDroppedFrames: 0,
          watchUrl: 'https://youtu.be/x',
        }),
        health('b', { status: 'reconnecting', sendKbps: 10 }),
      ],
    })
    // The parent's text joins the status with its troubles: congested gives "slow upload", three
    // dropped frames give "3 dropped", and the encoder's zero adds nothing.
    expect(card('a').getByText('Live · 4500 kbps').parentElement?.textContent).toBe(
      'Live · 4500 kbps · slow upload · 3 dropped',
    )
    expect(card('a').getByTitle('Watch').getAttribute('href')).toBe('https://youtu.be/x')
    // The rate of 10 stays out, because statusText gives a rate only for a live destination.
    expect(card('b').getByText('Reconnecting…')).toBeTruthy()
    // The health record says landscape, so the 9:16 has to come from the destination itself.
    expect(card('b').getByText('9:16')).toBeTruthy()
    // The toggle is locked while its destination sends, so a running stream ends through Stop and
    // not by deselecting it.
    expect((screen.getByRole('button', { name: 'YouTube: streaming' }) as HTMLButtonElement).disabled).toBe(true)
    fireEvent.click(card('a').getByRole('button', { name: 'Stop' }))
    expect(calls).toEqual(['stop a'])
  })

  it('reads "Ending…" on every Stop while stopping and disables every Start', () => {
    list([dest('a', 'youtube'), dest('b', 'twitch'), dest('c', 'kick')], {
      status: 'stopping',
      destinations: [health('a'), health('b', { status: 'connecting' }), health('c', { status: 'error' })],
    })
    // Live and connecting both count as sending in isOn, so these two carry a Stop button. The
    // third has failed and carries Retry, which is held back until the ending is over.
    for (const id of ['a', 'b']) {
      const button = card(id).getByRole('button', { name: 'Ending…' }) as HTMLButtonElement
      expect(button.disabled).toBe(true)
    }
    expect((card('c').getByRole('button', { name: 'Retry' }) as HTMLButtonElement).disabled).toBe(true)
  })

  it('offers Retry after an error with the reason beside it, and holds Start back while a destination has a problem', () => {
    const { calls } = list([dest('a', 'youtube'), dest('b', 'custom', { serverUrl: '' })], {
      status: 'error',
      destinations: [health('a', { status: 'error', errorMessage: "Couldn't create the broadcast: quota used up" })],
    })
    expect(card('a').getByText("Couldn't create the broadcast: quota used up").className).toBe('hx-dest-reason')
    // This error came with a message but no failure record, so there is no further text to unfold.
    expect(card('a').queryByText('Details')).toBeNull()
    // Retry calls onStart just as Start does, so the log reads "start a". The problem on the other
    // card holds back only that card's own button.
    fireEvent.click(card('a').getByRole('button', { name: 'Retry' }))
    expect(card('b').getByText('No server URL')).toBeTruthy()
    expect((card('b').getByRole('button', { name: 'Start' }) as HTMLButtonElement).disabled).toBe(true)
    expect(calls).toEqual(['start a'])
  })

  it('says a reconnecting or failed destination’s reason in words, with FFmpeg’s text behind Details', () => {
    // Only Date is faked, since the countdown is worked out from the current time; timers stay
    // real. With the clock at 50,000 and the next try at 54,000, the card must read 4 s.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(50_000)
    const detail = 'FFmpeg exited with code 1. [tcp @ 0x5] Connection to tcp://h:1935 failed: Connection refused'
    const refusal = 'FFmpeg exited with code 1. Stream #0:0: Video: h264 · rtmp://h/live/***: Input/output error'
    list([dest('a', 'youtube'), dest('b', 'twitch'), dest('c', 'custom'), dest('d', 'custom')], {
      status: 'starting',
      destinations: [
        health('a', {
          status: 'reconnecting',
          errorMessage: `Connection lost: retrying in 4s. ${detail}`,
          retry: { attempt: 2, nextTryAt: 54_000, detail },
          failure: { kind: 'unreachable', detail },
        }),
        health('c', {
          status: 'error',
          errorMessage: `Couldn't connect: ${detail}`,
          failure: { kind: 'unreachable', detail },
        }),
        health('d', { status: 'error', errorMessage: STREAM_REFUSED, failure: { kind: 'refused', detail: refusal } }),
        health('b', {
          status: 'reconnecting',
          errorMessage: 'The media engine stopped: the stream carries on when it has restarted',
        }),
      ],
    })
    // The cards were rendered under the fixed clock, so their countdown text is already settled
    // when real time returns.
    vi.useRealTimers()
    expect(card('a').getByText('Reconnecting, attempt 2, next try in 4 s')).toBeTruthy()
    const unreachable = CONNECTION_FAILURE_SENTENCES.unreachable
    // One destination is retrying and another has given up, yet both failures are of the
    // unreachable kind and share a sentence. The wording follows the kind of failure, not the
    // status.
    for (const [id, sentence, words] of [
      ['a', unreachable, detail],
      ['c', unreachable, detail],
      ['d', STREAM_REFUSED, refusal],
    ] as const) {
      const shown = document.querySelector(`[data-destination="${id}"]`)!
      expect(card(id).getByText(sentence).className).toBe('hx-dest-reason')
      const details = card(id).getByText('Details').closest('details')!
      expect(details.querySelector('pre')?.textContent).toBe(words)
      // FFmpeg's words are one click away, never the card's own text.
      details.remove()
      expect(shown.textContent).not.toMatch(/FFmpeg|Input\/output|tcp:|rtmp:/)
      // A title would show FFmpeg's words on hover, outside Details, so the card must have none.
      expect(shown.getAttribute('title')).toBeNull()
    }
    expect(card('c').getByRole('button', { name: 'Retry' })).toBeTruthy()
    expect(card('b').getByText('Reconnecting…')).toBeTruthy()
    // Without a failure record the message itself is shown as the reason, and with no retry record
    // the status stays the plain "Reconnecting…".
    expect(card('b').getByText('The media engine stopped: the stream carries on when it has restarted')).toBeTruthy()
    expect(card('b').queryByText('Details')).toBeNull()
  })

  it('reads "Connecting…" alone before a destination has started, whatever was counted on its way', () => {
    list([dest('a', 'youtube'), dest('b', 'twitch')], {
      status: 'starting',
      destinations: [
        health('a', { status: 'connecting', droppedFrames: 540, encoderDroppedFrames: 7 }),
        health('b', { status: 'reconnecting', droppedFrames: 12, encoderDroppedFrames: 2 }),
      ],
    })
    // Comparing the whole text proves that the 540 and 7 frames counted while connecting are left
    // out. The reconnecting card below does show its 12 and 2.
    expect(card('a').getByText('Connecting…').parentElement?.textContent).toBe('Connecting…')
    expect(card('b').getByText('Reconnecting…').parentElement?.textContent).toBe(
      'Reconnecting… · 12 dropped · 2 lost on this PC',
    )
  })

  it('adds nothing for no dropped or lost frames and shows a destination without health as not streaming', () => {
    list([dest('a', 'facebook'), dest('b', 'twitch')], {
      status: 'live',
      destinations: [health('a', { sendKbps: 3000, encoderDroppedFrames: 0 })],
    })
    expect(card('a').getByText('Live · 3000 kbps').parentElement?.textContent).toBe('Live · 3000 kbps')
    // The second destination has no health record, so it reads as not streaming even though the
    // stream as a whole is live.
    expect(card('b').getByText('Not streaming')).toBeTruthy()
  })
})

describe('PlatformIcon', () => {
  it('gives each Instagram mark a gradient of its own and draws nothing for an unknown platform', () => {
    const { container } = render(
      <>
        <PlatformIcon platform="instagram" />
        <PlatformIcon platform="instagram" />
        <PlatformIcon platform="myspace" />
      </>,
    )
    const ids = [...container.querySelectorAll('linearGradient')].map((g) => g.id)
    // A set drops duplicates, so a size of 2 means the two gradient ids differ. Three icons were
    // rendered but only two svg elements may exist, as the unknown name gives null.
    expect(new Set(ids).size).toBe(2)
    expect(container.querySelectorAll('svg')).toHaveLength(2)
  })
})
