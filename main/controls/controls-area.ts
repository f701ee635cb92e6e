/**
 * The `controls` area, for the trusted main window only: the profile's load and save forwarded to its store, and
 * whether a game controller is there, told to each window that listens.
 */
import { controlsOps } from '../../common/bridge/controls.ts'
import { forwardTo, trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import { sendEvent } from '../bridge-registry.ts'
import type { ControlProfileStore } from './control-profile-store.ts'
import type { ControllerDevices } from './controller-devices.ts'

export const createControlsArea = (
  store: ControlProfileStore,
  devices: ControllerDevices,
  isTrusted: TrustedAddressTest,
): Area<typeof controlsOps> => {
  const listening = new Map<object, () => void>()
  return trustedOnly(
    controlsOps,
    forwardTo(controlsOps, store, {
      subscribe: (_args, caller) => {
        const page = caller.webContents
        const first = !listening.has(page)
        // A page that loaded again listens anew and is told the answer again.
        listening.get(page)?.()
        listening.set(
          page,
          devices.subscribe((present) => sendEvent(page, 'controls', controlsOps, 'onControllerDevices', present)),
        )
        if (first)
          page.onDestroyed(() => {
            listening.get(page)?.()
            listening.delete(page)
          })
      },
    }),
    isTrusted,
  )
}
