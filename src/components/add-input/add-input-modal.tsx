/*
 * Shows the Add Input dialog for one panel, choosing its heading and width by the panel's key and
 * drawing the matching picker inside. The parent decides which panel is open and when the dialog
 * goes away. The colour, NDI and screen panels get the close callback as their "added" callback,
 * so adding there ends the dialog. The camera, capture, phone and microphone panels get no such
 * callback, so the dialog can stay up for adding more.
 */
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState } from '../../engine/audio/audio-types.ts'
import type { AddInputPanel } from '../../engine/menus/menu-types.ts'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import { Modal, useEngine, type EngineSource } from '../../../pages-common/kit/index.ts'
import { TITLES } from './add-input-groups.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import { CameraPicker } from './camera-picker.tsx'
import { CaptureDeviceList } from './capture-device-list.tsx'
import { ColorPanel } from './color-panel.tsx'
import { HalvexCameraPanel } from './halvex-camera-panel.tsx'
import { MicrophonePicker } from './microphone-picker.tsx'
import { NdiSourceList } from './ndi-source-list.tsx'
import { ScreenPicker } from './screen-picker.tsx'
import './add-input.css'

/**
 * Leaving out "title" means a caller can't ask this dialog for a panel it has no body for.
 */
export type DialogPanel = Exclude<AddInputPanel, 'title'>

export interface AddInputModalProps {
  readonly engine: ProductionEngine
  readonly audio: EngineSource<Pick<AudioEngineState, 'sources'>> &
    Pick<AudioEngine, 'connectSystemAudio' | 'connectMicrophone'>
  readonly services: AddInputServices
  /** The open panel; the window keeps which one. */
  readonly panel: DialogPanel
  readonly onClose: () => void
}

/**
 * Record requires a width for each dialog panel, so a new panel won't compile without one.
 */
const WIDTHS: Readonly<Record<DialogPanel, number>> = {
  color: 440,
  camera: 520,
  capture: 520,
  microphone: 480,
  ndi: 640,
  screen: 640,
  phone: 580,
}

/** The Add Input dialog, showing one panel at a time. */
export function AddInputModal({ engine, audio, services, panel, onClose }: AddInputModalProps) {
  // Both engines are subscribed to whichever panel is open, since hooks may not be called
  // conditionally.
  const state = useEngine(engine)
  const audioState = useEngine(audio)
  return (
    <Modal title={TITLES[panel]} onClose={onClose} width={WIDTHS[panel]}>
      {panel === 'color' && <ColorPanel engine={engine} onAdded={onClose} />}
      {panel === 'camera' && <CameraPicker engine={engine} state={state} services={services} />}
      {panel === 'capture' && <CaptureDeviceList engine={engine} state={state} services={services} />}
      {panel === 'ndi' && <NdiSourceList engine={engine} services={services} onAdded={onClose} />}
      {panel === 'screen' && <ScreenPicker engine={engine} services={services} onAdded={onClose} />}
      {panel === 'phone' && <HalvexCameraPanel engine={engine} state={state} services={services} />}
      {panel === 'microphone' && <MicrophonePicker audio={audio} audioState={audioState} services={services} />}
    </Modal>
  )
}
