/*
 * Shows the output dialog: the resolution picker, a card for each output and the picker for adding
 * another kind. On opening it asks for displays, sound outputs and SDI outputs, checks the loosely
 * typed engine answers and hands the lists to the cards. The outputs themselves belong to the
 * caller: a button calls the manager, and the result shows once new `outputs` come in. The
 * dialog's own state is limited to those lists and whether the kind picker was opened by hand.
 */
import { Plus } from 'lucide-react'
import { useEffect, useState } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { OutputConfig } from '../../engine/outputs/output-manager.ts'
import type { Input } from '../../engine/model/input-types.ts'
import type { OutputDialogProps } from '../controls-rail/rail-screens.ts'
import { Modal, Section } from '../../../pages-common/kit/index.ts'
import { canAdd, OUTPUT_KINDS } from './output-choices.ts'
import {
  KIND_ICONS,
  OutputCard,
  type OutputCalls,
  type OutputDevice,
  type OutputDisplay,
  type OutputLayoutChoice,
  type SdiInfo,
} from './output-card.tsx'
import { OutputResolutionPicker } from './output-resolution-picker.tsx'
import './outputs.css'

/**
 * `result` is unknown on purpose: it must pass the checks below before anything is read from it as
 * a device or a mode.
 */
type EngineAnswer = { readonly ok: boolean; readonly result?: unknown; readonly error?: { readonly message?: string } }

/** What the dialog asks the main process for when it opens, and the platform it runs on. */
export interface OutputDeviceSource {
  /**
   * Compared with 'win32' in canAdd to decide whether a Windows-only kind can be pressed.
   */
  readonly platform: string
  listDisplayLayout(): Promise<readonly OutputDisplay[]>
  listAudioOutputs(): Promise<EngineAnswer>
  listSdiOutputs(): Promise<EngineAnswer>
}

export interface OutputModalProps {
  readonly engine: OutputCalls
  readonly outputs: readonly OutputConfig[]
  readonly multiviewLayouts: readonly OutputLayoutChoice[]
  readonly inputs: readonly Input[]
  readonly outputWidth: number
  readonly outputHeight: number
  readonly onChangeOutput: (width: number, height: number) => void
  readonly buses: readonly AudioBus[]
  readonly devices: OutputDeviceSource
  readonly onClose: () => void
}

/**
 * Serves both as the state before the answer and as the base for a failed one.
 */
const NO_SDI: SdiInfo = { outputs: [], modes: [], reason: null }

/**
 * Arrays pass this check too, so each field read from such a value still needs a check of its own.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/**
 * Drops entries without a string id and name instead of failing the whole list; anything but an
 * array gives an empty list.
 */
const devicesOf = (value: unknown): OutputDevice[] =>
  Array.isArray(value)
    ? value.filter((d): d is OutputDevice => isRecord(d) && typeof d.id === 'string' && typeof d.name === 'string')
    : []

function sdiInfoOf(answer: EngineAnswer): SdiInfo {
  // A failure with the message "The DeckLink driver is missing" gives no outputs, no modes and
  // that message as the reason. Without a message the reason is null, and the card uses its own
  // text.
  if (!answer.ok) return { ...NO_SDI, reason: answer.error?.message ?? null }
  const result = isRecord(answer.result) ? answer.result : {}
  const modes = Array.isArray(result.modes) ? result.modes.filter((m): m is string => typeof m === 'string') : []
  // An answer that is ok can carry a reason as well, for instance beside an empty list of outputs.
  return { outputs: devicesOf(result.outputs), modes, reason: typeof result.reason === 'string' ? result.reason : null }
}

/** The device lists, asked for once per opening, each on its own; until an answer comes a list is empty. */
function useOutputDevices(source: OutputDeviceSource) {
  const [displays, setDisplays] = useState<readonly OutputDisplay[]>([])
  const [sounds, setSounds] = useState<readonly OutputDevice[]>([])
  const [sdi, setSdi] = useState<SdiInfo>(NO_SDI)
  useEffect(() => {
    // Belongs to this run of the effect: an answer that arrives after the dialog has closed, or
    // after `source` has changed, is ignored instead of overwriting newer state.
    let open = true
    // Each request handles its own rejection, so one that fails leaves its list as it was and
    // doesn't hold up the other two.
    source.listDisplayLayout().then(
      (list) => open && setDisplays(list),
      () => undefined,
    )
    source.listAudioOutputs().then(
      (answer) => open && setSounds(answer.ok && isRecord(answer.result) ? devicesOf(answer.result.outputs) : []),
      () => undefined,
    )
    source.listSdiOutputs().then(
      (answer) => open && setSdi(sdiInfoOf(answer)),
      () => undefined,
    )
    return () => {
      open = false
    }
  }, [source])
  // The answers may arrive in any order, and each one redraws the cards with its own list filled
  // in.
  return { displays, sounds, sdi }
}

/** The production's output size and every output of the window, with the kinds that can be added. */
export function OutputModal(p: OutputModalProps) {
  const { displays, sounds, sdi } = useOutputDevices(p.devices)
  const [adding, setAdding] = useState(false)
  // With no outputs the picker shows whatever `adding` says, so removing the last output brings it
  // back by itself.
  const picking = adding || p.outputs.length === 0
  return (
    <Modal title="Output" onClose={p.onClose} width={640}>
      <div className="hx-outputs">
        <Section title="Output resolution">
          <OutputResolutionPicker width={p.outputWidth} height={p.outputHeight} onChange={p.onChangeOutput} />
        </Section>
        <Section title="Output destinations">
          <div className="hx-output-list">
            {p.outputs.map((o) => (
              <OutputCard
                key={o.id}
                manager={p.engine}
                output={o}
                displays={displays}
                soundDevices={sounds}
                sdi={sdi}
                multiviewLayouts={p.multiviewLayouts}
                inputs={p.inputs}
                buses={p.buses}
              />
            ))}
            {picking ? (
              <div className="hx-output-kinds" role="group" aria-label="Add output">
                {OUTPUT_KINDS.map((kind) => {
                  const Icon = KIND_ICONS[kind.destination]
                  // A kind that isn't allowed on this platform stays in the list, disabled and
                  // marked "Coming soon".
                  const allowed = canAdd(kind, p.devices.platform)
                  return (
                    <button
                      key={kind.destination}
                      type="button"
                      className="hx-output-kind"
                      disabled={!allowed}
                      onClick={() => {
                        // For the first output `adding` is already false; the picker closes then
                        // because `outputs` is no longer empty. For later ones the next line
                        // closes it.
                        p.engine.addOutput(kind.destination)
                        setAdding(false)
                      }}
                    >
                      <Icon size={18} aria-hidden="true" className="hx-output-icon" />
                      <span className="hx-output-title">
                        <span className="hx-output-name">
                          {kind.label}
                          {allowed ? null : <span className="hx-output-soon">Coming soon</span>}
                        </span>
                        <span className="hx-output-description">{kind.description}</span>
                      </span>
                    </button>
                  )
                })}
              </div>
            ) : (
              <button type="button" className="hx-btn hx-output-add" onClick={() => setAdding(true)}>
                <Plus size={14} aria-hidden="true" /> Add output
              </button>
            )}
          </div>
        </Section>
        <p className="hx-output-foot">YouTube, Facebook and other live streams are set up in Settings → Streaming.</p>
      </div>
    </Modal>
  )
}

/** The Output dialog as the controls rail opens it, with the window's device lists bound in. */
export function outputScreen(devices: OutputDeviceSource) {
  // Call outputScreen once and keep the result. Each call makes a new component type, so calling
  // it during a render would make React remount the dialog, lose its state and ask for the device
  // lists again.
  return function OutputScreen(props: OutputDialogProps) {
    return (
      <OutputModal
        engine={props.manager}
        outputs={props.outputs}
        multiviewLayouts={props.multiviewLayouts}
        inputs={props.inputs}
        outputWidth={props.outputWidth}
        outputHeight={props.outputHeight}
        onChangeOutput={props.onChangeOutput}
        buses={props.buses}
        devices={devices}
        onClose={props.onClose}
      />
    )
  }
}
