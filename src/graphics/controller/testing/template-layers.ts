/** Template media layers for the controller's tests: a plain, visible, silent clip each test shapes with its overrides. */
import type { KvxVideoLayer } from '../../../../common/kvx/types.ts'

export const videoLayer = (src: string, over: Partial<KvxVideoLayer> = {}): KvxVideoLayer => ({
  id: 'v',
  name: 'Video',
  type: 'video',
  start: 0,
  end: 60_000,
  src,
  transform: { x: 960, y: 540, anchorX: 0.5, anchorY: 0.5, scaleX: 1, scaleY: 1, rotation: 0, opacity: 1 },
  size: { width: 960, height: 540 },
  blend: 'normal',
  visible: true,
  trimIn: 0,
  trimOut: null,
  loop: false,
  muted: true,
  volume: 1,
  fit: 'cover',
  crop: [0, 0, 0, 0],
  flipH: false,
  flipV: false,
  fadeIn: 0,
  fadeOut: 0,
  ...over,
})
