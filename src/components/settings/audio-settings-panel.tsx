/**
 * The Audio tab: Master and the aux buses (switched and named here, mixed in
 * the Audio panel) with who listens to each, and the sound devices the media
 * engine finds, with the strips whose device is gone. Changes go to the audio
 * engine at once; the dialog's Save has no part in them.
 */
import { RefreshCw } from 'lucide-react'
import { useEffect, useState, type ReactNode } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { field, isRecord } from '../../../common/values.ts'
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioEngineState, AudioSource } from '../../engine/audio/audio-types.ts'
import { InfoTip, StyledSelect, Switch } from '../../../pages-common/kit/index.ts'

/**
 * A call can fail in two ways: an answer with `ok` false, which `listOf` turns into a message, or
 * a rejected promise, which `useDevices` handles. The result is unknown data and is checked before
 * use.
 */
type EngineAnswer = { readonly ok: boolean; readonly result?: unknown; readonly error?: { readonly message?: string } }

export interface AudioDeviceSource {
  listAudioInputs(): Promise<EngineAnswer>
  listAudioOutputs(): Promise<EngineAnswer>
}

export interface Device {
  readonly id: string
  /**
   * Shown to the user and compared with strips; it holds the id when the engine gave no name.
   */
  readonly name: string
}

export interface DeviceList {
  readonly devices: readonly Device[]
  /**
   * When set, `devices` is empty too, so look at the error before deciding that nothing was found.
   */
  readonly error: string | null
  /**
   * True only before the first answer. A refresh leaves the old list in place until the new one
   * comes.
   */
  readonly loading: boolean
}

const LOADING: DeviceList = { devices: [], error: null, loading: true }
/**
 * Stands in for the reason whenever a call fails without a message of its own, and when there is
 * no device source to ask.
 */
export const ENGINE_NOT_RUNNING = "The media engine isn't running"
/**
 * A strip with this device id is left out of the missing check.
 */
const SYSTEM_AUDIO = 'system-audio'

/**
 * An id other than these two serves as its own name.
 */
const defaultBusName = (id: string) => (id === 'busA' ? 'Bus A' : id === 'busB' ? 'Bus B' : id)

/** A strip's device matches a listed device by its name; an empty name matches nothing. */
export const sameDevice = (deviceId: string, device: Device): boolean =>
  device.name !== '' && (deviceId === device.name || deviceId.includes(device.name))

/** Strips the media engine carries for a device of their own that none of the listed devices is. */
export function missingDevices(sources: readonly AudioSource[], listed: readonly Device[]): AudioSource[] {
  // A strip is reported only if all four tests hold. With "USB Mixer" listed, a strip whose device
  // id is "Microphone (USB Mixer)" contains that name and is left out; with only "Webcam" listed
  // it is returned.
  return sources.filter(
    (s) =>
      s.engine === true &&
      s.inputId === undefined &&
      s.deviceId !== SYSTEM_AUDIO &&
      !listed.some((d) => sameDevice(s.deviceId, d)),
  )
}

function listOf(answer: EngineAnswer, key: 'inputs' | 'outputs'): DeviceList {
  if (!answer.ok) {
    // The type is tested at run time as well, because the message comes from the engine and is put
    // on the page as text.
    const message = answer.error?.message
    return { devices: [], error: typeof message === 'string' ? message : ENGINE_NOT_RUNNING, loading: false }
  }
  const raw = isRecord(answer.result) ? (answer.result[key] ?? answer.result.outputs) : undefined
  // Anything that isn't an array counts as an empty list. An entry without a string id is dropped,
  // and one without a name is called by its id: `{id:'a'}`, `{name:'b'}`, `{id:'c',name:'Mic'}`
  // gives a device "a" named "a" and a device "c" named "Mic".
  const devices = (Array.isArray(raw) ? raw : []).flatMap((d) => {
    const id = field(d, 'id')
    const name = field(d, 'name')
    return typeof id === 'string' ? [{ id, name: typeof name === 'string' ? name : id }] : []
  })
  return { devices, error: null, loading: false }
}

/**
 * Asks for inputs and outputs separately, so one list can show while the other waits or has
 * failed. `refreshes` isn't read in the body; a changed number simply makes the effect run again.
 */
function useDevices(source: AudioDeviceSource | null, refreshes: number) {
  const [inputs, setInputs] = useState<DeviceList>(LOADING)
  const [outputs, setOutputs] = useState<DeviceList>(LOADING)
  useEffect(() => {
    // Cleared when a newer run starts or the panel closes, so a slow answer from before a refresh
    // can't overwrite the newer list.
    let current = true
    const ask = (
      call: (() => Promise<EngineAnswer>) | undefined,
      key: 'inputs' | 'outputs',
      set: (l: DeviceList) => void,
    ) => {
      // No source to ask: the error is set at once, or the list would say "Looking for devices…"
      // for good.
      if (call === undefined) {
        set({ devices: [], error: ENGINE_NOT_RUNNING, loading: false })
        return
      }
      call().then(
        (answer) => current && set(listOf(answer, key)),
        () => current && set({ devices: [], error: ENGINE_NOT_RUNNING, loading: false }),
      )
    }
    // Wrapped in arrow functions so that the methods are called on `source` and keep their `this`.
    ask(source === null ? undefined : () => source.listAudioInputs(), 'inputs', setInputs)
    ask(source === null ? undefined : () => source.listAudioOutputs(), 'outputs', setOutputs)
    return () => {
      current = false
    }
  }, [source, refreshes])
  return { inputs, outputs }
}

export interface AudioSettingsPanelProps {
  readonly engine: AudioEngine
  readonly state: AudioEngineState
  /** Who listens to each bus, by bus id ("master" for Master). */
  readonly users: Readonly<Record<string, readonly string[]>>
  /**
   * Null makes both device lists show that the media engine isn't running.
   */
  readonly devices: AudioDeviceSource | null
}

export function AudioSettingsPanel({ engine, state, users, devices }: AudioSettingsPanelProps) {
  // A plain counter: Refresh adds one, and the new value makes `useDevices` ask again.
  const [refreshes, setRefreshes] = useState(0)
  const { inputs, outputs } = useDevices(devices, refreshes)
  // Waits for the first answer. Against the empty starting list, each strip with a device of its
  // own would be shown as not connected for a moment.
  const missing = inputs.loading ? [] : missingDevices(state.sources, inputs.devices)
  return (
    <div className="hx-audio-settings">
      <section className="hx-audio-section">
        <Heading
          title="Audio buses"
          info="About audio buses"
          text="Mixes of their own beside Master, for a destination, recording or output that should hear something else. Mix them in the Audio panel; pick one for a destination in Streaming, or in Recording."
        />
        {state.busNotice === undefined ? null : <p className="hx-amber">{state.busNotice}</p>}
        <MasterRow />
        {state.buses.map((bus) => (
          <BusRow key={bus.id} engine={engine} bus={bus} users={users[bus.id] ?? []} />
        ))}
      </section>
      <section className="hx-audio-section">
        <Heading
          title="Input devices"
          info="About input devices"
          text="Each device is mixed as stereo. A church mixer's stereo feed is one input: Halvex can set its level in each bus, but can't separate the microphones already mixed into it."
        >
          <button
            type="button"
            className="hx-btn"
            title="Look for devices again (after plugging one in)"
            onClick={() => setRefreshes((n) => n + 1)}
          >
            <RefreshCw size={13} aria-hidden="true" />
            Refresh
          </button>
        </Heading>
        <DevicePicker list={inputs} emptyText="No microphones or line inputs found." label="Input devices" />
        {missing.map((s) => (
          <p key={s.id} className="hx-amber">
            {s.name}: not connected. Its strip keeps its settings and comes back when the device does
          </p>
        ))}
      </section>
      <section className="hx-audio-section">
        <Heading
          title="Output devices"
          info="About output devices"
          text="To send a bus to one of these (headphones, a sound card, a virtual cable for Zoom), add an Audio Output in Outputs and choose its bus there."
        />
        <DevicePicker list={outputs} emptyText="No sound outputs found." label="Output devices" />
      </section>
    </div>
  )
}

/**
 * The children, such as the Refresh button, are put in a span of their own, which is left out when
 * there are none.
 */
function Heading(p: { title: string; info: string; text: string; children?: ReactNode }) {
  return (
    <div className="hx-audio-heading">
      <h3 className="hx-settings-subhead">{p.title}</h3>
      <InfoTip label={p.info}>{p.text}</InfoTip>
      {p.children === undefined ? null : <span className="hx-audio-heading-end">{p.children}</span>}
    </div>
  )
}

/**
 * Looks like a bus row but takes no props, as nothing in it can change: the switch is disabled
 * with an empty handler and the name is read-only.
 */
export function MasterRow() {
  return (
    <div className="hx-bus-row">
      <span title="Always on: Master is the main mix and can't be turned off">
        <Switch checked disabled label="Master on/off" onChange={() => undefined} />
      </span>
      <input className="hx-text-input" aria-label="Bus name" value="Master" disabled readOnly />
      <span className="hx-hint">Always on · used by everything not set to a bus</span>
    </div>
  )
}

/**
 * Keeps no state. The switch and the name show what `bus` holds, so an edit goes to the engine and
 * appears when the engine's new state comes back as props.
 */
export function BusRow({ engine, bus, users }: { engine: AudioEngine; bus: AudioBus; users: readonly string[] }) {
  // Use comes before the switch: users "Recording" and "Lobby" give "Used by Recording, Lobby"
  // whether or not the bus is on. Without users it is "Not used yet" for a bus that is on and
  // "Off" for one that isn't.
  const status = users.length > 0 ? `Used by ${users.join(', ')}` : bus.enabled ? 'Not used yet' : 'Off'
  return (
    <div className="hx-bus-row">
      <span
        title={
          bus.enabled
            ? 'On: mixed now. Turning it off stops its mix (refused while something uses it)'
            : 'Off: not mixed at all, costs nothing'
        }
      >
        <Switch
          checked={bus.enabled}
          label={`${bus.name === '' ? bus.id : bus.name} on/off`}
          onChange={(enabled) => engine.setBus(bus.id, { enabled })}
        />
      </span>
      <input
        className="hx-text-input"
        aria-label="Bus name"
        maxLength={32}
        value={bus.name}
        onChange={(e) => engine.setBus(bus.id, { name: e.target.value })}
        onBlur={(e) => {
          // An empty name is let through while typing, so the field can be cleared and retyped.
          // Only on leaving it is a name that is empty or just spaces replaced, with "Bus A" for
          // `busA`.
          if (e.target.value.trim() === '') engine.setBus(bus.id, { name: defaultBusName(bus.id) })
        }}
      />
      <span className="hx-hint" title={users.length > 0 ? users.join(', ') : undefined}>
        {status}
      </span>
    </div>
  )
}

/**
 * Shows which devices exist; the pick stays in this component and isn't reported to the caller or
 * the engine.
 */
export function DevicePicker({ list, emptyText, label }: { list: DeviceList; emptyText: string; label: string }) {
  // The picked id, kept when its device leaves the list. If "b" is picked and a refresh finds only
  // "a" and "c", "a" is shown; when "b" is listed again it is shown again.
  const [shown, setShown] = useState<string | null>(null)
  if (list.loading) return <p className="hx-hint">Looking for devices…</p>
  // Tested before the empty case, because a failed listing has no devices either and would
  // otherwise read as nothing found.
  if (list.error !== null) return <p className="hx-amber">Can&apos;t list devices: {list.error}</p>
  if (list.devices.length === 0) return <p className="hx-hint">{emptyText}</p>
  // A shown device that left the list gives way to the first again.
  const value = list.devices.some((d) => d.id === shown) ? (shown ?? '') : (list.devices[0]?.id ?? '')
  return (
    <StyledSelect aria-label={label} value={value} onChange={(e) => setShown(e.target.value)}>
      {list.devices.map((d) => (
        <option key={d.id} value={d.id}>
          {d.name}
        </option>
      ))}
    </StyledSelect>
  )
}
