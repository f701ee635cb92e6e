/*
 * Draws one output as a card: a head with its status and remove button, a row of fields that
 * depends on the kind, a second row for SDI, and the notes below. What to show is worked out first
 * by outputCardView and the choice helpers, and the markup follows that result. The controls keep
 * no state of their own: each shows a value from the `output` prop, and a change goes out as a
 * manager call and becomes visible once the parent passes the changed output back in. The device
 * lists come in as props too.
 */
import type { ReactNode } from 'react'
import { Cable, Monitor, Radio, Speaker, Webcam, X, type LucideIcon } from 'lucide-react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import type { OutputConfig, OutputDestination, OutputManager } from '../../engine/outputs/output-manager.ts'
import { MAX_NDI_NAME, sourceKey } from '../../engine/outputs/output-rules.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { StyledSelect } from '../../../pages-common/kit/index.ts'
import { inputNumbers, numberedName } from '../recorders/recorder-format.ts'
import { BusSelect } from './bus-select.tsx'
import { outputCardView, shownInputOf, type SdiSound } from './output-card-model.ts'
import {
  kindOf,
  layoutChoiceLabel,
  parseSourceValue,
  sdiModeLabel,
  STATUS_LOOK,
  withMissing,
} from './output-choices.ts'

/**
 * The part of the manager that the dialog and its cards may call. addOutput is here for the
 * dialog's kind picker; the card itself doesn't use it.
 */
export type OutputCalls = Pick<
  OutputManager,
  | 'addOutput'
  | 'removeOutput'
  | 'setSource'
  | 'setDisplayId'
  | 'setAudioDevice'
  | 'setSdi'
  | 'setAudioBus'
  | 'setNdiSourceName'
  | 'start'
  | 'stop'
>

export interface OutputDisplay {
  readonly id: string
  readonly name: string
  readonly isPrimary: boolean
}
export interface OutputDevice {
  readonly id: string
  readonly name: string
}
/**
 * `modes` holds raw mode words such as 1080i5994, which sdiModeLabel turns into "1080i 59.94" for
 * the list. `reason` is the text shown when `outputs` is empty; with null the card falls back to
 * NO_DECKLINK.
 */
export interface SdiInfo {
  readonly outputs: readonly OutputDevice[]
  readonly modes: readonly string[]
  readonly reason: string | null
}
/** An in-page multiview layout as the source choice lists it. */
export interface OutputLayoutChoice {
  /**
   * Goes into the option value as `multiview:<id>`, and parseSourceValue cuts that prefix off
   * again when the layout is chosen.
   */
  readonly id: string
  readonly name: string
}

/**
 * Keyed by the whole OutputDestination type, so a new destination doesn't compile until it has an
 * icon here.
 */
export const KIND_ICONS: Readonly<Record<OutputDestination, LucideIcon>> = {
  'gpu-display': Monitor,
  ndi: Radio,
  virtualcam: Webcam,
  'audio-device': Speaker,
  sdi: Cable,
}

export interface OutputCardProps {
  readonly manager: OutputCalls
  readonly output: OutputConfig
  readonly displays: readonly OutputDisplay[]
  readonly soundDevices: readonly OutputDevice[]
  readonly sdi: SdiInfo
  readonly multiviewLayouts: readonly OutputLayoutChoice[]
  readonly inputs: readonly Input[]
  readonly buses: readonly AudioBus[]
}

/**
 * Starting and stopping are not awaited by the button, so a rejection is dropped here to keep it
 * from surfacing as an unhandled one. The card tells of a failure only through the output's
 * 'error' status and errorMessage.
 */
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined)

/**
 * The label wraps its control, which ties the caption to it without an id and htmlFor pair. Put
 * one control in each Field, since a label serves a single control.
 */
const Field = ({ label, children }: { label: string; children: ReactNode }) => (
  <label className="hx-output-field">
    <span className="hx-output-field-label">{label}</span>
    {children}
  </label>
)

/** What the output shows: Program, Preview, a multiview layout or one input (kept by name once removed). */
function SourceField({ p }: { readonly p: OutputCardProps }) {
  const { manager, output: o } = p
  // Worked out once from the whole input list, then handed to numberedName for each option.
  const numbers = inputNumbers(p.inputs)
  // For a source of input 'gone' that is no longer in the list, this gives 'gone' and true, and an
  // extra option `input:gone` is drawn. Without it the select would hold a value that no option
  // has. It also makes the Inputs group appear when no inputs are left.
  const { inputId: shownInput, removed: removedInput } = shownInputOf(o, p.inputs)
  return (
    <Field label="Source">
      <StyledSelect
        value={sourceKey(o.source)}
        onChange={(e) => manager.setSource(o.id, parseSourceValue(e.target.value))}
      >
        <option value="program">Program</option>
        <option value="preview">Preview</option>
        {p.multiviewLayouts.length > 0 ? (
          <optgroup label="Multiview">
            {p.multiviewLayouts.map((l) => (
              <option key={l.id} value={`multiview:${l.id}`}>
                {layoutChoiceLabel(l, p.inputs)}
              </option>
            ))}
          </optgroup>
        ) : null}
        {p.inputs.length > 0 || removedInput ? (
          <optgroup label="Inputs">
            {p.inputs.map((i) => (
              <option key={i.id} value={`input:${i.id}`}>
                {numberedName(i, numbers)}
              </option>
            ))}
            {removedInput ? <option value={`input:${shownInput}`}>(removed input)</option> : null}
          </optgroup>
        ) : null}
      </StyledSelect>
    </Field>
  )
}

/** An SDI output's format and sound. */
function SdiRow(props: { readonly p: OutputCardProps; readonly row: SdiSound; readonly mixChooser: ReactNode }) {
  // The Mix field is built by OutputCard and passed in, so both rows use the same one. It can't
  // appear twice: `fields.mix` needs an NDI or sound output, `row.mix` an SDI output.
  const { p, row, mixChooser } = props
  // Each select sends setSdi only the field it changes. The empty option value stands for a null
  // sdiMode, which is why '' is turned back into null on change.
  const { manager, output: o } = p
  return (
    <div className="hx-output-row">
      <Field label="Format">
        <StyledSelect
          value={o.sdiMode ?? ''}
          onChange={(e) => manager.setSdi(o.id, { sdiMode: e.target.value || null })}
        >
          <option value="">Match Program</option>
          {p.sdi.modes.map((m) => (
            <option key={m} value={m}>
              {sdiModeLabel(m)}
            </option>
          ))}
        </StyledSelect>
      </Field>
      <Field label="Sound">
        <StyledSelect
          value={row.soundOff ? 'off' : 'on'}
          onChange={(e) => manager.setSdi(o.id, { sdiAudio: e.target.value === 'on' })}
        >
          <option value="on">{row.soundLabel}</option>
          <option value="off">No sound</option>
        </StyledSelect>
      </Field>
      {row.mix ? mixChooser : null}
    </div>
  )
}

/** One output: its kind, status and controls; every control calls one operation of the manager. */
export function OutputCard(p: OutputCardProps) {
  const { manager, output: o } = p
  const kind = kindOf(o.destination)
  const Icon = KIND_ICONS[o.destination]
  const look = STATUS_LOOK[o.status]
  // The view needs only the number of DeckLink cards: with 0 of them an SDI output gets the
  // reason, or NO_DECKLINK, as a plain note.
  const view = outputCardView(o, p.buses, { cards: p.sdi.outputs.length, reason: p.sdi.reason })
  const { fields, toggle } = view
  // A saved device that isn't listed is added at the end, for example "USB Headset (not
  // connected)", so the select still has an option for it. The lists start out empty, so a saved
  // device reads that way until the answer is in.
  const sounds = withMissing(p.soundDevices, o.audioDeviceId, o.audioDeviceName, 'Sound device')
  const cards = withMissing(p.sdi.outputs, o.sdiDeviceId, o.sdiDeviceName, 'DeckLink output')
  const mixChooser = (
    <Field label="Mix">
      <BusSelect value={view.bus} buses={p.buses} onChange={(id) => manager.setAudioBus(o.id, id)} />
    </Field>
  )
  // The toggle is disabled while the status is 'starting', but the remove button stays usable
  // throughout. At most one note is an error, so a fixed key is enough for it; the others are
  // keyed by their text.
  return (
    <div className="hx-output-card" data-output={o.id}>
      <div className="hx-output-head">
        <Icon size={18} aria-hidden="true" className="hx-output-icon" />
        <div className="hx-output-title">
          <span className="hx-output-name">{o.name}</span>
          <span className="hx-output-description">{kind.description}</span>
        </div>
        <span className={`hx-output-status ${look.tone}`}>
          <span className="hx-output-dot" aria-hidden="true" />
          {look.label}
        </span>
        <button
          type="button"
          className="hx-icon-btn"
          title="Remove output"
          aria-label="Remove output"
          onClick={() => manager.removeOutput(o.id)}
        >
          <X size={14} aria-hidden="true" />
        </button>
      </div>
      <div className="hx-output-row">
        {fields.soundDevice ? (
          <Field label="Sound device">
            <StyledSelect
              value={o.audioDeviceId ?? ''}
              onChange={(e) => {
                // The default option has the value '', which matches no device, so `chosen` is
                // undefined and null is passed to go back to the default output.
                const chosen = sounds.find((d) => d.id === e.target.value)
                manager.setAudioDevice(o.id, chosen === undefined ? null : chosen)
              }}
            >
              <option value="">Default sound output</option>
              {sounds.map((d) => (
                <option key={d.id} value={d.id}>
                  {d.name}
                </option>
              ))}
            </StyledSelect>
          </Field>
        ) : (
          <SourceField p={p} />
        )}
        {fields.display ? (
          <Field label="Display">
            <StyledSelect
              value={o.displayId ?? ''}
              onChange={(e) => manager.setDisplayId(o.id, e.target.value || null)}
            >
              <option value="">Automatic (second monitor)</option>
              {p.displays.map((d) => (
                <option key={d.id} value={d.id}>
                  {d.name}
                  {d.isPrimary ? ' (primary)' : ''}
                </option>
              ))}
            </StyledSelect>
          </Field>
        ) : null}
        {fields.sdiCard ? (
          <Field label="DeckLink output">
            <StyledSelect
              value={o.sdiDeviceId ?? ''}
              onChange={(e) => {
                // Looks among the connected cards, not in `cards`, so the kept "(not connected)"
                // entry can't be saved under that longer name.
                const card = p.sdi.outputs.find((c) => c.id === e.target.value)
                // Id and name are saved together, because withMissing needs the name to show the
                // card after it has gone from the list.
                if (card !== undefined) manager.setSdi(o.id, { sdiDeviceId: card.id, sdiDeviceName: card.name })
              }}
            >
              <option value="" disabled>
                {p.sdi.outputs.length > 0 ? 'Choose…' : 'No DeckLink card found'}
              </option>
              {cards.map((c) => (
                <option key={c.id} value={c.id}>
                  {c.name}
                </option>
              ))}
            </StyledSelect>
          </Field>
        ) : null}
        {fields.ndiName ? (
          <Field label="Name on the network">
            <input
              className="hx-text-input"
              type="text"
              value={o.ndiSourceName ?? ''}
              maxLength={MAX_NDI_NAME}
              onChange={(e) => manager.setNdiSourceName(o.id, e.target.value)}
            />
          </Field>
        ) : null}
        {fields.mix ? mixChooser : null}
        <button
          type="button"
          className={`hx-btn hx-output-toggle ${toggle.primary ? 'hx-btn--primary' : ''}`}
          disabled={!toggle.enabled}
          onClick={() => quietly(toggle.press === 'stop' ? manager.stop(o.id) : manager.start(o.id))}
        >
          {toggle.label}
        </button>
      </div>
      {view.sdiRow === null ? null : <SdiRow p={p} row={view.sdiRow} mixChooser={mixChooser} />}
      {view.notes.map((note) =>
        note.isError ? (
          <p key="error" className="hx-output-note is-error" role="alert">
            {note.text}
          </p>
        ) : (
          <p key={note.text} className="hx-output-note">
            {note.text}
          </p>
        ),
      )}
    </div>
  )
}
