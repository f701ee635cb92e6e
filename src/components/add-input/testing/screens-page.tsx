/** Test page: the Add Input menu and the window's dialogs one at a time, to look at them in a real browser. */
import { useState } from 'react'
import { createRoot } from 'react-dom/client'
import { engineFail, engineOk } from '../../../../common/engine/engine-result.ts'
import { AudioEngine } from '../../../engine/audio/audio-engine.ts'
import { ProductionEngine } from '../../../engine/production/production-engine.ts'
import { systemWindowMedia } from '../../../engine/production/window-media.ts'
import { StingerVideoDialog } from '../../transition-rail/stinger-video-dialog.tsx'
import { ShortcutsDialog } from '../../shortcuts/shortcuts-dialog.tsx'
import { SpaceDialog } from '../../spaces/space-dialog.tsx'
import { AddInputMenu } from '../add-input-menu.tsx'
import { AddInputModal, type DialogPanel } from '../add-input-modal.tsx'
import { fakeServices, fakeWirelessCameras, phone, phonesState } from './fake-services.ts'

/**
 * One name for each thing the page can show. 'menu' matches no dialog, so it leaves just the Add
 * Input menu, which is drawn in every state. 'colour' is this page's own word and becomes the
 * modal's 'color' panel further down; the names from DialogPanel pass through unchanged.
 */
type Screen = 'menu' | 'colour' | 'shortcuts' | 'space' | 'stinger' | DialogPanel
/**
 * The bridge from plain functions into React state. Until Page has rendered once this does
 * nothing, so a screen asked for before then is dropped without an error.
 */
let show: (screen: Screen) => void = () => undefined

/**
 * Made once for the page's life, outside React. The modal adds its inputs to this same engine and
 * inputs() reads them back from it, so they outlast the dialog that made them.
 */
const engine = new ProductionEngine()
const audio = new AudioEngine()

/** A JPEG of a coloured frame with a label, as a sender's thumbnail. */
async function senderPicture(colour: string, label: string): Promise<Uint8Array> {
  // Drawn at 320 by 180, the 16:9 shape of a video frame, with no element added to the page.
  const c = new OffscreenCanvas(320, 180)
  const g = c.getContext('2d')!
  g.fillStyle = colour
  g.fillRect(0, 0, 320, 180)
  g.fillStyle = '#fff'
  g.font = '24px sans-serif'
  g.fillText(label, 20, 100)
  // Encoding is asynchronous, so there are two waits: one for the blob, one for its bytes.
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())
}

/**
 * The primary display reports 60 Hz and any other reports 0, so display(2, false, 1.5) is a 1920
 * by 1080 display with refresh rate 0 and a scale of 1.5. All of them sit at position 0, 0.
 */
const display = (id: number, primary: boolean, scaleFactor: number) => ({
  id,
  label: '',
  x: 0,
  y: 0,
  width: 1920,
  height: 1080,
  refreshRate: primary ? 60 : 0,
  primary,
  scaleFactor,
})
/**
 * The reply is built inside the function, so each call gives a pairing code with 600,000 ms, ten
 * minutes, left to run. One phone is connected and carries status and link readings; the other is
 * disconnected, with no address and no last-seen time. That second name contains markup, which has
 * to appear as literal characters in the list.
 */
const phones = fakeWirelessCameras(async () =>
  engineOk(
    phonesState({
      hosts: ['192.168.1.10', '10.0.0.5', '172.16.4.2'],
      pairing: {
        code: '482913',
        expiresAt: Date.now() + 600_000,
        uri: 'halvexcam://pair?h=192.168.1.10&p=47120&c=482913',
      },
      phones: [
        phone({
          status: {
            battery: 76,
            charging: true,
            wifi: { rssi: -54, band: '5' },
            encoder: { kbps: 9400 },
            thermal: 'fair',
          },
          link: {
            delayMs: 92,
            delayP95Ms: 130,
            fps: 30,
            lostFrames: 3,
            recentLostFrames: 0,
            lossPercent: 0,
            bitrateKbps: 7600,
            maxBitrateKbps: 10000,
            latencyMs: 80,
            quality: 'fair',
          },
        }),
        phone({
          deviceId: 'phone-0002',
          name: '<b>Balcony</b> phone',
          connected: false,
          address: null,
          lastSeenAt: null,
        }),
      ],
    }),
  ),
)
/**
 * Media comes from the browser itself, or is null where the browser offers none. The calls given
 * here return fixed answers, so the dialogs look the same with no hardware attached.
 */
const services = fakeServices({
  media: systemWindowMedia() ?? null,
  // A refusal is returned as a result, not thrown, so the dialog meets it on its normal reply
  // path.
  listCameras: async () => engineFail('ENGINE_DISABLED', 'The media engine is off'),
  // Covers differing shapes of device: a card with two connections, embedded audio and no mode
  // selected, and a camera with no connections, an empty model and a selected mode. One of the
  // three backends is unavailable and carries its reason.
  listCaptureDevices: async () =>
    engineOk({
      devices: [
        {
          id: 'dl-0',
          name: 'DeckLink Mini Recorder 4K',
          backend: 'decklink',
          vendor: 'Blackmagic Design',
          model: 'DeckLink Mini Recorder 4K',
          kind: 'card',
          connections: ['sdi', 'hdmi'],
          embeddedAudio: { channels: 2 },
          selectedMode: null,
        },
        {
          id: 'v4l2-0',
          name: 'USB Capture HDMI',
          backend: 'platform',
          api: 'v4l2',
          vendor: 'Magewell',
          model: '',
          kind: 'camera',
          connections: [],
          embeddedAudio: null,
          selectedMode: { width: 1920, height: 1080, fps: 30 },
        },
      ],
      backends: [
        { id: 'platform', available: true },
        { id: 'decklink', available: true },
        { id: 'aja', available: false, reason: 'The AJA driver is not installed' },
      ],
    }),
  // The last sender has no address and has markup in its name, so a list must cope with both.
  discover: async () => [
    { name: 'STUDIO (Camera 1)', address: '192.168.1.21:5961' },
    { name: 'STUDIO (Camera 2)', address: '192.168.1.21:5962' },
    { name: 'LYRICS-PC (ProPresenter)', address: '192.168.1.30:5961' },
    { name: 'STREAM-PC (<i>Program</i>)' },
  ],
  // Matched by part of the name: the two camera senders get a blue and a green picture, drawn
  // afresh on each call, and the other two get null, meaning no picture.
  thumbnail: (name) =>
    name.includes('Camera 1')
      ? senderPicture('#1d4ed8', 'Camera 1')
      : name.includes('Camera 2')
        ? senderPicture('#047857', 'Camera 2')
        : Promise.resolve(null),
  // The two screens carry display details and the window carries none, so code that reads display
  // has to allow for its absence.
  screens: async () => [
    { id: 'display:1', name: 'Screen 1', kind: 'screen', thumbnail: '', icon: null, display: display(1, true, 1) },
    { id: 'display:2', name: 'Projector', kind: 'screen', thumbnail: '', icon: null, display: display(2, false, 1.5) },
    { id: 'window:7', name: 'Song lyrics — Presenter', kind: 'window', thumbnail: '', icon: null },
  ],
  wirelessCameras: phones.area,
})
/**
 * Runs once as the module loads. The shape fills everything right of a slanting edge from the
 * bottom left corner to x 330 at the top; the rest is never painted and stays transparent. PNG
 * keeps that transparency, where JPEG would lose it.
 */
const frame = (() => {
  const c = document.createElement('canvas')
  c.width = 480
  c.height = 270
  const g = c.getContext('2d')!
  g.fillStyle = 'rgba(124, 58, 237, 0.85)'
  g.beginPath()
  g.moveTo(0, 270)
  g.lineTo(330, 0)
  g.lineTo(480, 0)
  g.lineTo(480, 270)
  g.fill()
  return c.toDataURL('image/png')
})()
/**
 * Stands in for the store the stinger dialog calls: choose a file, fetch a frame, add it. Each
 * answer succeeds at once. The "true as const" keeps the literal type, which lets a reply be told
 * apart by its ok field.
 */
const stingers = {
  chooseStingerVideo: () =>
    Promise.resolve({
      ok: true as const,
      result: {
        token: 't',
        fileName: 'Dove wipe.mov',
        info: { durationMs: 1800, width: 1920, height: 1080, hasAlpha: true },
      },
    }),
  stingerVideoFrame: () => Promise.resolve({ ok: true as const, result: frame }),
  addVideoStinger: () => Promise.resolve({ ok: true as const, result: { templateId: 'tpl' } }),
}

/**
 * Typed as plain strings so that includes() accepts any Screen value. A panel name missing from
 * this list opens no modal.
 */
const DIALOG_PANELS: readonly string[] = ['camera', 'capture', 'ndi', 'screen', 'phone', 'microphone']

function Page() {
  // Null until the first request, and again after a dialog closes.
  const [screen, setScreen] = useState<Screen | null>(null)
  // Hands the setter to open(). React keeps the same setter over renders, so assigning it again
  // each time changes nothing.
  show = setScreen
  const close = () => setScreen(null)
  return (
    <div style={{ display: 'flex', height: '100vh' }}>
      <div
        data-controls-rail=""
        style={{
          width: 220,
          padding: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          background: 'var(--hx-surface-1)',
          borderRight: '1px solid var(--hx-border)',
        }}
      >
        <AddInputMenu
          compact={false}
          actions={{
            panels: ['color'],
            // The menu's actions do nothing here: choosing an item opens no dialog, and dialogs
            // appear through open() alone.
            openPanel: () => undefined,
            addVideoFile: () => undefined,
            addImageFile: () => undefined,
            addMultiview: () => undefined,
            pickRefused: () => undefined,
            documents: null,
          }}
        />
      </div>
      {(screen === 'colour' || (screen !== null && DIALOG_PANELS.includes(screen))) && (
        <AddInputModal
          engine={engine}
          audio={audio}
          services={services}
          panel={screen === 'colour' ? 'color' : (screen as DialogPanel)}
          onClose={close}
        />
      )}
      {screen === 'shortcuts' && (
        <ShortcutsDialog
          productionShortcuts={[
            { keys: 'Space', label: 'Take' },
            { keys: 'Enter', label: 'Cut' },
          ]}
          onCustomise={close}
          onClose={close}
        />
      )}
      {screen === 'space' && (
        <SpaceDialog
          title="New space"
          initialName="Space 2"
          initialColor="#6024d6"
          confirmLabel="Create"
          onConfirm={close}
          onCancel={close}
        />
      )}
      {screen === 'stinger' && <StingerVideoDialog store={stingers} onAdded={close} onClose={close} />}
    </div>
  )
}

/**
 * Call this before open(). The page must already hold an element with the id root.
 */
export function mount(): void {
  // Without this the browser's default body margin would add to the 100vh layout and make the page
  // scroll.
  document.body.style.margin = '0'
  createRoot(document.getElementById('root')!).render(<Page />)
}

/**
 * Replaces whatever dialog is up, since one state value decides them all. Asking for 'menu'
 * therefore closes the current one.
 */
export function open(screen: Screen): void {
  show(screen)
}

/** The production's inputs as the test reads them. */
export function inputs(): { type: string; name: string; status: string; live: boolean }[] {
  // A camera counts as live when it has a stream whose first video track is still running. A
  // stream with no video track gives undefined and so false, as does a track that has ended.
  return engine.getState().inputs.map((i) => ({
    type: i.type,
    name: i.name,
    status: i.status,
    live: i.type === 'camera' && i.stream !== null && i.stream.getVideoTracks()[0]?.readyState === 'live',
  }))
}
