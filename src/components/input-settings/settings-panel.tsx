/** The Input Settings dialog's panel: the chosen tab's fields, one component per tab. */
import type { ReactNode } from 'react'
import type { TemplateManifest } from '../../../common/templates/template-manifest.ts'
import {
  isDefaultTransform,
  portraitRole,
  type ResetSection,
  type TabId,
} from '../../engine/input-settings/dialog-rules.ts'
import { isNeutralColor, type InputSettingsPatch } from '../../engine/model/input-settings.ts'
import type { Input, Size } from '../../engine/model/input-types.ts'
import type { NdiState } from '../../engine/pictures/ndi-engine.ts'
import type { AudioSource } from '../../engine/audio/audio-types.ts'
import { AdvancedTab } from './advanced-tab.tsx'
import { AudioTab } from './audio-tab.tsx'
import { ColorTab } from './color-tab.tsx'
import { CropTab } from './crop-tab.tsx'
import { EffectsTab } from './effects-tab.tsx'
import { GeneralTab } from './general-tab.tsx'
import { GradingTab } from './grading-tab.tsx'
import type { DialogNow, InputSettingsProps, SettingsSources } from './input-settings-modal.tsx'
import { LayersTab } from './layers-tab.tsx'
import { MultiviewTab } from './multiview-tab.tsx'
import { PortraitTab, type PortraitStream } from './portrait-tab.tsx'
import { PositionTab } from './position-tab.tsx'

/**
 * Shown on the Grading tab when the dialog was given no LUT registry or no preset store.
 */
const NOT_YET = "This tab's settings can't be edited in this version of Halvex Revezi yet."

/**
 * Stands in when the dialog gets no portrait stream, so the Portrait tab can call both handlers
 * without checking for them.
 */
const NO_PORTRAIT_STREAM: PortraitStream = {
  inUse: false,
  configured: false,
  onUseLayout: () => {},
  onSetUpPortrait: () => {},
}

/** What the dialog holds for its tabs while it is open. */
export interface PanelState {
  /**
   * Picks the one tab component that is mounted. Changing it unmounts the previous tab along with
   * that component's local state, so whatever must outlast a tab change belongs in this interface.
   */
  readonly tab: TabId
  /**
   * The text of the name field, handed to the General tab separately from the input, so the two
   * may differ while the operator types.
   */
  readonly name: string
  readonly onNameChange: (text: string) => void
  readonly sourceSize: Size | null
  readonly ndiState: NdiState
  readonly templates: readonly TemplateManifest[]
  readonly editingLayerId: string | null
  readonly onEditLayer: (id: string | null) => void
  readonly pickingId: string | null
  readonly onPick: (id: string | null) => void
  readonly compare: (on: boolean) => void
  /**
   * Takes a partial settings change. Effects, Position, Crop, Color and Grading all write through
   * it, while Portrait writes straight to the engine.
   */
  readonly update: (patch: InputSettingsPatch) => void
  /**
   * Takes a section of the settings, which is not always the tab's own id: the Position tab resets
   * "transform".
   */
  readonly reset: (section: ResetSection) => void
  readonly onOpenMixerSettings: (strip: AudioSource) => void
}

/**
 * Keeps no state and calls no hooks: it hands each tab just the part of the dialog, sources and
 * panel state which that tab needs. Values go down as props, and changes come back through the
 * engine, update, reset or the panel's callbacks.
 */
export function SettingsPanel({
  dialog,
  input,
  sources,
  panel,
}: {
  readonly dialog: InputSettingsProps & DialogNow
  readonly input: Input
  readonly sources: SettingsSources
  readonly panel: PanelState
}): ReactNode {
  const { engine, state, outputSize, audioEngine, audioState } = dialog
  const { update, reset, sourceSize } = panel
  switch (panel.tab) {
    case 'general':
      return (
        <GeneralTab
          engine={engine}
          input={input}
          name={panel.name}
          onNameChange={panel.onNameChange}
          sourceSize={sourceSize}
          videoPool={sources.videoPool}
          ndiState={panel.ndiState}
          graphicsTemplates={panel.templates}
          media={sources.media}
        />
      )
    case 'portrait': {
      // The spread below keeps the stream's flags and its onUseLayout, and replaces only
      // onSetUpPortrait, so the order of the two matters: with the spread last, the dialog would
      // stay open.
      const stream = dialog.portrait ?? NO_PORTRAIT_STREAM
      return (
        <PortraitTab
          input={input}
          role={portraitRole(state, input.id)}
          onChange={(layout) => engine.setPortraitLayout(input.id, layout)}
          onReset={() => engine.setPortraitLayout(input.id, undefined)}
          stream={{
            ...stream,
            // Setting up a stream keeps what was changed here, as Apply does.
            onSetUpPortrait: () => {
              // The dialog is closed before the stream's own handler runs, so the request to open
              // the streaming settings comes after it.
              dialog.onClose()
              stream.onSetUpPortrait()
            },
          }}
        />
      )
    }
    case 'multiview':
      // The type check also narrows the input to the multiview kind that MultiviewTab takes. For
      // another kind of input the panel stays empty.
      return input.type === 'multiview' ? <MultiviewTab engine={engine} state={state} input={input} /> : null
    // Layers are changed through the engine, so neither update nor reset is passed. Which layer is
    // being edited lives in the panel state, and so is still known after a visit to another tab.
    case 'layers':
      return (
        <LayersTab
          engine={engine}
          state={state}
          input={input}
          outputSize={outputSize}
          editingLayerId={panel.editingLayerId}
          onEditLayer={panel.onEditLayer}
        />
      )
    // The picking state comes from the panel too, since the pick concerns more of the dialog than
    // this tab's own fields.
    case 'effects':
      return (
        <EffectsTab
          settings={input.settings}
          update={update}
          pickingId={panel.pickingId}
          onPick={panel.onPick}
          canPick
          onReset={() => reset('effects')}
        />
      )
    case 'audio':
      return (
        <AudioTab
          input={input}
          audioEngine={audioEngine}
          audioState={audioState}
          onOpenMixerSettings={panel.onOpenMixerSettings}
        />
      )
    // Gets values only: no engine, update or reset is passed down here.
    case 'advanced':
      return (
        <AdvancedTab
          input={input}
          settings={input.settings}
          outputSize={outputSize}
          sourceSize={sourceSize}
          platform={sources.platform}
        />
      )
    case 'position':
      // onReset and isDefault must speak of the same section, here the transform, or the tab would
      // offer a reset that doesn't match what it shows.
      return (
        <PositionTab
          settings={input.settings}
          update={update}
          outputSize={outputSize}
          onReset={() => reset('transform')}
          isDefault={isDefaultTransform(input.settings.transform)}
        />
      )
    case 'crop':
      return <CropTab settings={input.settings} update={update} sourceSize={sourceSize} onReset={() => reset('crop')} />
    case 'color':
      return (
        <ColorTab
          settings={input.settings}
          update={update}
          onReset={() => reset('color')}
          isNeutral={isNeutralColor(input.settings.color)}
          compare={panel.compare}
        />
      )
    case 'grading':
      // Both stores are optional in the dialog's props. Testing them here lets GradingTab require
      // both, and one missing is enough to show the notice.
      if (dialog.luts === undefined || dialog.presets === undefined) return <p className="hx-is-later">{NOT_YET}</p>
      return (
        <GradingTab
          settings={input.settings}
          update={update}
          onReset={() => reset('grading')}
          compare={panel.compare}
          luts={dialog.luts}
          presets={dialog.presets}
        />
      )
    default: {
      // Compiles only while every TabId has a case above; a new tab id without one is a type error
      // on this line.
      const unknown: never = panel.tab
      return unknown
    }
  }
}
