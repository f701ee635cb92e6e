/** The `decklink` area: the DeckLink service as the area calls it, its stand-in for a run without the module (no device), and the handlers. */
import {
  IDLE_CAPTURE_STATUS,
  type DeckLinkCaptureStatus,
  type DeckLinkDevice,
  type decklinkOps,
} from '../../common/bridge/decklink.ts'
import type { Area } from '../bridge-area.ts'

type Answer<T> = T | Promise<T>

export interface DeckLinkServices {
  listDeckLinkDevices(): Answer<readonly DeckLinkDevice[]>
  startDeckLinkCapture(deviceIndex: number): Answer<boolean>
  stopDeckLinkCapture(deviceIndex: number): Answer<void>
  getDeckLinkCaptureStatus(deviceIndex: number): Answer<DeckLinkCaptureStatus>
}

export const unavailableDeckLink: DeckLinkServices = {
  listDeckLinkDevices: () => [],
  startDeckLinkCapture: () => false,
  stopDeckLinkCapture: () => undefined,
  getDeckLinkCaptureStatus: () => IDLE_CAPTURE_STATUS,
}

export const createDeckLinkArea = (s: DeckLinkServices): Area<typeof decklinkOps> => ({
  listDevices: () => s.listDeckLinkDevices(),
  startCapture: ([index]) => s.startDeckLinkCapture(index),
  stopCapture: ([index]) => s.stopDeckLinkCapture(index),
  getCaptureStatus: ([index]) => s.getDeckLinkCaptureStatus(index),
})
