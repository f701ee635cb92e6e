/**
 * The root's smaller holdings, kept out of its layout: the panel and look preferences the menus
 * change, the screens the controls rail opens, and what the Add Input menu can do.
 */
import { useEffect, useMemo, useState } from 'react'
import { baseName } from '../../engine/app/input-texts.ts'
import type { MainWindowEngines } from '../../engine/app/main-window-engines.ts'
import type { AddInputPanel } from '../../engine/menus/menu-types.ts'
import { DOCUMENT_ACCEPT } from '../../engine/slides/import-document.ts'
import {
  PREF_ACCENT,
  PREF_AUDIO_COLLAPSED,
  PREF_CONTROLS_COLLAPSED,
  PREF_STATUS_BAR,
} from '../../engine/ui/ui-prefs.ts'
import { DIALOG_PANELS } from '../add-input/add-input-groups.ts'
import type { AddInputActions } from '../add-input/add-input-menu.tsx'
import { StreamDestinationsList } from '../destinations/stream-destinations-list.tsx'
import { useUiPref } from '../../../pages-common/kit/index.ts'
import { outputScreen } from '../outputs/output-modal.tsx'
import { MultiRecordModal } from '../recorders/multi-record-modal.tsx'
import { settingsScreen } from '../settings/settings-modal.tsx'

/**
 * The second argument of each preference is its default: status bar shown, both panels open,
 * violet accent.
 */
export function usePanelPrefs() {
  const [statusBar, setStatusBar] = useUiPref<boolean>(PREF_STATUS_BAR, true)
  const [controlsCollapsed, setControlsCollapsed] = useUiPref<boolean>(PREF_CONTROLS_COLLAPSED, false)
  const [audioCollapsed, setAudioCollapsed] = useUiPref<boolean>(PREF_AUDIO_COLLAPSED, false)
  const [accent, setAccent] = useUiPref<string>(PREF_ACCENT, 'violet')
  // Violet is marked by the absence of the attribute, so going back to it removes data-accent and
  // any other accent writes its own name there. It sits on the document's root element, so it
  // holds for the whole page.
  useEffect(() => {
    const root = document.documentElement
    if (accent === 'violet') root.removeAttribute('data-accent')
    else root.setAttribute('data-accent', accent)
  }, [accent])
  return {
    statusBar,
    setStatusBar,
    controlsCollapsed,
    setControlsCollapsed,
    audioCollapsed,
    setAudioCollapsed,
    accent,
    setAccent,
  }
}

export function useRailScreens(bridge: MainWindowEngines['bridge']) {
  // The screens are kept until the bridge changes. Two of them are made by calling a function, and
  // React drops the state of a component whose type changes, so making them on each draw could
  // reset an open screen.
  return useMemo(
    () => ({
      settings: settingsScreen({
        recording: bridge.recording,
        accounts: bridge.accounts,
        devices: bridge.mediaEngine,
        capabilities: bridge.mediaEngine,
      }),
      destinations: StreamDestinationsList,
      multiRecord: MultiRecordModal,
      output: outputScreen({
        platform: bridge.platform,
        // The lists are asked for when the screen calls these, not when the screens are made.
        listDisplayLayout: () => bridge.output.listDisplayLayout(),
        listAudioOutputs: () => bridge.mediaEngine.listAudioOutputs(),
        listSdiOutputs: () => bridge.mediaEngine.listSdiOutputs(),
      }),
    }),
    [bridge],
  )
}

/**
 * The Add Input menu's actions and the panel its dialog is open on; `pickRefused` tells why a chooser gave nothing,
 * `openSettings` opens an input's settings on a tab (a new grid's, on its Multiview tab).
 */
export function useAddInput(
  engines: MainWindowEngines,
  pickRefused: (reason: string) => void,
  openSettings: (inputId: string, tab: string) => void,
) {
  const { production } = engines
  // Null means no dialog is open. 'title' is left out of the type because it never becomes a panel
  // here.
  const [panel, setPanel] = useState<Exclude<AddInputPanel, 'title'> | null>(null)
  const actions: AddInputActions = {
    panels: [...DIALOG_PANELS, 'title'],
    // Titles are added in their own window, so that choice leaves the panel as it is; the others
    // open the dialog.
    openPanel: (next) => {
      if (next === 'title') engines.titles.open({ kind: 'add-title', templateId: null })
      else setPanel(next)
    },
    addVideoFile: (file) => void production.addVideoInput(baseName(file.name), file),
    addImageFile: (file) => void production.addImageInput(baseName(file.name), file),
    // The new grid's id comes straight back, so its settings can open in the same step.
    addMultiview: () => openSettings(production.addMultiviewInput(), 'multiview'),
    pickRefused,
    documents: {
      accept: DOCUMENT_ACCEPT,
      // The production goes along because the documents engine is told with each import where to
      // add its inputs.
      add: (kind, files) => void engines.documents.importDocument(production, kind, files),
    },
  }
  return { actions, panel, close: () => setPanel(null) }
}
