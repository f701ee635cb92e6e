/*
 * Lists the window's cameras and switches to the setup screen for the one picked. The device list
 * comes from a shared hook, and the production state tells which cameras are already taken and so
 * shown as connected. One piece of local state, the id of the camera being set up, decides which
 * of the two screens is drawn. Going back and a successful add both clear it, which returns to the
 * list with the dialog still open.
 */
import { useState } from 'react'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { ProductionState } from '../../engine/model/production-state.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import { CameraSetup } from './camera-setup.tsx'
import { useDeviceList } from './use-device-list.ts'
import { RefreshButton } from './refresh-button.tsx'

/**
 * Just the engine calls that the picker and its setup screen need, so a test or another caller can
 * supply a small object.
 */
export type CameraEngine = Pick<ProductionEngine, 'usesNativeCameras' | 'findCameraMicrophone' | 'addCameraInput'>

export interface CameraPickerProps {
  readonly engine: CameraEngine
  readonly state: ProductionState
  readonly services: Pick<AddInputServices, 'media' | 'memory' | 'listCameras'>
}

/** Device ids of the camera inputs that hold their camera now. */
export function camerasInUse(state: ProductionState): ReadonlySet<string> {
  const ids = new Set<string>()
  for (const input of state.inputs) {
    // A disconnected input still carries its device id, but is skipped so that its camera can be
    // set up again. Two inputs on one camera collapse into a single entry of the set.
    if (input.type === 'camera' && input.status !== 'disconnected') ids.add(input.deviceId)
  }
  return ids
}

/** The Add Camera screen: the window's cameras, each leading to its setup. */
export function CameraPicker({ engine, state, services }: CameraPickerProps) {
  const { media, memory } = services
  const { devices: cameras, busy, error, refresh } = useDeviceList(media, memory, 'cameras')
  // Holds the id and not the device object, so a refreshed list supplies the current object and
  // label.
  const [setupOf, setSetupOf] = useState<string | null>(null)

  const inUse = camerasInUse(state)
  // If the camera drops out of the list during setup, the lookup finds nothing and the list is
  // drawn again. The id is kept, so the setup returns if the camera does.
  const shown = setupOf === null ? undefined : cameras.find((c) => c.deviceId === setupOf)
  if (shown !== undefined) {
    return (
      <CameraSetup
        engine={engine}
        services={services}
        cameras={cameras}
        inUse={inUse}
        device={shown}
        onBack={() => setSetupOf(null)}
        onAdded={() => setSetupOf(null)}
      />
    )
  }
  return (
    <div className="hx-device-screen">
      <div className="hx-device-head">
        <h3 className="hx-device-heading">Cameras</h3>
        <RefreshButton label="Refresh camera list" busy={busy} onClick={refresh} />
      </div>
      {error !== null && <p className="hx-device-error">{error}</p>}
      {!busy && cameras.length === 0 && error === null && <p className="hx-device-empty">No cameras found.</p>}
      <ul className="hx-device-list">
        {cameras.map((camera) => (
          <li key={camera.deviceId} className="hx-device-row">
            <span className="hx-device-name" title={camera.label}>
              {camera.label}
            </span>
            {inUse.has(camera.deviceId) ? (
              <button type="button" className="hx-small-btn" disabled>
                Connected
              </button>
            ) : (
              <button
                type="button"
                className="hx-small-btn"
                title="Choose resolution, frame rate and audio, then add"
                onClick={() => setSetupOf(camera.deviceId)}
              >
                Set up…
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  )
}
