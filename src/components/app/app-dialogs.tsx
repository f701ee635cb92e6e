/** The main window's dialogs, in the order they are drawn: a later one above an earlier one. */
import type { OperatorNotice } from '../../../common/bridge/app.ts'
import { useMemo } from 'react'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import type { Input } from '../../engine/model/input-types.ts'
import { removeMessage } from '../../engine/app/input-texts.ts'
import { keyShortcuts, type TargetNames } from '../../engine/control/binding-words.ts'
import { APP_SHORTCUT_KEYS } from '../../engine/shortcuts/shortcuts.ts'
import type { AddInputPanel } from '../../engine/menus/menu-types.ts'
import type { OutputManagerState } from '../../engine/outputs/output-manager.ts'
import type { RemoteBridgeState } from '../../engine/remote/remote-bridge.ts'
import type { ShowControllerState } from '../../engine/show/show-controller-types.ts'
import { workspaceDef, type WorkspaceId } from '../../engine/workspaces/workspaces.ts'
import { AddInputModal } from '../add-input/add-input-modal.tsx'
import { useRecorderNotice } from '../controls-rail/use-rail-request.ts'
import { AdviceNotice, ConfirmDialog, NoticeDialog, PromptDialog, useEngine } from '../../../pages-common/kit/index.ts'
import { ShortcutSettings } from '../control-surfaces/shortcut-settings.tsx'
import { ControlConfirmation } from '../control-surfaces/control-confirmation.tsx'
import type { WindowControls } from '../control-surfaces/use-window-controls.ts'
import { RemoteSettings } from '../remote/remote-settings.tsx'
import { ShortcutsDialog } from '../shortcuts/shortcuts-dialog.tsx'
import { ShowPromptDialog } from '../show/show-prompt.tsx'
import type { MenuDialog } from './use-app-menus.ts'
import { useSteadyRecorders } from './use-window-readings.ts'

/**
 * The state behind these dialogs belongs to the caller. Here null means the dialog is not up, and
 * each dialog closes by calling its setter or close function back.
 */
export interface AppDialogsProps {
  readonly engines: MainWindowEngines
  readonly setWorkspace: (id: WorkspaceId) => void
  readonly menuDialog: MenuDialog | null
  readonly setMenuDialog: (dialog: MenuDialog | null) => void
  /**
   * The portrait workspace the operator picked, kept so that confirming the question can go on to
   * that one.
   */
  readonly portraitSetup: WorkspaceId | null
  readonly setPortraitSetup: (id: WorkspaceId | null) => void
  /**
   * The 'title' panel is excluded, so the modal below never has to handle it.
   */
  readonly addInputPanel: Exclude<AddInputPanel, 'title'> | null
  readonly closeAddInput: () => void
  readonly rail: (action: string) => void
  readonly controls: WindowControls
}

/**
 * These four each pick one part of an engine's state for useEngine. Standing outside the
 * components, they stay the same functions from one render to the next.
 */
const remoteStatusOf = (state: RemoteBridgeState) => state.status
/**
 * One notice is drawn at a time: with three held, the first shows and the other two wait.
 */
const firstNotice = (held: readonly OperatorNotice[]) => held[0] ?? null
const outputsOf = (s: OutputManagerState) => s.outputs
const promptOf = (s: ShowControllerState) => s.prompt

/** The names of what bindings act on, as they are now: inputs, sounds, outputs and recorders. */
function useTargetNames(engines: MainWindowEngines): TargetNames {
  const { inputs } = useEngine(engines.production)
  const { sources } = useEngine(engines.audio)
  const outputs = useEngine(engines.outputs, outputsOf)
  const recorders = useSteadyRecorders(engines)
  // map() builds a new array on each run, so it is remembered until the sources themselves change.
  // A missing inputId becomes null, giving the names one form for "belongs to no input".
  const audioSources = useMemo(
    () => sources.map((s) => ({ id: s.id, name: s.name, inputId: s.inputId ?? null })),
    [sources],
  )
  return { inputs, audioSources, outputs, recorders }
}

/**
 * Serves both the shortcut list and its settings, since both need the names of what the bindings
 * act on. As it is mounted only while one of the two is up, the readings in useTargetNames cost
 * nothing the rest of the time. Customise moves from the list to the settings by changing the
 * dialog's kind, which flips the settings flag.
 */
function ShortcutScreens(p: Pick<AppDialogsProps, 'engines' | 'controls' | 'setMenuDialog'> & { settings: boolean }) {
  const { engines, controls } = p
  const names = useTargetNames(engines)
  const close = () => p.setMenuDialog(null)
  return p.settings ? (
    <ShortcutSettings
      registry={engines.control.registry}
      profile={controls.profile}
      problems={controls.problems}
      names={names}
      appShortcuts={APP_SHORTCUT_KEYS}
      gamepads={controls.gamepads}
      onSave={controls.save}
      onClose={close}
    />
  ) : (
    <ShortcutsDialog
      productionShortcuts={keyShortcuts(controls.profile, engines.control.registry, names)}
      onCustomise={() => p.setMenuDialog({ kind: 'shortcutSettings' })}
      onClose={close}
    />
  )
}

/** Asks before an input goes, saying what else it takes with it as the show is now. */
function RemoveInputDialog({
  engines,
  input,
  onClose,
}: {
  engines: MainWindowEngines
  input: Input
  onClose: () => void
}) {
  // Read live, so the message follows the show if it changes while the question is up. The input
  // itself is the one captured when the dialog opened, so its name in the title does not.
  const state = useEngine(engines.production)
  return (
    <ConfirmDialog
      title={`Remove “${input.name}”?`}
      message={removeMessage(input.id, state)}
      confirmLabel="Remove"
      danger
      onConfirm={() => {
        // Removal goes first, then the dialog closes. Cancelling only closes.
        engines.production.removeInput(input.id)
        onClose()
      }}
      onCancel={onClose}
    />
  )
}

/**
 * Draws whichever dialogs are due. They come from separate sources: the show's prompt, the
 * portrait question, the Add Input panel, the menus and the two kinds of notice. So several can be
 * up together, and their order below decides which lies on top. The dialogs keyed on menuDialog
 * exclude one another, because that one value holds a single kind.
 */
export function AppDialogs(p: AppDialogsProps) {
  const { engines, menuDialog, setMenuDialog, portraitSetup } = p
  const { production, show, audio } = engines
  // Needed here for the recorder notice even while no shortcut screen is open; ShortcutScreens
  // takes its own reading.
  const recorders = useSteadyRecorders(engines)
  const prompt = useEngine(show, promptOf)
  const remoteStatus = useEngine(engines.remote, remoteStatusOf)
  const recorderNotice = useRecorderNotice(engines.recorders, recorders)
  const operatorNotice = useEngine(engines.notices, firstNotice)
  // Closes what menuDialog holds and nothing else. The portrait question, the Add Input panel and
  // the notices each have their own way to close.
  const close = () => setMenuDialog(null)
  return (
    <>
      <ShowPromptDialog prompt={prompt} onDismiss={show.dismissPrompt} />
      {portraitSetup === null ? null : (
        <ConfirmDialog
          title="Portrait isn't configured yet"
          message={`Set up a portrait stream to enable this workspace: in Streaming settings, add a destination set to Portrait 9:16 (TikTok, Instagram, Shorts…). Nothing is created or turned on for you: ${workspaceDef(portraitSetup).label} opens once a portrait destination is saved.`}
          confirmLabel="Set up portrait stream"
          onConfirm={() => {
            // This is the plain setter, not the checked one that App gives its workspace selector.
            // With no portrait destination yet, the checked one would only raise this same
            // question again. The question is then cleared and the rail is asked for the streaming
            // settings, where the destination is added.
            p.setWorkspace(portraitSetup)
            p.setPortraitSetup(null)
            p.rail('streamingSettings')
          }}
          onCancel={() => p.setPortraitSetup(null)}
        />
      )}
      {p.addInputPanel === null ? null : (
        <AddInputModal
          engine={production}
          audio={audio}
          services={engines.addInput}
          panel={p.addInputPanel}
          onClose={p.closeAddInput}
        />
      )}
      {menuDialog?.kind === 'shortcuts' || menuDialog?.kind === 'shortcutSettings' ? (
        <ShortcutScreens
          engines={engines}
          controls={p.controls}
          setMenuDialog={setMenuDialog}
          settings={menuDialog.kind === 'shortcutSettings'}
        />
      ) : null}
      {menuDialog?.kind === 'remoteSettings' ? (
        <RemoteSettings status={remoteStatus} remote={engines.bridge.remote} onClose={close} />
      ) : null}
      <ControlConfirmation confirmation={p.controls.confirmation} />
      {/* Both come unasked, mid-service too: told beside the window, never taking its controls. */}
      {recorderNotice === null ? null : (
        <AdviceNotice
          title="Recording with the stream's video"
          lines={[recorderNotice.notice]}
          onClose={recorderNotice.dismiss}
        />
      )}
      {operatorNotice === null ? null : (
        <AdviceNotice title={operatorNotice.title} lines={operatorNotice.lines} onClose={engines.notices.dismiss} />
      )}
      {menuDialog?.kind === 'notice' ? (
        <NoticeDialog title={menuDialog.title} lines={menuDialog.lines} onClose={close} />
      ) : null}
      {menuDialog?.kind === 'rename' ? (
        <PromptDialog
          title="Rename input"
          label="Name"
          initialValue={menuDialog.input.name}
          confirmLabel="Rename"
          onConfirm={(name: string) => {
            // Renames by id, so the right input is changed even if its name has altered since the
            // dialog opened. The name held in menuDialog is used just to fill the field.
            production.renameInput(menuDialog.input.id, name)
            close()
          }}
          onCancel={close}
        />
      ) : null}
      {menuDialog?.kind === 'remove' ? (
        <RemoveInputDialog engines={engines} input={menuDialog.input} onClose={close} />
      ) : null}
    </>
  )
}
