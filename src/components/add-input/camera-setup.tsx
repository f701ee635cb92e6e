/*
 * Lets the user set up one camera and add it as an input. A hook reads the camera's modes and the
 * microphones for the device shown, and drops answers that arrive after another device was picked.
 * The user's choices are kept as plain strings, and on each render the model functions turn them,
 * together with the modes, into the view the sections draw. Add Camera passes that same view to
 * build the setup for the engine. Changing the device resets choices and name, so nothing chosen
 * for one camera carries over to the next.
 */
import { ArrowLeft, Camera } from 'lucide-react'
import { useEffect, useId, useRef, useState } from 'react'
import {
  hasMicrophonePermission,
  listAudioDevices,
  requestMicrophonePermission,
  type BrowserDevice,
} from '../../engine/devices/browser-devices.ts'
import { deviceTrouble } from '../../engine/production/window-media.ts'
import { loadModes, type CameraModes } from '../../engine/devices/camera-mode-state.ts'
import { engineCameraChoices } from '../../engine/production/camera-modes.ts'
import { Hint, Row, Section, StyledSelect } from '../../../pages-common/kit/index.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import {
  AUTO_CHOICES,
  rateForSize,
  setupFor,
  setupView,
  sizeKey,
  summaryLine,
  type SetupChoices,
  type SetupView,
  type SoundChoice,
} from './camera-setup-model.ts'
import type { CameraEngine } from './camera-picker.tsx'

/**
 * Limit in characters on what can be typed in the name field; a device label filled in by the
 * program isn't cut to it.
 */
export const CAMERA_NAME_MAX = 80
/**
 * Chromium lists these ids as aliases of real devices, so leaving them out avoids offering the
 * same microphone twice.
 */
const SYSTEM_ENTRIES = new Set(['default', 'communications'])

export interface CameraSetupProps {
  readonly engine: CameraEngine
  readonly services: Pick<AddInputServices, 'media' | 'memory' | 'listCameras'>
  /**
   * Includes cameras in use; the Device select leaves those out itself, except the one being
   * shown.
   */
  readonly cameras: readonly BrowserDevice[]
  readonly inUse: ReadonlySet<string>
  /**
   * The camera to start with. The user can switch to another inside the screen, which keeps its
   * own device id from then on.
   */
  readonly device: BrowserDevice
  readonly onBack: () => void
  /**
   * Called after the engine has accepted the camera, and not when adding fails.
   */
  readonly onAdded: () => void
}

/** What the chosen camera can do and which microphones there are, read again for each device shown; answers
 *  for a device no longer shown are dropped. */
function useCameraShowing(
  engine: CameraEngine,
  device: BrowserDevice,
  services: CameraSetupProps['services'],
  onShown: () => void,
) {
  // Starts as loading, so the first draw shows the reading hint and not an empty set of modes.
  const [modes, setModes] = useState<CameraModes>({ status: 'loading' })
  const [microphones, setMicrophones] = useState<readonly BrowserDevice[]>([])
  const [ownMic, setOwnMic] = useState<{ deviceId: string; label: string } | null>(null)
  const [sound, setSound] = useState<SoundChoice>('none')
  // Which showing of a device the answers belong to; a later device or closing drops them.
  const showing = useRef(0)
  useEffect(() => {
    // Each showing takes a new number and keeps it in its closure. The first camera gets 1;
    // switching raises the counter to 2 in the clean-up and to 3 for the second camera, so a late
    // answer for the first compares 1 with 3 and is dropped.
    const turn = ++showing.current
    const current = () => showing.current === turn
    // Takes the previous camera's modes off the screen at once, so they can't be chosen for the
    // new device while its own are being read.
    setModes({ status: 'loading' })
    // Lets the owner reset what it keeps for each device, here the choices and the name.
    onShown()
    // Runs side by side with the microphone lookup below, so the modes don't wait for a permission
    // prompt. The second handler turns a failure into a message, with a general text if
    // deviceTrouble returns an empty one.
    loadModes(engine, device, services).then(
      (m) => current() && setModes(m),
      (e: unknown) =>
        current() &&
        setModes({ status: 'error', message: deviceTrouble(e, 'camera') || "Couldn't read the camera's modes" }),
    )
    void (async () => {
      // Browsers withhold device labels until microphone access is granted, so permission is
      // sought before the list is read. If the check itself fails it counts as granted, which
      // skips the prompt and goes straight to the listing.
      if (!(await hasMicrophonePermission(services.media).catch(() => true))) {
        // A refusal is swallowed on purpose: the listing below still runs, and the camera can be
        // added without sound.
        await requestMicrophonePermission(services.media).catch(() => undefined)
      }
      // Each call has its own catch, so failing to find the camera's microphone doesn't lose the
      // list of others, or the reverse. A failure reads as an empty list or no microphone.
      const [inputs, own] = await Promise.all([
        listAudioDevices(services.media).catch(() => []),
        engine.findCameraMicrophone(device.deviceId).catch(() => null),
      ])
      // Checked after the last await, so one test covers all three updates below.
      if (!current()) return
      setMicrophones(inputs.filter((m) => !SYSTEM_ENTRIES.has(m.deviceId)))
      setOwnMic(own)
      // Sound starts with the camera's own microphone when there is one, otherwise with none.
      // Another input is used just when the user picks it.
      setSound(own === null ? 'none' : 'camera')
    })()
    return () => {
      // Retires this showing's number, so answers that arrive after the screen closes are ignored
      // too.
      showing.current++
    }
  }, [device.deviceId])
  return { modes, microphones, ownMic, sound, setSound }
}

/**
 * Draws the mode choices without any state of its own. Each select falls back to "auto" or is
 * disabled when the view has nothing for it, so a stored choice that no longer resolves isn't
 * shown as selected.
 */
function VideoSection(props: {
  readonly ids: { readonly size: string; readonly rate: string; readonly format: string }
  readonly modes: CameraModes
  readonly view: SetupView
  readonly choices: SetupChoices
  readonly native: boolean
  /**
   * Takes an update function and not a finished object, so each change builds on the latest
   * choices.
   */
  readonly onChoices: (change: (c: SetupChoices) => SetupChoices) => void
}) {
  const { ids, modes, view, choices, native, onChoices } = props
  const { groups, group, rate } = view
  // Empty while the rate is automatic, which turns the Format select off. That select also stays
  // off with a single format, as there is nothing to choose.
  const formats = rate?.formats ?? []
  // Changes size, rate and format in one step. The formats belong to a rate and the rates to a
  // size, so keeping the old ones could leave a combination the camera lacks. Choosing "auto" as
  // the size gives an automatic rate too.
  const chooseSize = (key: string) =>
    onChoices((c) => ({ ...c, size: key, format: 'auto', rate: rateForSize(groups, key) }))
  return (
    <Section title="Video">
      {modes.status === 'loading' && <Hint>Reading what this camera can do…</Hint>}
      {modes.status === 'error' && <p className="hx-device-error">{modes.message}</p>}
      <Row label="Resolution" htmlFor={ids.size}>
        <StyledSelect
          id={ids.size}
          value={group === null ? 'auto' : choices.size}
          disabled={groups.length === 0}
          onChange={(e) => chooseSize(e.target.value)}
        >
          <option value="auto">Best available</option>
          {groups.map((g) => (
            <option key={sizeKey(g)} value={sizeKey(g)}>
              {g.label + (native && g.native ? ' · native' : '')}
            </option>
          ))}
        </StyledSelect>
      </Row>
      <Row label="Frame rate" htmlFor={ids.rate}>
        <StyledSelect
          id={ids.rate}
          value={rate === null ? 'auto' : choices.rate}
          disabled={group === null}
          onChange={(e) => onChoices((c) => ({ ...c, rate: e.target.value, format: 'auto' }))}
        >
          {group === null ? (
            <option value="auto">Best available</option>
          ) : (
            group.rates.map((r) => (
              <option key={r.framerate} value={r.framerate}>
                {`${r.label} fps${native && r.native ? ' · native' : ''}`}
              </option>
            ))
          )}
        </StyledSelect>
      </Row>
      {native ? (
        <Row label="Format" htmlFor={ids.format}>
          <StyledSelect
            id={ids.format}
            value={choices.format}
            disabled={rate === null || !rate.native || formats.length < 2}
            onChange={(e) => onChoices((c) => ({ ...c, format: e.target.value }))}
          >
            <option value="auto">{formats.length > 0 ? `Automatic (${formats[0]!.format})` : 'Automatic'}</option>
            {formats.map((f) => (
              <option key={f.format} value={f.format}>
                {f.label}
              </option>
            ))}
          </StyledSelect>
        </Row>
      ) : (
        <Hint>The pixel format is chosen automatically for browser cameras.</Hint>
      )}
      {native && choices.format === 'MJPG' && (
        <Hint>
          MJPEG needs less USB bandwidth (often the only way to 1080p60 over USB 2) but every frame has to be decoded.
        </Hint>
      )}
      <Hint>{`${summaryLine(view, choices, native)}. Program stays at the Output size: the camera is scaled to fit.`}</Hint>
    </Section>
  )
}

/**
 * The option values double as the SoundChoice: "none", "camera" or a device id. The camera's
 * microphone is offered just when one was found, and the group of other inputs disappears when it
 * would be empty.
 */
function AudioSection(props: {
  readonly id: string
  readonly sound: SoundChoice
  readonly ownMic: { readonly deviceId: string; readonly label: string } | null
  readonly otherMics: readonly BrowserDevice[]
  readonly onSound: (sound: SoundChoice) => void
}) {
  const { id, sound, ownMic, otherMics } = props
  return (
    <Section title="Audio">
      <Row label="Sound from" htmlFor={id}>
        <StyledSelect id={id} value={sound} onChange={(e) => props.onSound(e.target.value)}>
          <option value="none">No audio</option>
          {ownMic !== null && <option value="camera">{`Camera's microphone — ${ownMic.label}`}</option>}
          {otherMics.length > 0 && (
            <optgroup label="Other audio inputs">
              {otherMics.map((m) => (
                <option key={m.deviceId} value={m.deviceId}>
                  {m.label}
                </option>
              ))}
            </optgroup>
          )}
        </StyledSelect>
      </Row>
      <Hint>
        {sound === 'none'
          ? 'This camera adds no strip to the mixer.'
          : 'Gets its own mixer strip, which follows the camera on and off Live Output.'}
      </Hint>
    </Section>
  )
}

/** One camera's setup: which one, its mode, its sound and its name, then Add Camera. */
export function CameraSetup({ engine, services, cameras, inUse, device: first, onBack, onAdded }: CameraSetupProps) {
  // Generated ids tie each label to its control and stay unique if the screen is drawn more than
  // once on a page.
  const ids = {
    device: useId(),
    which: useId(),
    name: useId(),
    size: useId(),
    rate: useId(),
    format: useId(),
    sound: useId(),
  }
  // Seeded from the first device and then independent of it: a later change of the device prop
  // doesn't move this choice.
  const [deviceId, setDeviceId] = useState(first.deviceId)
  const [choices, setChoices] = useState<SetupChoices>(AUTO_CHOICES)
  const [name, setName] = useState(first.label)
  const [adding, setAdding] = useState(false)
  // If the chosen camera drops out of the list, the screen falls back to the one it was opened
  // with, so there is a device to show in every case.
  const device = cameras.find((c) => c.deviceId === deviceId) ?? first
  // Decides whether formats and the native marks are offered, and whether a format or a conversion
  // goes into the setup.
  const native = engine.usesNativeCameras()

  // The callback runs in the hook's effect when the device id changes, by which time device is
  // already the new camera, so the name field takes the new label. A name typed for the previous
  // camera is replaced.
  const { modes, microphones, ownMic, sound, setSound } = useCameraShowing(engine, device, services, () => {
    setChoices(AUTO_CHOICES)
    setName(device.label)
  })

  // Worked out afresh on each render and not stored, so it can't fall out of step with the modes
  // or the choices.
  const view = setupView(modes, choices)
  const { engineCameras, choiceNeeded } = view
  // The camera's own microphone has its own option above the group, so it is taken out here to
  // avoid listing it twice. Without one the comparison is with undefined and the whole list stays.
  const otherMics = microphones.filter((m) => m.deviceId !== ownMic?.deviceId)

  const add = async () => {
    // Repeats the button's disabled conditions, so a call that comes through while an add is
    // running, or before the camera is settled, does nothing.
    if (choiceNeeded || adding) return
    setAdding(true)
    try {
      // A name of spaces trims to an empty string and gives way to the device label. The setup is
      // built from the view of this render, so it matches the summary the user saw.
      await engine.addCameraInput(
        device.deviceId,
        name.trim() || device.label,
        setupFor(view, choices, native, sound, microphones),
      )
      // Reached just when the engine call succeeds; a failure jumps past it and the user's choices
      // remain on screen.
      onAdded()
    } catch {
      // The setup stays for another try; the input, if any, shows its own error.
    } finally {
      // Runs after success and failure alike, so a failed attempt leaves the button usable again.
      setAdding(false)
    }
  }

  return (
    <div className="hx-device-screen">
      <button type="button" className="hx-back-link" onClick={onBack}>
        <ArrowLeft size={14} aria-hidden="true" /> All cameras
      </button>
      <Section title="Camera">
        <Row label="Device" htmlFor={ids.device}>
          <StyledSelect id={ids.device} value={device.deviceId} onChange={(e) => setDeviceId(e.target.value)}>
            {cameras
              .filter((c) => c.deviceId === device.deviceId || !inUse.has(c.deviceId))
              .map((c) => (
                <option key={c.deviceId} value={c.deviceId}>
                  {c.label}
                </option>
              ))}
          </StyledSelect>
        </Row>
        {engineCameras.length > 1 && (
          <>
            <Row label="Which one" htmlFor={ids.which}>
              <StyledSelect
                id={ids.which}
                value={choices.engineCameraId}
                onChange={(e) => setChoices({ ...AUTO_CHOICES, engineCameraId: e.target.value })}
              >
                <option value="" disabled>
                  Choose…
                </option>
                {engineCameraChoices(engineCameras.map((c) => ({ ...c, modes: [] }))).map((c) => (
                  <option key={c.id} value={c.id} title={c.title}>
                    {c.label}
                  </option>
                ))}
              </StyledSelect>
            </Row>
            <Hint>
              {`${engineCameras.length} cameras share the name "${engineCameras[0]!.name}". Choose one and check its picture in Preview; the choice is kept with the show.`}
            </Hint>
          </>
        )}
        <Row label="Name" htmlFor={ids.name}>
          <input
            id={ids.name}
            type="text"
            className="hx-text-input"
            maxLength={CAMERA_NAME_MAX}
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </Row>
      </Section>
      <VideoSection ids={ids} modes={modes} view={view} choices={choices} native={native} onChoices={setChoices} />
      <AudioSection id={ids.sound} sound={sound} ownMic={ownMic} otherMics={otherMics} onSound={setSound} />
      <div className="hx-dialog-actions">
        <button type="button" className="hx-btn" onClick={onBack}>
          Cancel
        </button>
        <button
          type="button"
          className="hx-btn hx-btn--primary hx-btn--icon"
          disabled={adding || choiceNeeded}
          title={choiceNeeded ? 'Choose which camera first' : undefined}
          onClick={() => void add()}
        >
          <Camera size={14} aria-hidden="true" />
          {adding ? 'Adding…' : 'Add Camera'}
        </button>
      </div>
    </div>
  )
}
