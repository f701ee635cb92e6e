import { Pause, Play } from 'lucide-react'

export interface PlaybackIconProps {
  readonly action: string
  readonly size?: number
}

/** Filled play for "play", filled pause otherwise; decorative. */
export function PlaybackIcon({ action, size = 14 }: PlaybackIconProps) {
  const Icon = action === 'play' ? Play : Pause
  return <Icon size={size} fill="currentColor" aria-hidden="true" data-icon={action === 'play' ? 'play' : 'pause'} />
}
