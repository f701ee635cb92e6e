import { Server } from 'lucide-react'
import type { StreamPlatform } from '../../../common/streaming/platforms.ts'
import { PLATFORM_INFO } from '../../engine/streaming/destination-model.ts'

/** A platform's colour and initial beside a destination, the generic server sign for a custom one. */
export function PlatformMark({ platform, size = 18 }: { readonly platform: StreamPlatform; readonly size?: number }) {
  const info = PLATFORM_INFO[platform]
  if (platform === 'custom') return <Server size={size} aria-hidden="true" className="hx-platform-mark is-custom" />
  return (
    <span
      aria-hidden="true"
      className="hx-platform-mark"
      style={{ width: size, height: size, background: info.color, fontSize: Math.round(size * 0.6) }}
    >
      {info.label.charAt(0)}
    </span>
  )
}
