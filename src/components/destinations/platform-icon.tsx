/*
 * Draws a streaming platform's mark as inline SVG, looked up by name in a table of functions that
 * return the shapes. The component supplies the frame, the size and the accessibility attributes,
 * and hands the chosen function a gradient id made for that instance, which only the Instagram
 * mark uses. The name "custom" is answered before the lookup with a server icon.
 */
import { Server } from 'lucide-react'
import { useId, type CSSProperties, type ReactNode } from 'react'

export interface PlatformIconProps {
  readonly platform: string
  readonly size?: number
  readonly style?: CSSProperties
}

/** A platform's mark on a 24 by 24 grid, hidden from screen readers; nothing for an unknown platform. */
export function PlatformIcon({ platform, size = 16, style }: PlatformIconProps) {
  // Each Instagram mark has a gradient of its own, so that several on one screen never share one.
  const gradientId = `hx-ig-${useId().replace(/:/g, '')}`
  // The early returns stay below useId, because React needs the same hooks in the same order even
  // when the platform changes between renders. The caller's style is spread last, so a colour in
  // it replaces the default.
  if (platform === 'custom')
    return <Server size={size} aria-hidden="true" style={{ color: 'var(--hx-text)', ...style }} />
  const mark = MARKS[platform]
  if (mark === undefined) return null
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      style={style}
      data-platform={platform}
    >
      {mark(gradientId)}
    </svg>
  )
}

/**
 * Standing below the component is fine: the table is read only when a mark renders, after the
 * module has been evaluated.
 */
const MARKS: Readonly<Record<string, (gradientId: string) => ReactNode>> = {
  youtube: () => (
    <>
      <rect x="1.5" y="5" width="21" height="14" rx="4" fill="#ff0033" />
      <path d="M10 8.8v6.4l5.6-3.2z" fill="#fff" />
    </>
  ),
  // The white disc of radius 11 under the blue one of radius 10 leaves a white ring one unit wide.
  facebook: () => (
    <>
      <circle cx="12" cy="12" r="11" fill="#fff" />
      <circle cx="12" cy="12" r="10" fill="#0866ff" />
      <path
        d="M13.2 22v-7.3h2.4l.4-2.9h-2.8V10c0-.8.3-1.4 1.4-1.4H16V6.1c-.3 0-1.1-.1-2-.1-2.1 0-3.5 1.2-3.5 3.5v2.3H8v2.9h2.5V22z"
        fill="#fff"
      />
    </>
  ),
  tiktok: () => {
    const note =
      'M14.5 3h2.6a4.3 4.3 0 0 0 3.4 3.5v2.7a6.9 6.9 0 0 1-3.4-1.1v6.6a5.4 5.4 0 1 1-5.4-5.4h.6v2.8h-.6a2.6 2.6 0 1 0 2.8 2.6z'
    // Scales about the centre of the grid: a point at x = 3 goes to -9, then -8.1, then back to
    // 3.9. The same outline is drawn three times, and the white copy comes last so that the
    // shifted colours show only at its edges.
    return (
      <g transform="translate(12 12) scale(0.9) translate(-12 -12)">
        <path d={note} fill="#25f4ee" transform="translate(-0.8 -0.6)" />
        <path d={note} fill="#fe2c55" transform="translate(0.8 0.6)" />
        <path d={note} fill="#fff" />
      </g>
    )
  },
  twitch: () => (
    <>
      <path
        d="M4.3 2 2.5 6.6v13.9h4.9V23h2.8l2.6-2.5h3.9l5.3-5.2V2zm15.9 12.4-3 3h-4.9l-2.6 2.6v-2.6H5.6V3.9h14.6z"
        fill="#9146ff"
      />
      <path d="M16.4 7h1.9v5.3h-1.9zM11.3 7h1.9v5.3h-1.9z" fill="#9146ff" />
    </>
  ),
  instagram: (gradientId) => (
    <>
      <defs>
        <linearGradient id={gradientId} x1="0" y1="1" x2="1" y2="0">
          <stop offset="0" stopColor="#feda75" />
          <stop offset="0.25" stopColor="#fa7e1e" />
          <stop offset="0.5" stopColor="#d62976" />
          <stop offset="0.75" stopColor="#962fbf" />
          <stop offset="1" stopColor="#4f5bd5" />
        </linearGradient>
      </defs>
      <rect x="1.5" y="1.5" width="21" height="21" rx="6" fill={`url(#${gradientId})`} />
      <rect x="5.5" y="5.5" width="13" height="13" rx="4" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="12" cy="12" r="3.1" fill="none" stroke="#fff" strokeWidth="1.8" />
      <circle cx="16" cy="8" r="1" fill="#fff" />
    </>
  ),
  kick: () => (
    <>
      <rect x="1.5" y="1.5" width="21" height="21" rx="3" fill="#53fc18" />
      <path
        d="M6.5 5.5h3.6v4h1.6v-2h1.8v-2h3.9v4.2h-1.9v2h-1.8v.6h1.8v2h1.9v4.2h-3.9v-2h-1.8v-2h-1.6v4H6.5z"
        fill="#000"
      />
    </>
  ),
  x: () => (
    <path
      d="M17.8 3h3.1l-6.8 7.7L22 21h-6.2l-4.9-6.4L5.3 21H2.2l7.2-8.3L1.9 3h6.4l4.4 5.9zm-1.1 16.2h1.7L7.4 4.7H5.6z"
      fill="#e7e9ea"
    />
  ),
}
