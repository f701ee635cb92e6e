/**
 * "Check this PC": what the engine found of the processor, graphics, drawing,
 * encoding and output size, a text report to copy, a new check, and 720p
 * when this PC may struggle with a larger picture.
 */
import { useEffect, useMemo, useRef, useState } from 'react'
import type { EngineCapabilities } from '../../../common/engine/engine-status.ts'
import type { OutputSize } from '../../engine/ui/output-size-advice.ts'
import { InfoRow, Modal, useOwnerWindow } from '../../../pages-common/kit/index.ts'
import { orNull, type AppInfoBridge, type CapabilitiesBridge } from './health-bridge.ts'
import { pcReport } from './pc-report.ts'
import './health.css'

export const CHECKING = 'Checking this PC… This takes up to a minute.'
export const ENGINE_NOT_RUNNING =
  "The Halvex Revezi engine isn't running, so this PC couldn't be checked. Please restart Revezi."
export const MAY_STRUGGLE =
  'This PC may struggle with a picture bigger than 720p. At 720p the picture is a little softer, but streaming and recording run more smoothly.'
/**
 * Shown for as long as the dialog is on air, together with the disabled "Check again" and "Use
 * 720p" buttons it explains.
 */
export const WAIT_OFF_AIR = 'Checking again and changing the size wait until streaming and recording have stopped.'

/**
 * `output` is judged against the capabilities to build the report, so a new size changes the lines
 * and the 720p advice without a new check. `onAir` disables the new check and the 720p button but
 * leaves copying available.
 */
export interface PcCheckDialogProps {
  readonly output: OutputSize
  readonly onAir: boolean
  readonly onUse720p: () => void
  readonly onClose: () => void
  readonly mediaEngine: CapabilitiesBridge
  readonly app: AppInfoBridge
}

export function PcCheckDialog(p: PcCheckDialogProps) {
  const { mediaEngine, app } = p
  const win = useOwnerWindow()
  const [capabilities, setCapabilities] = useState<EngineCapabilities | null>(null)
  const [checking, setChecking] = useState(true)
  // Read together with `checking`: the alert stays hidden while a check runs, so this flag can
  // keep its old value until the next answer replaces it.
  const [failed, setFailed] = useState(false)
  const [version, setVersion] = useState<string | null>(null)
  const [copied, setCopied] = useState(false)
  // Answers can arrive after the dialog has closed, so each one looks here before it sets state.
  // The effect sets it to true again because its own cleanup sets it to false, and the effect can
  // run more than once.
  const open = useRef(true)

  useEffect(() => {
    open.current = true
    // Runs beside the capability request and holds nothing up. If the version comes later, the
    // memo below rebuilds the report text with it.
    void orNull(() => app.info()).then((info) => open.current && setVersion(info?.version ?? null))
    void (async () => {
      // A stored report counts only when its probe state is 'complete'. No report, a report
      // without a probe or one in another state leads to a full recheck, which is why `checking`
      // starts as true.
      const cached = await orNull(() => mediaEngine.getCapabilities())
      const answer =
        cached?.probe?.state === 'complete' ? cached : await orNull(() => mediaEngine.recheckCapabilities())
      if (!open.current) return
      setCapabilities(answer)
      setFailed(answer === null)
      setChecking(false)
    })()
    return () => {
      open.current = false
    }
  }, [mediaEngine, app])

  const report = useMemo(
    () => (capabilities === null ? null : pcReport(capabilities, p.output, version)),
    [capabilities, p.output, version],
  )
  // A null answer keeps the earlier capabilities, so the last good report stays on screen under
  // the alert. "Copied" is reset because the text on the clipboard may no longer match the new
  // report.
  const checkAgain = () => {
    setChecking(true)
    setCopied(false)
    void orNull(() => mediaEngine.recheckCapabilities()).then((answer) => {
      if (!open.current) return
      if (answer !== null) setCapabilities(answer)
      setFailed(answer === null)
      setChecking(false)
    })
  }
  // Writes through the navigator of the window that `useOwnerWindow` returned. A refused write is
  // swallowed, and the button simply goes on reading "Copy report".
  const copy = () => {
    if (report === null) return
    win.navigator.clipboard.writeText(report.text).then(
      () => open.current && setCopied(true),
      () => undefined,
    )
  }

  return (
    <Modal title="Check this PC" onClose={p.onClose} width={560}>
      <div className="hx-health">
        {checking ? <p className="hx-health-status">{CHECKING}</p> : null}
        {!checking && failed ? (
          <p className="hx-health-status" role="alert">
            {ENGINE_NOT_RUNNING}
          </p>
        ) : null}
        {report === null ? null : (
          <div className="hx-health-rows">
            {report.lines.map((line) => (
              <InfoRow key={line.label} label={line.label} value={line.value} />
            ))}
          </div>
        )}
        {report?.suggest720p === true && !p.onAir ? <p className="hx-health-advice">{MAY_STRUGGLE}</p> : null}
        {p.onAir ? <p className="hx-health-status">{WAIT_OFF_AIR}</p> : null}
        <div className="hx-dialog-actions">
          {report === null ? null : (
            <button type="button" className="hx-btn" onClick={copy}>
              {copied ? 'Copied' : 'Copy report'}
            </button>
          )}
          <button type="button" className="hx-btn" disabled={checking || p.onAir} onClick={checkAgain}>
            Check again
          </button>
          {report?.suggest720p === true ? (
            <button type="button" className="hx-btn hx-btn--primary" disabled={p.onAir} onClick={p.onUse720p}>
              Use 720p
            </button>
          ) : null}
        </div>
      </div>
    </Modal>
  )
}
