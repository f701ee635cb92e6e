/** The three slideshow buttons of a presentation input: previous slide, play or pause, next slide. */
import { ChevronLeft, ChevronRight } from 'lucide-react'
import type { ProductionEngine } from '../../engine/production/production-engine.ts'
import type { SlidesInput } from '../../engine/model/input-types.ts'
import { PlaybackIcon } from '../../../pages-common/kit/index.ts'

/**
 * Limited to stepping and slideshow changes; jumping to a given slide is not needed here.
 */
export type SlideEngine = Pick<ProductionEngine, 'previousSlide' | 'nextSlide' | 'setSlideshow'>

/**
 * Keeps no state of its own: a press sends the input's id to the engine, and the buttons change
 * when a new input is passed in.
 */
export function SlideControls({ input, engine }: { readonly input: SlidesInput; readonly engine: SlideEngine }) {
  const first = input.index <= 0
  // Indexes count from 0, so 12 slides end at 11. On the last slide Next stays enabled only while
  // the slideshow plays with loop on. An empty deck at index 0 counts as both first and last.
  const last = input.index >= input.slideCount - 1
  // The tip names what a press will do, not the current state. The button needs at least two
  // slides.
  const playTip = input.playing ? 'Pause the slideshow' : `Play as a slideshow: ${input.slideSeconds} s a slide`
  return (
    <span className="hx-slide-controls">
      <button
        type="button"
        className="hx-icon-btn"
        title="Previous slide"
        aria-label="Previous slide"
        disabled={first}
        onClick={() => engine.previousSlide(input.id)}
      >
        <ChevronLeft size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="hx-icon-btn"
        title={playTip}
        aria-label={input.playing ? 'Pause slideshow' : 'Play slideshow'}
        disabled={input.slideCount < 2}
        onClick={() => engine.setSlideshow(input.id, { playing: !input.playing })}
      >
        <PlaybackIcon action={input.playing ? 'pause' : 'play'} size={13} />
      </button>
      <button
        type="button"
        className="hx-icon-btn"
        title="Next slide"
        aria-label="Next slide"
        disabled={last && !(input.playing && input.loop)}
        onClick={() => engine.nextSlide(input.id)}
      >
        <ChevronRight size={16} aria-hidden="true" />
      </button>
    </span>
  )
}
