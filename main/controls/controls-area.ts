/** The `controls` area: the control profile's load and save, for the trusted main window only. */
import { controlsOps } from '../../common/bridge/controls.ts'
import { trustedOnly, type Area, type TrustedAddressTest } from '../bridge-area.ts'
import type { ControlProfileStore } from './control-profile-store.ts'

export const createControlsArea = (
  store: ControlProfileStore,
  isTrusted: TrustedAddressTest,
): Area<typeof controlsOps> =>
  trustedOnly(
    controlsOps,
    {
      loadProfile: () => store.load(),
      saveProfile: ([profile]) => store.save(profile),
    },
    isTrusted,
  )
