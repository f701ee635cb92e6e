/*
 * Loads a page under the application's Content-Security-Policy in a real desktop window and checks
 * what the policy lets run. The page's module script tries each kind of load itself and leaves the
 * results on window, where the test reads them by evaluating code in the page. Awaiting
 * window.checks has to come before reading the flags of the injected scripts, as it gives them
 * time to run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DesktopWindow } from '../index.ts'
import { startTestDesktop, type TestDesktop } from '../../../scripts/testing/test-desktop.ts'

// An application page as the main process serves it: its own module script runs; what an injected name
// could smuggle in (an inline script, one in a srcdoc frame, which takes the page's policy, a load from
// elsewhere) does not.
const PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Policy</title>
<script>window.inlineRan = true</script><script type="module" src="./page.js"></script></head><body></body></html>`

/**
 * The violation listener is added before the attempts, so their refusals are recorded. The closing
 * 300 ms wait leaves the srcdoc frame time to load; without it, an unset srcdocSaw would prove
 * little.
 */
const SCRIPT = `
window.ownRan = true
window.checks = (async () => {
  const refused = []
  document.addEventListener('securitypolicyviolation', (e) => refused.push(e.violatedDirective))
  const s = document.createElement('script')
  s.textContent = 'window.injectedRan = true'
  document.body.append(s)
  const f = document.createElement('iframe')
  f.srcdoc = '<script>parent.srcdocSaw = typeof parent.halvexTest</scr' + 'ipt>'
  document.body.append(f)
  const picture = await new Promise((r) => {
    const img = new Image()
    img.onload = () => r('loaded')
    img.onerror = () => r('refused')
    img.src = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'
  })
  const elsewhere = await fetch('http://127.0.0.2:9/x').then(() => 'fetched', () => 'refused')
  const worker = await new Promise((r) => {
    const w = new Worker(URL.createObjectURL(new Blob(['postMessage(6 * 7)'], { type: 'text/javascript' })))
    w.onmessage = (e) => r(e.data)
    w.onerror = () => r('refused')
  })
  await new Promise((r) => setTimeout(r, 300))
  return { picture, elsewhere, worker, refused: [...new Set(refused)].sort() }
})()
`

describe('the policy of the application’s own pages', () => {
  let t: TestDesktop
  let win: DesktopWindow
  beforeAll(async () => {
    t = await startTestDesktop({
      pagePolicy: true,
      bridgeModules: { test: 'platform/desktop/chromium/fixtures/test-bridge.ts' },
    })
    await t.writePage('page.js', SCRIPT)
    win = t.desktop.windows.create({ bridge: 'test', width: 320, height: 240, show: false })
    await win.loadFile(await t.writePage('index.html', PAGE))
  })
  afterAll(() => t.close())

  it('runs the page’s own scripts and bridge, and refuses inline, framed and outside ones', async () => {
    const js = <T>(code: string) => win.webContents.executeJavaScript<T>(code)
    expect(await js('[window.ownRan === true, typeof window.halvexTest]')).toEqual([true, 'object'])
    // A failed connection would also give 'refused' for the fetch, so connect-src in the list is
    // what shows that the policy stopped it. The worker's 42 is 6 * 7, computed in a blob script.
    expect(await js('window.checks')).toEqual({
      picture: 'loaded',
      elsewhere: 'refused',
      worker: 42,
      refused: ['connect-src', 'script-src-elem'],
    })
    expect(await js('[window.inlineRan, window.injectedRan, window.srcdocSaw]')).toEqual([
      undefined,
      undefined,
      undefined,
    ])
  })
})
