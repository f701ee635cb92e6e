/**
 * The `remote` bridge area: the main window's way to the phone remote. Only
 * the operator window is answered: any other window that has the main bridge
 * (the titles window) gets the remote as off, never the pairing secret, and
 * its sends are dropped.
 */
import type { remoteOps } from '../../common/bridge/remote.ts'
import { REMOTE_OFF } from '../../common/bridge/remote.ts'
import type { Area, Caller } from '../bridge-registry.ts'
import type { RemoteService } from './remote-service.ts'

export function createRemoteArea(service: RemoteService): Area<typeof remoteOps> {
  const isOperator = (caller: Caller) => service.isOperator(caller.webContents)
  const asOperator =
    <A extends readonly unknown[]>(run: (args: A) => ReturnType<RemoteService['setEnabled']>) =>
    async (args: A, caller: Caller) =>
      isOperator(caller) ? run(args) : REMOTE_OFF
  const fromOperator =
    <A extends readonly unknown[]>(run: (args: A) => void) =>
    (args: A, caller: Caller) => {
      if (isOperator(caller)) run(args)
    }
  return {
    getStatus: (_args, caller) => (isOperator(caller) ? service.status() : REMOTE_OFF),
    setEnabled: asOperator(([on]) => service.setEnabled(on)),
    startPairing: asOperator(() => service.startPairing()),
    removeDevice: asOperator(([deviceId]) => service.removeDevice(deviceId)),
    addCompanion: async (_args, caller) =>
      isOperator(caller) ? service.addCompanion() : { status: REMOTE_OFF, key: null },
    setPicture: asOperator(([on]) => service.setPicture(on)),
    setSound: asOperator(([on]) => service.setSound(on)),
    pushFrame: fromOperator(([jpeg]) => service.pushFrame(jpeg)),
    pushAudio: fromOperator(([pcm]) => service.pushAudio(pcm)),
    sendResult: fromOperator(([requestId, result]) => service.commandResult(requestId, result)),
    pushState: fromOperator(([state]) => service.pushState(state)),
    pushLevels: fromOperator(([levels]) => service.pushLevels(levels)),
  }
}
