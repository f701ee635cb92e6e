import type { PhoneLink } from '../../../common/bridge/wireless-cameras.ts'
import { linkText, QUALITY } from './phone-texts.ts'

/** One line of how a phone's picture is getting here, in the link quality's colour. */
export function LinkLine({ link }: { readonly link: PhoneLink }) {
  return (
    <p
      className={`hx-link-line hx-tone--${QUALITY[link.quality]}`}
      title="Measured by Halvex Revezi on every frame: from the phone's camera to entering production"
    >
      {linkText(link)}
    </p>
  )
}
