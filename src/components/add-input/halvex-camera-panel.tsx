/*
 * Opens phone pairing when the screen mounts, closes it when the screen goes, and shows the
 * pairing code and the paired phones in between. The phone list comes from the wireless camera
 * service, through its state events and the answers to openPairing, and is not edited locally. Any
 * other event names a phone, which is added to the production as a camera input unless it already
 * has one. Rows combine that list with the production state to find each phone's input.
 */
import { useEffect, useRef, useState } from 'react'
import type { WirelessCamerasState } from '../../../common/bridge/wireless-cameras.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import { PhoneRow } from './phone-row.tsx'
import { CONTROL_PORT_CLOSED, countdown, otherAddresses, PHONES_NEED_ENGINE } from './phone-texts.ts'
import { QrCode } from './qr-code.tsx'

export interface HalvexCameraPanelProps {
  readonly engine: Pick<ProductionEngine, 'addWirelessCameraInput' | 'getState'>
  readonly state: ProductionState
  readonly services: Pick<AddInputServices, 'wirelessCameras'>
  /** The wall clock and the one-second tick; the window's own by default. */
  readonly clock?: { now(): number; every(ms: number, tick: () => void): () => void }
}

const windowClock = {
  now: () => Date.now(),
  every: (ms: number, tick: () => void) => {
    const timer = setInterval(tick, ms)
    return () => clearInterval(timer)
  },
}

/**
 * The two local cases carry `kind` and the service's state does not; the panel tells them apart by
 * that key, so WirelessCamerasState must not gain a field of that name.
 */
type Phones =
  { readonly kind: 'unknown' } | { readonly kind: 'refused'; readonly message: string } | WirelessCamerasState

const inputOf = (state: ProductionState, deviceId: string): Input | null =>
  state.inputs.find((i) => i.type === 'camera' && i.wireless?.deviceId === deviceId) ?? null

/** The Add Halvex Camera (phone) screen: pairing is open while it is shown, and the paired phones are listed. */
export function HalvexCameraPanel({ engine, state, services, clock = windowClock }: HalvexCameraPanelProps) {
  const area = services.wirelessCameras
  const [phones, setPhones] = useState<Phones>({ kind: 'unknown' })
  // React calls `now` itself, once and without its object, so a clock passed in must not rely on
  // `this`.
  const [now, setNow] = useState(clock.now)
  const [failure, setFailure] = useState<string | null>(null)
  const [forgetting, setForgetting] = useState<string | null>(null)
  // A ref, not state: promises that settle after unmounting must read the current value.
  const open = useRef(true)

  // A null id means that no input was added. The `open` check guards only the message; a phone
  // whose adding has begun is still added after the screen closes.
  const addPhone = async (name: string, deviceId: string) => {
    setFailure(null)
    const id = await engine.addWirelessCameraInput(name, deviceId)
    if (id === null && open.current) setFailure(PHONES_NEED_ENGINE)
  }

  // Events are subscribed to before pairing opens, so one sent during opening is not missed. The
  // empty dependency list ties pairing to mounting; the effect keeps using the engine, services
  // and clock of the first drawing.
  useEffect(() => {
    // Set again because the cleanup clears it and React may run the effect a second time on the
    // same component, as Strict Mode does in development.
    open.current = true
    const stopEvents = area.onEvent((event) => {
      if (!open.current) return
      if (event.type === 'state') setPhones(event.state)
      // The production's inputs now, not those of the last drawing, so a phone is added once.
      else if (inputOf(engine.getState(), event.deviceId) === null) void addPhone(event.name, event.deviceId)
    })
    void area.openPairing().then(
      (answer) => {
        if (!open.current) return
        if (answer.ok) {
          // A null result leaves "Opening pairing…" up until a state event brings the list.
          if (answer.result !== null) setPhones(answer.result)
        } else setPhones({ kind: 'refused', message: answer.error.message })
      },
      () => open.current && setPhones({ kind: 'refused', message: PHONES_NEED_ENGINE }),
    )
    // The tick only moves `now`; the time left is worked out from expiresAt at each drawing, so
    // late ticks add no drift.
    const stopClock = clock.every(1000, () => setNow(clock.now()))
    return () => {
      // Cleared first, so that late answers and events are dropped while the rest shuts down.
      open.current = false
      stopEvents()
      stopClock()
      void area.closePairing().catch(() => undefined)
    }
  }, [])

  if ('kind' in phones) {
    return (
      <div className="hx-device-screen">
        <p className={phones.kind === 'refused' ? 'hx-device-error' : 'hx-device-empty'}>
          {phones.kind === 'refused' ? phones.message : 'Opening pairing…'}
        </p>
      </div>
    )
  }

  const refusedChange = (answer: { ok: boolean; error?: { message: string } }) => {
    if (!answer.ok && open.current) setFailure(answer.error?.message ?? null)
  }
  // Only an ok answer with a state redraws; otherwise the list stays on screen instead of giving
  // way to the refusal text.
  const pairAgain = () =>
    void area.openPairing().then(
      (answer) => answer.ok && answer.result !== null && open.current && setPhones(answer.result),
      () => undefined,
    )
  const also = otherAddresses(phones.hosts)
  // A closed port is tested first, since a code is no use when nothing listens. The phone list
  // below is drawn in all three cases.
  return (
    <div className="hx-device-screen">
      {!phones.listening ? (
        <p className="hx-device-error">{phones.error ?? CONTROL_PORT_CLOSED}</p>
      ) : phones.pairing !== null ? (
        <div className="hx-pairing">
          <QrCode text={phones.pairing.uri} size={168} />
          <div className="hx-pairing-text">
            <p>On the phone, open Halvex Camera and scan this code, or connect to</p>
            <p className="hx-pairing-address">{`${phones.hosts[0] ?? "this computer's address"}:${phones.port ?? ''}`}</p>
            <p>and enter the pairing code</p>
            <p className="hx-pairing-code" aria-label="Pairing code">
              {phones.pairing.code}
            </p>
            <p className="hx-hint">
              {`Open for ${countdown(phones.pairing.expiresAt, now)} · the phone must be on the same network as this computer`}
            </p>
          </div>
        </div>
      ) : (
        <div className="hx-pairing-closed">
          <p className="hx-device-empty">Pairing has closed.</p>
          <button type="button" className="hx-btn" onClick={pairAgain}>
            Pair another phone
          </button>
        </div>
      )}
      {also !== null && <p className="hx-hint">{also}</p>}
      <h3 className="hx-device-heading">Paired phones</h3>
      {phones.phones.length === 0 ? (
        <p className="hx-device-empty">None yet: a phone that pairs appears here and is added as a camera.</p>
      ) : (
        <ul className="hx-device-list">
          {phones.phones.map((phone) => (
            <PhoneRow
              key={phone.deviceId}
              phone={phone}
              input={inputOf(state, phone.deviceId)}
              confirmingForget={forgetting === phone.deviceId}
              onAdd={() => void addPhone(phone.name, phone.deviceId)}
              onAskForget={() => setForgetting(phone.deviceId)}
              onForget={() => {
                setForgetting(null)
                // The row is not removed here; it goes when a new state arrives without the phone.
                void area.forget(phone.deviceId).catch(() => undefined)
              }}
              onSize={(size) => void area.setResolution(phone.deviceId, size).then(refusedChange, () => undefined)}
              onDelay={(ms) => void area.setLatency(phone.deviceId, ms).then(refusedChange, () => undefined)}
            />
          ))}
        </ul>
      )}
      {failure !== null && <p className="hx-device-error">{failure}</p>}
    </div>
  )
}
