/** The controllers the window sees and the last trigger pressed on any of them since the box appeared. */
import { useEffect, useState } from 'react'
import type { GamepadHub } from '../../engine/control/gamepad-hub.ts'
import { gamepadTriggerLabel, type PadInfo } from '../../engine/control/gamepad-reader.ts'

/**
 * Takes the place of the list while there are no pads. Browsers hide a controller from a page
 * until it is used, so an empty list doesn't prove that none is plugged in.
 */
export const NO_CONTROLLER =
  'No controller seen yet. Plug one in and press any button on it: Windows only shows a controller to apps once it has been pressed.'

export function ControllerStatus({ hub }: { readonly hub: GamepadHub }) {
  // React calls getPads itself for the first value, without the hub as its this, so getPads must
  // work when detached.
  const [pads, setPads] = useState<readonly PadInfo[]>(hub.getPads)
  const [last, setLast] = useState<string | null>(null)
  useEffect(() => {
    // Reads the list again, as it may have changed between the render and this effect, or the hub
    // may be another one.
    setPads(hub.getPads())
    const offPads = hub.onPads(setPads)
    const offEvents = hub.subscribe((event) => {
      // Releases are ignored, so the label stays after the button is let go.
      if (event.kind === 'press') setLast(event.trigger)
    })
    return () => {
      offPads()
      offEvents()
    }
  }, [hub])
  return (
    <div className="hx-controller-status" aria-label="Controllers">
      {pads.length === 0 ? (
        <p>{NO_CONTROLLER}</p>
      ) : (
        <>
          {pads.map((pad) => (
            <p key={pad.index}>
              Controller {pad.index + 1}: {pad.id}
              {pad.mapping === 'standard' ? '' : ': buttons are numbered, not named (not a standard layout)'}
            </p>
          ))}
          <p className="hx-controller-last">
            Last pressed: {last === null ? 'Nothing yet' : gamepadTriggerLabel(last)}
          </p>
        </>
      )}
    </div>
  )
}
