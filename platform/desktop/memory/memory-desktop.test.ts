/*
 * Exercises the memory desktop from both ends: the application's side through its windows, app,
 * channels, dialogs, sessions and screen, and the page's, user's and host's side through `script`
 * and `control`. Each case builds its own desktop, so handlers, queued answers and displays do not
 * carry over to the next. A typical case registers listeners or handlers, drives something from
 * the other side, then checks the answer or the order of the notices.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Display } from '../contract/screen.ts'
import { createMemoryDesktop } from './memory-desktop.ts'

/**
 * A complete display with the given fields laid over these defaults. The overlay is shallow:
 * passing `bounds` alone leaves the work area at 1920 by 1040.
 */
const display = (over: Partial<Display> = {}): Display => ({
  id: 1,
  label: '',
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1,
  isPrimary: true,
  ...over,
})

describe('memory desktop windows', () => {
  it('a prevented close keeps the window; an allowed one fires closed once', () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create({ width: 400, height: 300 })
    const closed = vi.fn()
    win.onClosed(closed)
    // The close listener reads this flag on each call, so the same window can first refuse and
    // then agree.
    let refuse = true
    win.onClose((event) => {
      if (refuse) event.preventDefault()
    })

    win.close()
    expect(win.isDestroyed()).toBe(false)
    expect(closed).not.toHaveBeenCalled()

    refuse = false
    win.close()
    // Closing or destroying a window that is already gone must not give a second closed notice.
    win.close()
    win.destroy()
    expect(win.isDestroyed()).toBe(true)
    expect(closed).toHaveBeenCalledTimes(1)
    expect(desktop.windows.all()).toEqual([])
  })

  it('destroy skips the close question', () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    // This listener would refuse if it were asked, so it would also keep the window open if
    // `destroy` put the question.
    const asked = vi.fn((e: { preventDefault(): void }) => e.preventDefault())
    win.onClose(asked)
    win.destroy()
    expect(asked).not.toHaveBeenCalled()
    expect(win.isDestroyed()).toBe(true)
  })

  it('keeps options, bounds within the minimum size, and full-screen notices', () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create({ show: false, width: 1440, height: 900, minWidth: 1024, minHeight: 700 })
    expect(win.isVisible()).toBe(false)
    expect(win.options.minWidth).toBe(1024)
    // Only the width is given, and 500 is below the minimum, so it is raised to 1024.
    win.setBounds({ width: 500 })
    expect(win.getBounds().width).toBe(1024)
    const entered = vi.fn()
    win.onEnterFullScreen(entered)
    win.setFullScreen(true)
    // The window is already full screen, so the repeated call must not give another notice.
    win.setFullScreen(true)
    expect(entered).toHaveBeenCalledTimes(1)
    expect(win.isFullScreen()).toBe(true)
  })

  it('closes child windows with their parent and tells of the last window once', () => {
    const desktop = createMemoryDesktop()
    const allClosed = vi.fn()
    desktop.app.onWindowAllClosed(allClosed)
    const main = desktop.windows.create()
    // The popup is never closed directly; it can go only along with its parent.
    const popup = desktop.windows.create({ parent: main, show: false })
    main.close()
    expect(popup.isDestroyed()).toBe(true)
    // Two windows went, but the notice belongs to the moment when none is left, so it comes once.
    expect(allClosed).toHaveBeenCalledTimes(1)
  })

  it('tells the application when the last window closes outside a quit', () => {
    const desktop = createMemoryDesktop()
    const allClosed = vi.fn()
    desktop.app.onWindowAllClosed(allClosed)
    const a = desktop.windows.create()
    const b = desktop.windows.create()
    a.close()
    // Window `b` is still open, so the application is not told yet.
    expect(allClosed).not.toHaveBeenCalled()
    b.close()
    expect(allClosed).toHaveBeenCalledTimes(1)
  })
})

describe('memory desktop lifecycle', () => {
  it('runs ready, before-quit, window close and will-quit in order', async () => {
    const desktop = createMemoryDesktop()
    const order: string[] = []
    desktop.app.onReady(() => order.push('ready'))
    desktop.app.onBeforeQuit(() => order.push('before-quit'))
    desktop.app.onWillQuit(() => order.push('will-quit'))
    desktop.app.onQuit(() => order.push('quit'))
    // Registered to show that it stays silent: the lifecycle gives this notice only outside a
    // quit, so it is missing from the expected order.
    desktop.app.onWindowAllClosed(() => order.push('window-all-closed'))
    desktop.script.ready()
    // The repeated call must not add a second 'ready' to the order.
    desktop.script.ready()
    await desktop.app.whenReady()
    const win = desktop.windows.create()
    win.onClosed(() => order.push('closed'))

    // The answer comes only after the quit listeners have run, so the order is complete on the
    // next line.
    expect(await desktop.control.quit()).toBe(true)
    expect(order).toEqual(['ready', 'before-quit', 'closed', 'will-quit', 'quit'])
  })

  // Each row refuses at one of the two points where a quit can be stopped: before-quit itself, or
  // the window close that follows it.
  it.each([
    ['before-quit prevented', true, false],
    ['a window refuses to close', false, true],
  ])('stops the quit when %s, and a later quit runs it all again', async (_, stopBefore, refuseClose) => {
    const desktop = createMemoryDesktop()
    desktop.script.ready()
    const win = desktop.windows.create()
    const beforeQuit = vi.fn()
    const willQuit = vi.fn()
    // Both refusals depend on this flag, so clearing it lets the later attempt through.
    let stop = true
    desktop.app.onBeforeQuit((e) => {
      beforeQuit()
      if (stopBefore && stop) e.preventDefault()
    })
    desktop.app.onWillQuit(willQuit)
    win.onClose((e) => {
      if (refuseClose && stop) e.preventDefault()
    })

    expect(await desktop.control.quit()).toBe(false)
    // Holds in both rows: in the first the window is not asked at all, in the second it is asked
    // and refuses.
    expect(win.isDestroyed()).toBe(false)
    expect(willQuit).not.toHaveBeenCalled()

    stop = false
    // The stopped attempt is over, so this call starts a new one instead of joining it.
    expect(await desktop.control.quit()).toBe(true)
    // Once for each attempt. Even a quit that failed at the window had already passed before-quit,
    // and the next one begins there again.
    expect(beforeQuit).toHaveBeenCalledTimes(2)
    // will-quit waits until the open windows have closed, so only the second attempt gets that
    // far.
    expect(willQuit).toHaveBeenCalledTimes(1)
  })

  it('refuses privileged schemes after ready', () => {
    const desktop = createMemoryDesktop()
    const media = { scheme: 'halvex-media', privileges: { standard: true, secure: true, stream: true } }
    desktop.protocol.registerSchemesAsPrivileged([media])
    expect(desktop.protocol.privilegedSchemes()).toEqual([media])
    desktop.script.ready()
    // The same list was accepted before ready, so what is refused here is the timing and not the
    // scheme.
    expect(() => desktop.protocol.registerSchemesAsPrivileged([media])).toThrow(/before the application is ready/)
  })
})

describe('memory desktop channels', () => {
  it('a failing ask rejects with exactly the handler sentence', async () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    desktop.ipc.handle('accounts:connect', () => {
      throw new Error('Unknown account type')
    })
    const rejection = desktop.script.ask(win, 'accounts:connect', 'myspace')
    await expect(rejection).rejects.toThrow(new Error('Unknown account type'))
    // Reads the message from the same rejection, so any prefix added on the way to the page would
    // fail the comparison.
    await rejection.catch((e: Error) => expect(e.message).toBe('Unknown account type'))
  })

  it('tells the handler which window and frame asked, and carries bytes both ways', async () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    // The sender's frame address comes from the loaded page, so the page needs one before it asks.
    await win.loadURL('http://127.0.0.1:5173/')
    const seen: unknown[] = []
    desktop.ipc.handle('echo', (sender, bytes) => {
      seen.push(sender.window?.id, sender.frameUrl, sender.isMainFrame, bytes instanceof Uint8Array)
      return { bytes, missing: undefined }
    })
    const answer = await desktop.script.ask<{ bytes: Uint8Array }>(win, 'echo', new Uint8Array([0, 255, 7]))
    // `toEqual` treats an undefined property as absent, so `missing` need not appear here.
    expect(answer).toEqual({ bytes: new Uint8Array([0, 255, 7]) })
    expect(seen).toEqual([win.id, 'http://127.0.0.1:5173/', true, true])

    await desktop.script.askFromFrame(win, 'http://127.0.0.1:5173/frame.html', 'echo', null)
    // Each ask adds four values, so those of the frame's ask start at index 4. The slice stops
    // before the last one, the check for bytes, as this ask carries null.
    expect(seen.slice(4, 7)).toEqual([win.id, 'http://127.0.0.1:5173/frame.html', false])
  })

  it('refuses a second handler for one channel; its remover frees the channel', () => {
    const desktop = createMemoryDesktop()
    const remove = desktop.ipc.handle('a', () => 1)
    expect(() => desktop.ipc.handle('a', () => 2)).toThrow()
    remove()
    // A remover can be called again without harm: it acts only while its own handler is the
    // registered one.
    remove()
    expect(() => desktop.ipc.handle('a', () => 3)).not.toThrow()
  })

  it('delivers sends to every listener and records events sent to the page', () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    const a = vi.fn()
    const stop = desktop.ipc.on('app:confirm-close', a)
    desktop.script.send(win, 'app:confirm-close', 1)
    stop()
    desktop.script.send(win, 'app:confirm-close', 2)
    expect(a).toHaveBeenCalledTimes(1)
    // The sender is passed first, so the page's own argument sits at index 1. The value 1 also
    // shows that it was the send before `stop` that arrived.
    expect(a.mock.calls[0]?.[1]).toBe(1)

    win.webContents.send('app:close-requested')
    // One send without arguments is recorded as one empty argument list.
    expect(win.webContents.sentOn('app:close-requested')).toEqual([[]])
  })
})

describe('memory desktop dialogs', () => {
  it('answers from the queue and cancels by default', async () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    // Answers are used up in the order queued, one per dialog, whether it opens or saves. Three
    // answers for four dialogs leave the last one to the default.
    desktop.control.answerNextDialog({ filePaths: ['/shows/a.halvex'] })
    desktop.control.answerNextDialog({ canceled: true })
    desktop.control.answerNextDialog({ filePaths: ['/rec/b.mp4'] })

    expect(await desktop.dialog.showOpenDialog(win, { title: 'Open' })).toEqual({
      canceled: false,
      filePaths: ['/shows/a.halvex'],
    })
    // Takes the queued cancel, so this is not yet the default at work.
    expect(await desktop.dialog.showOpenDialog(null, {})).toEqual({ canceled: true, filePaths: [] })
    // A save dialog has a single result, so the one queued path comes back as `filePath`.
    expect(await desktop.dialog.showSaveDialog(win, {})).toEqual({ canceled: false, filePath: '/rec/b.mp4' })
    // The queue is empty by now, which counts as a cancel.
    expect(await desktop.dialog.showSaveDialog(win, {})).toEqual({ canceled: true, filePath: undefined })
    expect(desktop.script.dialogCalls().map((c) => [c.kind, c.parentId])).toEqual([
      ['open', win.id],
      ['open', null],
      ['save', win.id],
      ['save', win.id],
    ])
  })
})

describe('memory desktop pages', () => {
  it('opens a window only when the handler allows it, with its options', () => {
    const desktop = createMemoryDesktop()
    const main = desktop.windows.create()
    // No handler is set yet, and without one the page may not open a window.
    expect(desktop.script.openWindow(main, { url: 'about:blank', frameName: 'halvex-popup-1' })).toBeNull()

    const created = vi.fn()
    main.webContents.onDidCreateWindow(created)
    // The frame name decides here, not the address: the last request below has no matching name
    // and is denied.
    main.webContents.setWindowOpenHandler((d) =>
      d.frameName.startsWith('halvex-popup-')
        ? { action: 'allow', options: { show: false, frame: false } }
        : { action: 'deny' },
    )
    const popup = desktop.script.openWindow(main, { url: 'about:blank', frameName: 'halvex-popup-1' })
    expect(popup?.options).toEqual({ show: false, frame: false })
    expect(popup?.isVisible()).toBe(false)
    // The opener's page is told of the new window together with the details of the request.
    expect(created).toHaveBeenCalledWith(popup, expect.objectContaining({ frameName: 'halvex-popup-1' }))
    expect(desktop.script.openWindow(main, { url: 'https://example.org/', frameName: '' })).toBeNull()
  })

  it('lets a will-navigate handler cancel a navigation', () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    win.webContents.onWillNavigate((event, url) => {
      if (!url.startsWith('http://127.0.0.1:5173/')) event.preventDefault()
    })
    expect(desktop.script.navigate(win, 'https://example.org/')).toBe(false)
    // A cancelled navigation must leave the page's address as it was.
    expect(win.webContents.getURL()).toBe('')
    expect(desktop.script.navigate(win, 'http://127.0.0.1:5173/?titles=1')).toBe(true)
    expect(win.webContents.getURL()).toBe('http://127.0.0.1:5173/?titles=1')
  })

  it('serves privileged schemes through the profile handler and the request filter', async () => {
    const desktop = createMemoryDesktop()
    desktop.defaultSession.protocol.handle('halvex-media', (req) => new Response(new URL(req.url).pathname))
    const res = await desktop.script.fetch('halvex-media://file/abc/clip.mp4')
    // In this address `file` is the host part, so the path the handler sees starts at `/abc`.
    expect(await res.text()).toBe('/abc/clip.mp4')

    const graphics = desktop.session.fromPartition('halvex-graphics')
    // The filter admits only another scheme, so the fetch below fails although a handler for its
    // own scheme is registered.
    graphics.setRequestFilter((d) => d.url.startsWith('halvex-template:'))
    graphics.protocol.handle('halvex-media', () => new Response('x'))
    // The third argument picks the partition's session; the earlier fetch, without it, went to the
    // default one.
    await expect(desktop.script.fetch('halvex-media://file/x', {}, 'halvex-graphics')).rejects.toThrow()
  })

  it('asks the permission handler and refuses without one', async () => {
    const desktop = createMemoryDesktop()
    const win = desktop.windows.create()
    await win.loadURL('http://127.0.0.1:5173/')
    // Without a handler the answer is a refusal, not an error.
    expect(await desktop.script.requestPermission(win, 'media')).toBe(false)
    desktop.defaultSession.setPermissionRequestHandler((r) => r.permission === 'media')
    expect(await desktop.script.requestPermission(win, 'media', ['video'])).toBe(true)
    expect(await desktop.script.requestPermission(win, 'geolocation')).toBe(false)
  })
})

describe('memory desktop displays', () => {
  it('reports removed, added and changed displays and matches rectangles', () => {
    // Placed directly to the right of the first display, which ends at x = 1920.
    const second = display({ id: 2, isPrimary: false, bounds: { x: 1920, y: 0, width: 1280, height: 720 } })
    const desktop = createMemoryDesktop({ displays: [display(), second] })
    // The rectangle spans x 2000 to 2200, wholly within the second display's 1920 to 3200.
    expect(desktop.screen.getDisplayMatching({ x: 2000, y: 100, width: 200, height: 200 }).id).toBe(2)
    // This one overlaps neither display, so its centre (-850, 50) decides: 850 away from display 1
    // and 2770 from display 2.
    expect(desktop.screen.getDisplayMatching({ x: -900, y: 0, width: 100, height: 100 }).id).toBe(1)

    const events: string[] = []
    desktop.screen.onDisplayRemoved((d) => events.push(`removed ${d.id}`))
    desktop.screen.onDisplayAdded((d) => events.push(`added ${d.id}`))
    desktop.screen.onDisplayMetricsChanged((d, m) => events.push(`changed ${d.id} ${m.join(',')}`))
    // One update with all three kinds of change: display 2 is left out, display 3 is new and
    // display 1 differs only in scale.
    desktop.script.setDisplays([display({ scaleFactor: 2 }), display({ id: 3, isPrimary: false })])
    // The order is fixed by the update, not by the list: display 1 comes first in the new layout,
    // yet its change is told last.
    expect(events).toEqual(['removed 2', 'added 3', 'changed 1 scaleFactor'])
  })
})
