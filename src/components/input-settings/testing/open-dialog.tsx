/** The input settings dialog over a real production engine and a real audio engine on a fake audio graph. */
import { render } from '@testing-library/react'
import type { TemplateManifest } from '../../../../common/templates/template-manifest.ts'
import { engineWithFakes } from '../../../engine/audio/testing/engine-fakes.ts'
import type { Input } from '../../../engine/model/input-types.ts'
import { engineWith } from '../../../engine/production/testing/engine-fixture.ts'
import { InputSettingsModal, NO_SOURCES } from '../input-settings-modal.tsx'
import type { PortraitStream } from '../portrait-tab.tsx'

/**
 * Renders the dialog for one of the given inputs and answers the engine fixture's own members
 * together with the audio engine and two readers, settings and closed.
 */
export function openDialog(
  inputs: Input[],
  inputId: string,
  options: {
    readonly tab?: string
    readonly templates?: readonly TemplateManifest[]
    readonly portrait?: PortraitStream
  } = {},
) {
  const fx = engineWith(...inputs)
  const audio = engineWithFakes()
  let closed = 0
  const templates = options.templates ?? []
  function Dialog() {
    // The tab and the portrait stream are spread in only when given, so the modal sees an absent
    // prop, not one set to undefined.
    return (
      <InputSettingsModal
        engine={fx.engine}
        inputId={inputId}
        {...(options.tab === undefined ? {} : { initialTab: options.tab })}
        audioEngine={audio.engine}
        outputSize={{ width: 1920, height: 1080 }}
        sources={{ ...NO_SOURCES, listTemplates: () => Promise.resolve(templates) }}
        {...(options.portrait === undefined ? {} : { portrait: options.portrait })}
        onClose={() => (closed += 1)}
      />
    )
  }
  render(<Dialog />)
  // Looks the input up anew on each call, so a test sees the settings as they stand after its last
  // change.
  const settings = () => fx.input(inputId)!.settings
  // closed is a function because the bare number would be fixed at 0 on return.
  return { ...fx, audio: audio.engine, settings, closed: () => closed }
}
