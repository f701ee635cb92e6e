/*
 * Draws the dialog that switches the phone remote on and off, pairs phones, makes a Companion key
 * and lists the paired devices. What the switches and the list show comes from the `status` prop,
 * so a click changes the picture only when a new status arrives. From status come, in this order,
 * the address, the page address, the pairing link and then the QR picture; a null at one step
 * makes the later ones null. Bridge calls go through `act`, which holds one busy flag and swallows
 * failures. The new Companion key is the exception to status: it is taken from the answer of the
 * call and held in CompanionBox.
 */
import { Grid3x3, Smartphone, Trash2 } from 'lucide-react'
import QRCode from 'qrcode'
import { useEffect, useState } from 'react'
import type { BridgeOf } from '../../../common/bridge/area-contract.ts'
import {
  MAX_REMOTE_DEVICES,
  type RemoteCompanionKey,
  type remoteOps,
  type RemoteStatus,
} from '../../../common/bridge/remote.ts'
import { PICTURE_FPS } from '../../engine/remote/remote-picture.ts'
import { InfoTip, Modal, Switch } from '../../../pages-common/kit/index.ts'
import { chosenAddress, currentPairing, pageAddress, pairingAddress, timeLeft } from './remote-texts.ts'
import './remote-settings.css'

/**
 * Narrowed to the calls this dialog makes, so a caller can pass a small object in place of the
 * whole bridge.
 */
export type RemoteSettingsArea = Pick<
  BridgeOf<typeof remoteOps>,
  'setEnabled' | 'setPicture' | 'setSound' | 'startPairing' | 'addCompanion' | 'removeDevice'
>

export interface RemoteSettingsProps {
  /**
   * Null means no status yet: the main switch is disabled, the parts for a running remote are left
   * out and the device list is empty.
   */
  readonly status: RemoteStatus | null
  readonly remote: RemoteSettingsArea
  readonly onClose: () => void
  /**
   * Milliseconds on the same scale as the pairing's `expiresAt`. The countdown effect depends on
   * this function, so pass the same one each time: a new function restarts the timer.
   */
  readonly now?: () => number
  /** The pairing address as a QR picture's address. */
  readonly qrCode?: (text: string) => Promise<string>
  /**
   * A rejected promise is what brings up the advice to select the key and press Ctrl+C.
   */
  readonly copy?: (text: string) => Promise<void>
}

/**
 * The picture is made 220 pixels wide and shown at 180, so the browser shrinks it and doesn't have
 * to stretch it. Level M lets a scanner recover from about 15% damage.
 */
const QR_OPTIONS = { margin: 1, width: 220, errorCorrectionLevel: 'M' } as const
/**
 * Gives a data URL that goes straight into the image's `src`. It is defined once out here because
 * PairingBox redraws whenever the function it gets changes.
 */
const defaultQr = (text: string) => QRCode.toDataURL(text, QR_OPTIONS)
/**
 * The clipboard is looked up when a copy is made, not when the module loads.
 */
const defaultCopy = (text: string) => navigator.clipboard.writeText(text)

const TIP_REMOTE =
  "Run Take, Cut, overlays, Preview and Master mute from a phone's browser: nothing to install. The phone must be on the same Wi-Fi as this PC. Going live and recording stay at the PC."
/**
 * The rate in the text is taken from the constant, so the two can't drift apart.
 */
const TIP_PICTURE = `A small picture, about ${PICTURE_FPS} a second, with no sound, made only while a phone is looking at it, using roughly 1 to 3 Mbps of Wi-Fi per phone.`
const TIP_SOUND =
  "The stream's mix, in mono, about half a second behind, to check what's going out, not to mix by. Only while a phone taps Listen, using roughly 0.4 Mbps of Wi-Fi per phone. Phones are told to use headphones: a phone speaker near the microphones can cause feedback."
const TIP_COMPANION =
  "Run Halvex from a Stream Deck or a tablet through Bitfocus Companion. It follows the phone's rules: going live and recording stay at the PC."
const TIP_SECURITY =
  "The connection is plain Wi-Fi traffic with a secret code, so phones show no security warning. Only paired phones can control anything, but someone on the same Wi-Fi with network-capture tools could read what's sent, including the picture and sound, when they're on. Remove a phone here if it's lost, or if someone shouldn't have it any more. If this PC's address changes (a new Wi-Fi, or the router hands out a new one), pair the phones again."

type CopyState = 'idle' | 'copied' | 'failed'

/**
 * Runs one bridge call under the dialog's busy flag. It returns nothing, so whatever the caller
 * needs from the answer must be handled inside `run`.
 */
type Act = (run: () => Promise<unknown>) => void

/** The pairing code as a QR picture with its time left, or the button that makes one. */
function PairingBox(props: {
  readonly pairing: ReturnType<typeof currentPairing>
  /**
   * Null when there is no page address or no pairing that still runs. The text is also the key
   * that ties a drawn picture to its code.
   */
  readonly link: string | null
  readonly clock: number
  readonly busy: boolean
  /**
   * Applies only to the Pair a phone button, which needs a page address. The New code button looks
   * at `busy` alone, since a picture can't be showing without a link.
   */
  readonly disabled: boolean
  readonly qrCode: (text: string) => Promise<string>
  readonly onPair: () => void
}) {
  const { pairing, link, clock, busy, qrCode, onPair } = props
  // The picture is kept together with the text it was drawn from, so that an old picture can be
  // told from the current one.
  const [qr, setQr] = useState<{ text: string; src: string } | null>(null)
  useEffect(() => {
    if (link === null) return
    // Belongs to this run of the effect. If the link changes while a drawing is under way, the
    // cleanup clears it and the late picture is dropped instead of replacing the newer one.
    let current = true
    // A drawing that fails is ignored: `qr` stays as it was and the Pair a phone button stays in
    // place.
    qrCode(link).then(
      (src) => current && setQr({ text: link, src }),
      () => undefined,
    )
    return () => {
      current = false
    }
  }, [link, qrCode])
  // Compares at render time, because the effect only runs afterwards. When link A gives way to
  // link B, the render with B still holds A's picture; the texts differ, so the button shows until
  // B is drawn and nobody scans the old code.
  const qrSrc = qr !== null && qr.text === link ? qr.src : null
  return (
    <div className="hx-remote-box hx-remote-pairing">
      {pairing !== null && qrSrc !== null ? (
        <>
          <img className="hx-remote-qr" src={qrSrc} alt="Pairing code" width={180} height={180} />
          <div className="hx-remote-pairing-text">
            <p>Scan this with the phone&apos;s camera and open the link.</p>
            <p>It pairs one phone, and works for {timeLeft(pairing.expiresAt, clock)} more.</p>
            <button type="button" className="hx-btn" disabled={busy} onClick={onPair}>
              New code
            </button>
          </div>
        </>
      ) : (
        <button type="button" className="hx-btn hx-btn--primary" disabled={busy || props.disabled} onClick={onPair}>
          <Smartphone size={14} aria-hidden="true" /> Pair a phone
        </button>
      )}
    </div>
  )
}

/** Why no key came: the device limit, or a key that couldn't be saved and so wasn't made. */
const companionRefusal = (status: RemoteStatus): string =>
  status.devices.length >= MAX_REMOTE_DEVICES
    ? 'There are too many phones and Companions connected. Remove one first.'
    : "The Companion key couldn't be saved, so none was made. Try again."

/** Connecting Companion: a key made for it, shown once with the host and port to enter. */
function CompanionBox(props: {
  readonly remote: RemoteSettingsArea
  /**
   * The key panel needs both a key and a port; while either is null the Connect button is shown.
   */
  readonly port: number | null
  /**
   * Null only changes the wording: the panel then says "this PC's address" in place of a real one.
   */
  readonly address: string | null
  readonly busy: boolean
  readonly act: Act
  readonly copy: (text: string) => Promise<void>
}) {
  const { remote, port, address, busy, act, copy } = props
  // Held only in this component's state. Done, closing the dialog or switching the remote off
  // drops it, and nothing here can fetch it again.
  const [key, setKey] = useState<RemoteCompanionKey | null>(null)
  const [copied, setCopied] = useState<CopyState>('idle')
  const [companionError, setCompanionError] = useState<string | null>(null)
  const connectCompanion = () =>
    act(async () => {
      // Reset before the call, so a new key doesn't appear with the "Copied" of the one before.
      setCopied('idle')
      const answer = await remote.addCompanion()
      // A null key means refusal, not a thrown error, so it also takes away a key shown earlier.
      // If the call rejects instead, these lines are skipped and `act` swallows the failure.
      setKey(answer.key)
      // The reason is read from the status that came with the answer, not from the dialog's own,
      // which may be older. With the device count at MAX_REMOTE_DEVICES or above the limit is
      // named, otherwise the failed save. A successful call clears an earlier message.
      setCompanionError(answer.key === null ? companionRefusal(answer.status) : null)
    })
  // Both outcomes are handled here and not through `act`, so copying doesn't disable the dialog's
  // controls.
  const copyKey = (text: string) =>
    void copy(text).then(
      () => setCopied('copied'),
      () => setCopied('failed'),
    )
  return (
    <div className="hx-remote-box">
      <div className="hx-remote-label hx-remote-heading">
        Bitfocus Companion <InfoTip label="About Bitfocus Companion">{TIP_COMPANION}</InfoTip>
      </div>
      {key !== null && port !== null ? (
        <div className="hx-remote-key">
          <p>In Companion, add a Halvex Revezi connection and enter:</p>
          <dl>
            <dt>Host</dt>
            <dd>
              <code>127.0.0.1</code> if Companion runs on this PC, otherwise{' '}
              {address === null ? "this PC's address" : <code>{address}</code>}
            </dd>
            <dt>Port</dt>
            <dd>
              <code>{port}</code>
            </dd>
            <dt>Key</dt>
            <dd className="hx-remote-key-line">
              <code className="hx-remote-key-text">{key.token}</code>
              <button type="button" className="hx-btn" onClick={() => copyKey(key.token)}>
                {copied === 'copied' ? 'Copied' : 'Copy'}
              </button>
            </dd>
          </dl>
          {copied === 'failed' && (
            <p className="hx-remote-error">Couldn&apos;t copy. Click the key to select it, then press Ctrl+C.</p>
          )}
          <p className="hx-remote-note">
            This key is shown only now. If it&apos;s lost, remove “{key.name}” below and connect Companion again.
          </p>
          <button type="button" className="hx-btn" onClick={() => setKey(null)}>
            Done
          </button>
        </div>
      ) : (
        <>
          <button type="button" className="hx-btn" disabled={busy} onClick={connectCompanion}>
            <Grid3x3 size={14} aria-hidden="true" /> Connect Companion
          </button>
          {companionError !== null && <p className="hx-remote-error">{companionError}</p>}
        </>
      )}
    </div>
  )
}

/**
 * Phones and Companions share this list. It stands outside the part shown only for a running
 * remote, so a device can be removed while the remote is off. A device that isn't connected and
 * has no `lastSeenAt` gets no text beside its name.
 */
function DeviceList({
  devices,
  onRemove,
}: {
  readonly devices: RemoteStatus['devices']
  readonly onRemove: (id: string) => void
}) {
  return devices.length === 0 ? (
    <p className="hx-remote-dim">None yet.</p>
  ) : (
    <ul className="hx-remote-devices">
      {devices.map((device) => (
        <li key={device.id}>
          <span
            className={device.connected ? 'hx-remote-dot hx-remote-dot--on' : 'hx-remote-dot'}
            title={device.connected ? 'Connected' : 'Not connected'}
          />
          <span className="hx-remote-device-name">{device.name}</span>
          <span className="hx-remote-dim">
            {device.connected
              ? 'connected'
              : device.lastSeenAt === null
                ? ''
                : `last seen ${new Date(device.lastSeenAt).toLocaleString()}`}
          </span>
          <button
            type="button"
            className="hx-icon-btn"
            title="Remove: it can't control anything until paired again"
            aria-label={`Remove ${device.name}`}
            onClick={() => onRemove(device.id)}
          >
            <Trash2 size={14} aria-hidden="true" />
          </button>
        </li>
      ))}
    </ul>
  )
}

/** The operator's one place to run the phone remote. */
export function RemoteSettings({
  status,
  remote,
  onClose,
  now = Date.now,
  qrCode = defaultQr,
  copy = defaultCopy,
}: RemoteSettingsProps) {
  // The operator's pick, kept even if that address leaves the list. `chosenAddress` then falls
  // back to the first one listed, and the pick counts again once it is back.
  const [chosen, setChosen] = useState<string | null>(null)
  // One flag for the whole dialog: a call under way disables the switches and the pairing and
  // Companion buttons together.
  const [busy, setBusy] = useState(false)
  // `now` is passed, not called, so React runs it once for the first value and not at each render.
  const [clock, setClock] = useState(now)

  const address = chosenAddress(status, chosen)
  // Judged against `clock` and not the real time, so each tick can end the pairing: at `expiresAt`
  // it becomes null, the link with it, and the button takes the picture's place.
  const pairing = currentPairing(status, clock)
  const page = pageAddress(status, address)
  // The secret goes after the `#`, a part browsers don't send when they request the page. Picking
  // another address gives another link, so the picture is drawn anew for the same pairing.
  const pairingLink = pairingAddress(page, pairing)
  const enabled = status?.enabled === true

  // A boolean, so that new status objects with a pairing in them don't restart the timer. The
  // loose comparison also covers the undefined that a null status gives.
  const hasPairing = status?.pairing != null
  useEffect(() => {
    if (!hasPairing) return
    // The clock stood still while there was no pairing, so it is set before the first tick. With a
    // dialog opened at 0 s and a code made at 60 s that ends at 360 s, the old clock would show
    // 6:00 left instead of 5:00.
    setClock(now())
    const timer = setInterval(() => setClock(now()), 1000)
    return () => clearInterval(timer)
  }, [hasPairing, now])

  // The failure is caught before `finally`, so `busy` is released either way and no rejection is
  // left unhandled. No message is made here; the dialog shows the error text that status carries.
  const act = (run: () => Promise<unknown>) => {
    setBusy(true)
    void run()
      .catch(() => undefined)
      .finally(() => setBusy(false))
  }
  return (
    <Modal title="Phone remote" onClose={onClose} width={520}>
      <div className="hx-remote">
        <div className="hx-remote-line">
          <span className="hx-remote-label">
            Phone remote <InfoTip label="About the phone remote">{TIP_REMOTE}</InfoTip>
          </span>
          <Switch
            label="Phone remote on"
            checked={enabled}
            disabled={busy || status === null}
            onChange={(on) => act(() => remote.setEnabled(on))}
          />
        </div>
        {status?.error != null && <p className="hx-remote-error">{status.error}</p>}
        {enabled && status !== null && (
          <>
            <div className="hx-remote-box">
              <div className="hx-remote-line">
                <span className="hx-remote-label">
                  Let phones see Live Output <InfoTip label="About Live Output picture">{TIP_PICTURE}</InfoTip>
                  {status.picture && status.watching > 0 && (
                    <span className="hx-remote-count">Watching now: {status.watching}</span>
                  )}
                </span>
                <Switch
                  label="Let phones see Live Output"
                  checked={status.picture}
                  disabled={busy}
                  onChange={(on) => act(() => remote.setPicture(on))}
                />
              </div>
              <div className="hx-remote-line">
                <span className="hx-remote-label">
                  Let phones hear Live Output <InfoTip label="About Live Output sound">{TIP_SOUND}</InfoTip>
                  {status.sound && status.listening > 0 && (
                    <span className="hx-remote-count">Listening now: {status.listening}</span>
                  )}
                </span>
                <Switch
                  label="Let phones hear Live Output"
                  checked={status.sound}
                  disabled={busy}
                  onChange={(on) => act(() => remote.setSound(on))}
                />
              </div>
            </div>
            {address === null ? (
              <p className="hx-remote-note">
                This PC isn&apos;t on a network a phone could reach. Connect it to the Wi-Fi or network the phone uses.
              </p>
            ) : (
              <div className="hx-remote-line">
                <span className="hx-remote-label">Address</span>
                <span className="hx-remote-address">
                  {status.addresses.length > 1 && (
                    <select
                      aria-label="Address"
                      className="hx-remote-select"
                      value={address}
                      onChange={(event) => setChosen(event.target.value)}
                    >
                      {status.addresses.map((a) => (
                        <option key={a} value={a}>
                          {a}
                        </option>
                      ))}
                    </select>
                  )}
                  {page !== null && <code>{page}</code>}
                </span>
              </div>
            )}
            <PairingBox
              pairing={pairing}
              link={pairingLink}
              clock={clock}
              busy={busy}
              disabled={page === null}
              qrCode={qrCode}
              onPair={() => act(() => remote.startPairing())}
            />
            <CompanionBox remote={remote} port={status.port} address={address} busy={busy} act={act} copy={copy} />
          </>
        )}
        <div className="hx-remote-label hx-remote-heading">
          Paired phones and Companion <InfoTip label="About security and pairing">{TIP_SECURITY}</InfoTip>
        </div>
        <DeviceList devices={status?.devices ?? []} onRemove={(id) => act(() => remote.removeDevice(id))} />
      </div>
    </Modal>
  )
}
