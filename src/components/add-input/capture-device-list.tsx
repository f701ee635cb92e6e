/*
 * Shows the engine's capture devices grouped by backend and adds a chosen one to the production.
 * On mount and on each press of the refresh button the list asks the services for a listing, reads
 * it through captureListingOf and keeps its devices and backends in state; the groups are worked
 * out again at render. Each row holds its own connection, embedded-audio choice and failure text,
 * and passes them to the engine as a capture source. A row turns to Added because of the
 * production state handed in, not because its own add succeeded, so the parent has to re-render
 * with fresh state.
 */
import { useEffect, useId, useRef, useState } from 'react'
import { messageOf } from '../../engine/devices/browser-devices.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import { StyledSelect } from '../../../pages-common/kit/index.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import {
  captureListingOf,
  captureSourceFor,
  connectionLabel,
  describeCaptureDevice,
  groupCaptureDevices,
  type CaptureBackendInfo,
  type CaptureDeviceInfo,
} from './capture-devices.ts'
import { RefreshButton } from './refresh-button.tsx'

export const ENGINE_OFF_FOR_CAPTURE = "Capture devices are opened by the media engine, which isn't on."

type CaptureEngine = Pick<ProductionEngine, 'addCaptureInput'>

export interface CaptureDeviceListProps {
  readonly engine: CaptureEngine
  readonly state: ProductionState
  readonly services: Pick<AddInputServices, 'listCaptureDevices'>
}

/**
 * Collects the device ids of camera inputs that carry a capture. A camera input without one adds
 * nothing, so an ordinary camera can't mark a capture row as Added.
 */
const captureIdsInUse = (state: ProductionState): ReadonlySet<string> =>
  new Set(state.inputs.flatMap((i) => (i.type === 'camera' && i.capture !== undefined ? [i.capture.deviceId] : [])))

/** The Add Capture Device screen: the engine's devices grouped by backend, each with its own Add. */
export function CaptureDeviceList({ engine, state, services }: CaptureDeviceListProps) {
  const [devices, setDevices] = useState<readonly CaptureDeviceInfo[]>([])
  const [backends, setBackends] = useState<readonly CaptureBackendInfo[]>([])
  const [busy, setBusy] = useState(true)
  const [done, setDone] = useState(false)
  const [error, setError] = useState<string | null>(null)
  // Tells a late answer whether the screen is still mounted. It is a ref because refresh has to
  // see the current value after its await, which a state variable caught in the closure wouldn't
  // give.
  const alive = useRef(true)

  // Devices and backends are replaced together, and only by a good answer. A refusal or a throw
  // leaves the earlier list on screen under the error text.
  const refresh = async () => {
    setBusy(true)
    setError(null)
    try {
      const answer = await services.listCaptureDevices()
      if (!alive.current) return
      if (answer.ok) {
        const listing = captureListingOf(answer.result)
        setDevices(listing.devices)
        setBackends(listing.backends)
      } else setError(answer.error.message)
    } catch (e) {
      if (alive.current) setError(messageOf(e) || "Couldn't list capture devices")
    } finally {
      // The early return above still passes through here, so the mounted check is needed a second
      // time.
      if (alive.current) {
        setBusy(false)
        setDone(true)
      }
    }
  }

  useEffect(() => {
    // Set on each run of the effect, not just at creation: React's strict mode runs the cleanup
    // and then the effect again on the same ref, and every answer would be dropped if it stayed
    // false.
    alive.current = true
    void refresh()
    return () => {
      alive.current = false
    }
  }, [])

  const inUse = captureIdsInUse(state)
  const groups = groupCaptureDevices(devices, backends)
  return (
    <div className="hx-device-screen">
      <div className="hx-device-head">
        <h3 className="hx-device-heading">Capture devices</h3>
        <RefreshButton label="Look for capture devices again" busy={busy} onClick={() => void refresh()} />
      </div>
      {error !== null && <p className="hx-device-error">{error}</p>}
      {busy && devices.length === 0 && <p className="hx-device-empty">Looking for capture devices…</p>}
      {!busy && done && error === null && devices.length === 0 && (
        <p className="hx-device-empty">No capture devices found.</p>
      )}
      {groups.map((group) => (
        <section key={group.backend} className="hx-capture-group" aria-label={group.label}>
          <h4 className="hx-capture-group-title">{group.label}</h4>
          {!group.available && (
            <p className="hx-hint">{`Not available here${group.reason === null ? '' : `: ${group.reason}`}.`}</p>
          )}
          <ul className="hx-device-list">
            {group.devices.map((device) => (
              <CaptureDeviceRow key={device.id} device={device} inUse={inUse.has(device.id)} engine={engine} />
            ))}
          </ul>
        </section>
      ))}
    </div>
  )
}

export interface CaptureDeviceRowProps {
  readonly device: CaptureDeviceInfo
  readonly inUse: boolean
  readonly engine: CaptureEngine
}

export function CaptureDeviceRow({ device, inUse, engine }: CaptureDeviceRowProps) {
  // Gives each row its own id, so that a label reaches the select of its own row.
  const connectionId = useId()
  // The device's first connection is the starting choice, or 'auto' when it names none. Rows are
  // keyed by device id, so a choice outlives a refresh; captureSourceFor falls back to 'auto' if
  // that connection has gone since.
  const [connection, setConnection] = useState(device.connections[0] ?? 'auto')
  const [embedded, setEmbedded] = useState(device.embeddedAudio !== null)
  const [adding, setAdding] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  const add = async () => {
    setFailure(null)
    setAdding(true)
    try {
      // A null id is an answer, not an exception: nothing was added, and the row says the engine
      // is off.
      const id = await engine.addCaptureInput(device.name, captureSourceFor(device, connection, embedded))
      if (id === null) setFailure(ENGINE_OFF_FOR_CAPTURE)
    } catch (e) {
      setFailure(messageOf(e) || "Couldn't add this capture device")
    } finally {
      setAdding(false)
    }
  }
  // One connection without embedded audio leaves nothing to choose, so the options block is left
  // out.
  const options = device.connections.length > 1 || device.embeddedAudio !== null
  return (
    <li className="hx-capture-row">
      <div className="hx-device-row">
        <span className="hx-device-name" title={device.name}>
          {device.name}
        </span>
        {inUse ? (
          <button type="button" className="hx-small-btn" disabled title="Already an input">
            Added
          </button>
        ) : (
          <button type="button" className="hx-small-btn" disabled={adding} onClick={() => void add()}>
            Add
          </button>
        )}
      </div>
      <p className="hx-hint">{describeCaptureDevice(device)}</p>
      {options && (
        <div className="hx-capture-options">
          {device.connections.length > 1 && (
            <label className="hx-capture-option" htmlFor={connectionId}>
              Input
              <StyledSelect id={connectionId} value={connection} onChange={(e) => setConnection(e.target.value)}>
                {device.connections.map((c) => (
                  <option key={c} value={c}>
                    {connectionLabel(c)}
                  </option>
                ))}
              </StyledSelect>
            </label>
          )}
          {device.embeddedAudio !== null && (
            <label className="hx-capture-option">
              <input type="checkbox" checked={embedded} onChange={(e) => setEmbedded(e.target.checked)} />
              Embedded audio
            </label>
          )}
        </div>
      )}
      {failure !== null && <p className="hx-device-error">{failure}</p>}
    </li>
  )
}
