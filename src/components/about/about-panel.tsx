/**
 * What runs on this PC (the version, the system, the graphics device that
 * draws the windows), copied for a support question, with the updates below.
 * Shown on the Settings dialog's About tab and in the About dialog.
 */
import { useEffect, useState } from 'react'
import type { AppInfo } from '../../../common/bridge/app.ts'
import { windowBridge } from '../../engine/app/window-bridge.ts'
import type { UpdatesBridge } from '../../engine/updates/updates-bridge.ts'
import { Modal, useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { gpuName, platformLine } from './about-texts.ts'
import { UpdatesSection } from './updates-section.tsx'
import './about.css'

/** The graphics driver's renderer name from a throw-away GPU drawing context of the window, or "unknown". */
export function gpuRenderer(doc: Document): string {
  try {
    // WebGL 1 is tried on a second, fresh canvas when WebGL 2 gives null. Neither canvas is added
    // to the document.
    const gl = doc.createElement('canvas').getContext('webgl2') ?? doc.createElement('canvas').getContext('webgl')
    if (gl === null) return 'unknown'
    const info = gl.getExtension('WEBGL_debug_renderer_info')
    // Without the extension there is no renderer name to ask for. The value is typed `unknown` so
    // that the check below has to prove it is a non-blank string.
    const name: unknown = info === null ? null : gl.getParameter(info.UNMASKED_RENDERER_WEBGL)
    // Browsers limit how many GPU contexts may live at once, so this one is given up now instead
    // of at garbage collection. It must come after `getParameter`, which answers null on a lost
    // context.
    gl.getExtension('WEBGL_lose_context')?.loseContext()
    return typeof name === 'string' && name.trim() !== '' ? name : 'unknown'
  } catch {
    return 'unknown'
  }
}

export interface AboutPanelProps {
  readonly app?: { info(): Promise<AppInfo | undefined> } | undefined
  readonly updates?: UpdatesBridge | undefined
}

/**
 * Props left out, or passed as `undefined`, fall back to the window's own bridge; `AboutDialog`
 * relies on this and passes none.
 */
export function AboutPanel({ app = windowBridge()?.app, updates = windowBridge()?.updates }: AboutPanelProps) {
  const win = useOwnerWindow()
  const [info, setInfo] = useState<AppInfo | null>(null)
  // The initialiser function makes React read the renderer once per mount; a plain call here would
  // create a GPU context on every render.
  const [renderer] = useState(() => gpuRenderer(win.document))
  const [copied, setCopied] = useState(false)
  useEffect(() => {
    // Cleared on unmount or when `app` changes, so a late answer from the earlier request is
    // ignored.
    let live = true
    // With no bridge the whole chain is skipped. That case, an `undefined` answer and a rejection
    // all leave `info` null, and the facts stay hidden.
    app?.info().then(
      (answer) => live && answer !== undefined && setInfo(answer),
      () => undefined,
    )
    return () => {
      live = false
    }
  }, [app])
  // Takes the information as an argument because the state may be null; the button exists only
  // when it isn't. The renderer goes in unshortened, while the panel shows it through `gpuName`.
  const copy = (about: AppInfo) => {
    const v = about.versions
    const details = [
      `Halvex Revezi ${about.version}`,
      [`Desktop shell ${v.runtime}`, `Browser engine ${v.webEngine}`, `Script runtime ${v.scriptEngine}`].join(' · '),
      platformLine(about.platform, about.arch),
      `GPU renderer: ${renderer}`,
    ].join('\n')
    // The label turns to "Copied" only once the write succeeds, and then stays so until the panel
    // unmounts.
    win.navigator.clipboard.writeText(details).then(
      () => setCopied(true),
      () => undefined,
    )
  }
  return (
    <div className="hx-about">
      <div className="hx-about-head">
        <h2>Halvex Revezi</h2>
        <p className="hx-about-dim">Live production, streaming and recording for churches.</p>
      </div>
      {info === null ? null : (
        <div className="hx-about-facts">
          <p>Halvex Revezi {info.version}</p>
          <p>{platformLine(info.platform, info.arch)}</p>
          <p>Graphics: {gpuName(renderer)}</p>
          <button type="button" className="hx-btn" onClick={() => copy(info)}>
            {copied ? 'Copied' : 'Copy details'}
          </button>
        </div>
      )}
      <UpdatesSection updates={updates} />
    </div>
  )
}

export function AboutDialog({ onClose }: { readonly onClose: () => void }) {
  return (
    <Modal title="About Halvex Revezi" onClose={onClose} width={480}>
      <AboutPanel />
    </Modal>
  )
}
