/**
 * The Streaming tab: the destinations with their editors, the shared video
 * and encoding settings, the upload estimate and the encode count. Every
 * change replaces the dialog's working copy; only the dialog's Save stores it.
 */
import { ChevronDown, ChevronRight, Plus, Trash2 } from 'lucide-react'
import { useId, useState } from 'react'
import type { AudioBus } from '../../../common/engine/request-records.ts'
import { PLATFORM_KEYS } from '../../../common/streaming/platforms.ts'
import type { FPS_OPTIONS } from '../../../common/streaming/stream-config.ts'
import {
  LANDSCAPE_SIZES,
  MAX_DESTINATIONS,
  PORTRAIT_SIZES,
  VIDEO_BITRATE_RANGE,
  type StreamConfig,
  type StreamDestination,
} from '../../../common/streaming/stream-config.ts'
import { destinationProblem, newDestination, PLATFORM_INFO } from '../../engine/streaming/destination-model.ts'
import { Row, Section, StyledSelect } from '../kit/index.ts'
import { DestinationEditor, type AccountSummary } from './destination-editor.tsx'
import type { DestinationPatch } from './destination-video-editor.tsx'
import { FpsSelect, NumberInput } from './number-input.tsx'
import { PlatformIcon } from '../destinations/platform-icon.tsx'
import { encodingNote, positionReadout, sizeLabel, uploadLine } from './settings-rules.ts'

export interface StreamingSettingsPanelProps {
  readonly config: StreamConfig
  readonly onChange: (config: StreamConfig) => void
  readonly live: boolean
  readonly sendingIds: ReadonlySet<string>
  readonly buses: readonly AudioBus[]
}

const LIVE_NOTICE =
  "You're live. You can add and edit destinations. Save, then press Start on the new one under Go Live. Video and encoding settings, and destinations that are sending, can only change once they're stopped."
const LANDSCAPE_LABELS: Readonly<Record<string, string>> = {
  program: 'Same as Program',
  '480p': '480p (lowest upload)',
}
const FITS = [
  ['crop', 'Crop to 9:16'],
  ['blur', 'Fit + blurred fill'],
  ['bars', 'Fit + black bars'],
] as const
const AUDIO_KBPS = [96, 128, 160, 192, 256, 320]
const BUFFER_SECONDS = [1, 2, 3, 5, 8, 10]
const NO_ACCOUNTS: readonly AccountSummary[] = []

export function StreamingSettingsPanel({ config, onChange, live, sendingIds, buses }: StreamingSettingsPanelProps) {
  const [openId, setOpenId] = useState<string | null>(null)
  const [picking, setPicking] = useState(false)
  const id = useId()
  const set = (patch: Partial<StreamConfig>) => onChange({ ...config, ...patch })
  const patchDestination = (destId: string, patch: DestinationPatch) =>
    set({ destinations: config.destinations.map((d) => (d.id === destId ? { ...d, ...patch } : d)) })
  const add = (platform: (typeof PLATFORM_KEYS)[number]) => {
    const made = newDestination(platform, config.destinations)
    set({ destinations: [...config.destinations, made] })
    setOpenId(made.id)
    setPicking(false)
  }
  const anyPortrait = config.destinations.some((d) => d.orientation === 'portrait')
  return (
    <div className="hx-streaming-settings">
      {live ? <p className="hx-settings-notice">{LIVE_NOTICE}</p> : null}
      <Section title="Destinations">
        {config.destinations.map((d) => (
          <DestinationRow
            key={d.id}
            destination={d}
            config={config}
            buses={buses}
            open={openId === d.id}
            sending={sendingIds.has(d.id)}
            onToggle={() => setOpenId(openId === d.id ? null : d.id)}
            onChange={(patch) => patchDestination(d.id, patch)}
            onRemove={() => set({ destinations: config.destinations.filter((x) => x.id !== d.id) })}
          />
        ))}
        {picking ? (
          <div className="hx-platform-picker" role="group" aria-label="Choose a platform">
            {PLATFORM_KEYS.map((platform) => (
              <button key={platform} type="button" className="hx-btn" onClick={() => add(platform)}>
                <PlatformIcon platform={platform} size={16} />
                {PLATFORM_INFO[platform].label}
              </button>
            ))}
          </div>
        ) : (
          <button
            type="button"
            className="hx-btn hx-add-destination"
            disabled={config.destinations.length >= MAX_DESTINATIONS}
            onClick={() => setPicking(true)}
          >
            <Plus size={14} aria-hidden="true" />
            Add destination
          </button>
        )}
        <p className="hx-hint">{uploadLine(config)}</p>
      </Section>
      <fieldset className="hx-settings-group" disabled={live}>
        <Section title="Video">
          <h4 className="hx-settings-subhead">Landscape</h4>
          <Row label="Size" htmlFor={`${id}-lsize`}>
            <StyledSelect
              id={`${id}-lsize`}
              value={config.landscape.size}
              onChange={(e) =>
                set({ landscape: { ...config.landscape, size: e.target.value as StreamConfig['landscape']['size'] } })
              }
            >
              {LANDSCAPE_SIZES.map((size) => (
                <option key={size} value={size}>
                  {LANDSCAPE_LABELS[size] ?? size}
                </option>
              ))}
            </StyledSelect>
          </Row>
          <Row label="Frame rate" htmlFor={`${id}-lfps`}>
            <FpsSelect
              id={`${id}-lfps`}
              value={config.landscape.fps}
              onChange={(fps) => set({ landscape: { ...config.landscape, fps: fps as (typeof FPS_OPTIONS)[number] } })}
            />
          </Row>
          <Row label="Bitrate (kbps)" htmlFor={`${id}-lkbps`}>
            <NumberInput
              id={`${id}-lkbps`}
              value={config.landscape.videoBitrateKbps}
              min={VIDEO_BITRATE_RANGE.min}
              max={VIDEO_BITRATE_RANGE.max}
              step={100}
              onChange={(kbps) => set({ landscape: { ...config.landscape, videoBitrateKbps: kbps } })}
            />
          </Row>
          <div className={anyPortrait ? 'hx-settings-portrait' : 'hx-settings-portrait is-dim'}>
            <h4 className="hx-settings-subhead">Portrait</h4>
            <Row label="Size" htmlFor={`${id}-psize`}>
              <StyledSelect
                id={`${id}-psize`}
                value={config.portrait.size}
                onChange={(e) =>
                  set({ portrait: { ...config.portrait, size: e.target.value as StreamConfig['portrait']['size'] } })
                }
              >
                {PORTRAIT_SIZES.map((size) => (
                  <option key={size} value={size}>
                    {sizeLabel(size)}
                  </option>
                ))}
              </StyledSelect>
            </Row>
            <Row label="Frame rate" htmlFor={`${id}-pfps`}>
              <FpsSelect
                id={`${id}-pfps`}
                value={config.portrait.fps}
                onChange={(fps) => set({ portrait: { ...config.portrait, fps: fps as (typeof FPS_OPTIONS)[number] } })}
              />
            </Row>
            <Row label="Bitrate (kbps)" htmlFor={`${id}-pkbps`}>
              <NumberInput
                id={`${id}-pkbps`}
                value={config.portrait.videoBitrateKbps}
                min={VIDEO_BITRATE_RANGE.min}
                max={VIDEO_BITRATE_RANGE.max}
                step={100}
                onChange={(kbps) => set({ portrait: { ...config.portrait, videoBitrateKbps: kbps } })}
              />
            </Row>
            <Row label="Fit" htmlFor={`${id}-fit`}>
              <StyledSelect
                id={`${id}-fit`}
                value={config.portrait.fit}
                onChange={(e) =>
                  set({ portrait: { ...config.portrait, fit: e.target.value as StreamConfig['portrait']['fit'] } })
                }
              >
                {FITS.map(([value, label]) => (
                  <option key={value} value={value}>
                    {label}
                  </option>
                ))}
              </StyledSelect>
            </Row>
            {config.portrait.fit === 'crop' ? (
              <Row label="Position" htmlFor={`${id}-pos`}>
                <input
                  id={`${id}-pos`}
                  type="range"
                  className="hx-slider"
                  min={-1}
                  max={1}
                  step={0.05}
                  value={config.portrait.cropOffset}
                  onChange={(e) => set({ portrait: { ...config.portrait, cropOffset: Number(e.target.value) } })}
                />
                <span className="hx-settings-readout">{positionReadout(config.portrait.cropOffset)}</span>
              </Row>
            ) : null}
            <p className="hx-hint">
              Portrait is made from Program as it streams, for destinations set to Portrait (TikTok, Instagram,
              Shorts…). Set Program to 1080p for the sharpest crop.
            </p>
          </div>
        </Section>
        <Section title="Encoding">
          <Row label="Encoder" htmlFor={`${id}-enc`}>
            <StyledSelect
              id={`${id}-enc`}
              value={config.encoder}
              onChange={(e) => set({ encoder: e.target.value as StreamConfig['encoder'] })}
            >
              <option value="hardware">GPU (recommended)</option>
              <option value="software">Software (CPU)</option>
            </StyledSelect>
          </Row>
          <Row label="Audio" htmlFor={`${id}-audio`}>
            <StyledSelect
              id={`${id}-audio`}
              value={config.audioBitrateKbps}
              onChange={(e) => set({ audioBitrateKbps: Number(e.target.value) })}
            >
              {AUDIO_KBPS.map((kbps) => (
                <option key={kbps} value={kbps}>
                  {kbps} kbps AAC
                </option>
              ))}
            </StyledSelect>
          </Row>
          <Row label="Network buffer" htmlFor={`${id}-buffer`}>
            <StyledSelect
              id={`${id}-buffer`}
              value={config.networkBufferSeconds}
              onChange={(e) => set({ networkBufferSeconds: Number(e.target.value) })}
            >
              {BUFFER_SECONDS.map((s) => (
                <option key={s} value={s}>
                  {s} s
                </option>
              ))}
            </StyledSelect>
          </Row>
          <p className="hx-hint">{encodingNote(config)}</p>
        </Section>
      </fieldset>
      <Section title="Accounts">
        <p className="hx-hint">
          Connecting YouTube and Facebook accounts isn&apos;t in this version of Halvex Revezi yet. Use each
          platform&apos;s stream key meanwhile.
        </p>
      </Section>
    </div>
  )
}

interface RowProps {
  readonly destination: StreamDestination
  readonly config: StreamConfig
  readonly buses: readonly AudioBus[]
  readonly open: boolean
  readonly sending: boolean
  readonly onToggle: () => void
  readonly onChange: (patch: DestinationPatch) => void
  readonly onRemove: () => void
}

function DestinationRow({ destination: d, config, buses, open, sending, onToggle, onChange, onRemove }: RowProps) {
  const problem = destinationProblem(d, buses)
  return (
    <fieldset className="hx-dest-row" disabled={sending}>
      <div className="hx-dest-line">
        <input
          type="checkbox"
          aria-label="Switched on"
          checked={d.enabled}
          onChange={(e) => onChange({ enabled: e.target.checked })}
        />
        <PlatformIcon platform={d.platform} size={18} />
        <button type="button" className="hx-dest-summary" onClick={onToggle}>
          <span className="hx-dest-name">{d.label}</span>
          <span className="hx-dest-platform">{PLATFORM_INFO[d.platform].label}</span>
          <span className="hx-badge">{d.orientation === 'portrait' ? 'Portrait 9:16' : 'Landscape 16:9'}</span>
          {d.video === null ? null : (
            <span className="hx-badge" title="This destination's own video settings">
              {sizeLabel(d.video.size)} · {d.video.fps} fps · {d.video.videoBitrateKbps} kbps
            </span>
          )}
          {d.mode === 'account' ? <span className="hx-badge">Account</span> : null}
          {sending ? <span className="hx-badge is-live">Sending</span> : null}
          {problem === null ? null : <span className="hx-dest-problem">· {problem}</span>}
        </button>
        <button type="button" className="hx-icon-btn" aria-label="Edit" aria-expanded={open} onClick={onToggle}>
          {open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />}
        </button>
        <button
          type="button"
          className="hx-icon-btn"
          title="Remove destination"
          aria-label="Remove destination"
          onClick={onRemove}
        >
          <Trash2 size={14} aria-hidden="true" />
        </button>
      </div>
      {open ? (
        <DestinationEditor
          destination={d}
          shared={d.orientation === 'portrait' ? config.portrait : config.landscape}
          buses={buses}
          accounts={NO_ACCOUNTS}
          connecting={false}
          onConnect={null}
          onChange={onChange}
        />
      ) : null}
    </fieldset>
  )
}
