/*
 * Shows the program meter beside the auto level switch and sliders, and passes every change
 * straight to the engine. The settings come in as a prop and no draft is kept, so a change applies
 * at once and closing the dialog neither saves nor undoes it.
 */
import type { AudioEngine } from '../../engine/audio/audio-engine.ts'
import type { AudioAutoLevel } from '../../engine/audio/audio-records.ts'
import { Modal, Section } from '../../../pages-common/kit/index.ts'
import { AudioLevelMeter } from './audio-level-meter.tsx'
import { AutoLevelSliders } from './audio-settings-modal.tsx'
import { AUDIO_SECTION } from './audio-section.ts'

/**
 * The two level functions are handed to the meter as bare references, so they must work when
 * called apart from the engine object.
 */
export type MasterSettingsEngine = Pick<
  AudioEngine,
  'setMasterAutoLevel' | 'getProgramMeter' | 'getEngineProgramLevels' | 'onEngineLevels'
>

/** The program mix's auto level. */
export function MasterSettingsModal({
  engine,
  autoLevel,
  onClose,
}: {
  readonly engine: MasterSettingsEngine
  readonly autoLevel: AudioAutoLevel
  readonly onClose: () => void
}) {
  // The engine is given a whole record, so the changed field is merged over the current ones: {
  // enabled: true } leaves the target and boost as they were. Both the switch and the sliders go
  // through here.
  const change = (patch: Partial<AudioAutoLevel>) => engine.setMasterAutoLevel({ ...autoLevel, ...patch })
  return (
    <Modal title="Audio settings: Master" onClose={onClose} width={460}>
      <div className="hx-audio-dialog">
        <div className="hx-audio-dialog-meter">
          <AudioLevelMeter
            meter={engine.getProgramMeter()}
            levels={engine.getEngineProgramLevels}
            onLevels={engine.onEngineLevels}
          />
          <span>Program</span>
        </div>
        <div className="hx-audio-dialog-controls">
          <Section
            {...AUDIO_SECTION}
            title="Auto level"
            enabled={autoLevel.enabled}
            onToggle={(enabled) => change({ enabled })}
          >
            <p className="hx-audio-note">
              Keeps the whole program mix (what&apos;s recorded and streamed) at a steady level, with a limiter so it
              never clips.
            </p>
            <AutoLevelSliders autoLevel={autoLevel} onChange={change} />
          </Section>
        </div>
      </div>
    </Modal>
  )
}
