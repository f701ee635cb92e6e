/*
 * Checks the splash, host, multiview and output bridges without a real page. The fake channel's
 * emit stands for the main process and runs the handlers a bridge registered, while sends lists
 * what the bridge sent back. Textures skip the channel: they go straight into receiveTexture, and
 * a counter on the fake delivery shows how often it was released. State is made anew inside each
 * test, so no remembered line, listener or probe element carries over.
 */
import { describe, expect, it, vi } from 'vitest'
import { answerProbe, createHostBridge, PROBE_ELEMENT_ID, type ProbeDocument } from './host-bridge.ts'
import { createSplashBridge } from './splash-bridge.ts'
import type { TextureDelivery } from './texture-frames.ts'
import { fakeChannel } from './testing/fake-channel.ts'
import { createMultiviewBridge, createOutputBridge } from './window-bridges.ts'

const texture = () => {
  const delivery = {
    description: {},
    handle: { videoFrame: () => null },
    released: 0,
    release: () => delivery.released++,
  }
  // Checking with satisfies keeps the inferred type, so the tests can still read released.
  return delivery satisfies TextureDelivery
}

describe('halvexSplash', () => {
  it('delivers lines and notices as text and sends Continue', () => {
    const { channel, emit, sends } = fakeChannel()
    const splash = createSplashBridge(channel)
    const lines = vi.fn()
    const notices = vi.fn()
    const stop = splash.onLine(lines)
    splash.onNotice(notices)
    emit('splash:line', 'Loading required components…')
    // The number fails the string check in hear, so it is neither stored nor passed on.
    emit('splash:line', 42)
    emit('splash:notice', 'Your graphics driver may be missing.')
    // Removes the line listener only: the next line is still remembered by the bridge, but no
    // longer reaches this callback.
    stop()
    emit('splash:line', 'Almost ready…')
    splash.continue()
    expect(lines.mock.calls).toEqual([['Loading required components…']])
    expect(notices.mock.calls).toEqual([['Your graphics driver may be missing.']])
    expect(sends().map((e) => e.channel)).toEqual(['splash:continue'])
  })

  it('hands a late listener the latest line and the notice still waiting, but not an answered one', () => {
    const { channel, emit } = fakeChannel()
    const splash = createSplashBridge(channel)
    emit('splash:line', 'Loading required components…')
    // Only one value is kept, so this line overwrites the first, and a listener added later is
    // called at once with this one alone.
    emit('splash:line', 'Almost ready…')
    emit('splash:notice', 'The Halvex Revezi engine could not start.')
    const lines = vi.fn()
    const notices = vi.fn()
    splash.onLine(lines)
    splash.onNotice(notices)
    expect(lines.mock.calls).toEqual([['Almost ready…']])
    expect(notices.mock.calls).toEqual([['The Halvex Revezi engine could not start.']])
    // Clears the remembered notice, which leaves the next onNotice call nothing to replay.
    splash.continue()
    const later = vi.fn()
    splash.onNotice(later)
    expect(later).not.toHaveBeenCalled()
  })
})

describe('halvexHost', () => {
  const fakeDocument = () => {
    const appended: { id: string; style: { cssText: string; background: string } }[] = []
    const doc: ProbeDocument = {
      // Finds an element only once it has been appended with its id set, which is what moves
      // answerProbe from creating to switching.
      getElementById: (id) => appended.find((e) => e.id === id) ?? null,
      createElement: () => ({ id: '', style: { cssText: '', background: '' } }),
      documentElement: { appendChild: (node) => appended.push(node as (typeof appended)[number]) },
    }
    return { doc, appended }
  }

  it('adds the probe element once, then switches its background between two alphas', () => {
    const { doc, appended } = fakeDocument()
    answerProbe(doc)
    expect(appended).toHaveLength(1)
    const probe = appended[0]
    expect(probe?.id).toBe(PROBE_ELEMENT_ID)
    expect(probe?.style.cssText).toContain('pointer-events:none')
    expect(probe?.style.cssText).toContain('width:1px;height:1px')
    // The fake style does not derive background from cssText as a browser would. Left empty, it
    // would not contain 0.004, and the next probe would pick 0.004 instead of 0.006.
    probe!.style.background = 'rgba(0, 0, 0, 0.004)'
    answerProbe(doc)
    expect(probe?.style.background).toBe('rgba(0, 0, 0, 0.006)')
    answerProbe(doc)
    expect(probe?.style.background).toBe('rgba(0, 0, 0, 0.004)')
    expect(appended).toHaveLength(1)
  })

  it('passes every command to the callback, answers probes itself and emits events', () => {
    const { channel, emit, sends } = fakeChannel()
    const { doc, appended } = fakeDocument()
    const host = createHostBridge(channel, () => doc)
    const commands = vi.fn()
    host.onCommand(commands)
    emit('host:command', { type: 'play' })
    emit('host:probe')
    host.emit({ type: 'ready' })
    expect(commands).toHaveBeenCalledWith({ type: 'play' })
    expect(appended).toHaveLength(1)
    // The probe was answered inside the page, so emit's message is the only one sent.
    expect(sends().map((e) => [e.channel, e.args])).toEqual([['host:emit', [{ type: 'ready' }]]])
  })
})

describe('halvexMultiview and halvexStreamOutput', () => {
  it('sends the page area and the device pixel ratio as one record', () => {
    const { channel, sends } = fakeChannel()
    const { bridge } = createMultiviewBridge(channel, () => 2)
    bridge.setArea({ x: 1, y: 2, width: 3, height: 4 })
    expect(sends()[0]?.args).toEqual([{ x: 1, y: 2, width: 3, height: 4, devicePixelRatio: 2 }])
  })

  it('hands JPEG frames on and drops anything else', () => {
    const { channel, emit } = fakeChannel()
    const { bridge } = createOutputBridge(channel)
    const frames = vi.fn()
    bridge.onFrame(frames)
    emit('outputWindow:frame', new Uint8Array([1]))
    emit('outputWindow:frame', 'not bytes')
    expect(frames).toHaveBeenCalledTimes(1)
  })

  it('gives each texture to the one listener and releases it, also with none', async () => {
    const { channel } = fakeChannel()
    const { bridge, receiveTexture } = createMultiviewBridge(channel, () => 1)
    const none = texture()
    await receiveTexture(none)
    expect(none.released).toBe(1)
    const first = vi.fn()
    // A listener that throws must neither make receiveTexture reject nor keep the texture from
    // being released.
    const second = vi.fn(() => {
      throw new Error('lost context')
    })
    const stopFirst = bridge.onTexture(first)
    bridge.onTexture(second)
    // The first listener has already been replaced, so its remover must leave the second in place.
    stopFirst()
    const t = texture()
    await receiveTexture(t)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
    expect(t.released).toBe(1)
  })
})
