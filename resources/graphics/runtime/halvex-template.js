// The host script every template page loads as "/__halvex/template.js". A template registers itself with
// HalvexTemplate.define({ update, play, next, stop, poster, reset, set }); each command the application sends is
// answered with "result" (with the milliseconds the step takes, when the template gives them) or "error".
;(() => {
  const host = window.halvexHost
  let template = null
  const waiting = []

  const emit = (event) => {
    if (host && typeof host.emit === 'function') host.emit(event)
  }

  // Text set by a step asks for its font only when it is laid out, and a block font draws nothing until it has
  // loaded: the answer waits for both, so that whoever copies the next frame gets the text.
  async function fontsOfNextPaint() {
    await new Promise((resolve) => {
      requestAnimationFrame(() => resolve())
      setTimeout(resolve, 100)
    })
    if (document.fonts) await Promise.race([document.fonts.ready, new Promise((resolve) => setTimeout(resolve, 3000))])
  }

  async function run(message) {
    const { id, command, data } = message || {}
    if (typeof id !== 'number') return
    const step = template && typeof template[command] === 'function' ? template[command] : null
    try {
      const answer = step ? await step.call(template, data) : undefined
      await fontsOfNextPaint()
      emit({ type: 'result', id, ms: typeof answer === 'number' && Number.isFinite(answer) ? answer : 0 })
    } catch (error) {
      emit({ type: 'error', id, message: String((error && error.message) || error || '') })
    }
  }

  window.HalvexTemplate = Object.freeze({
    define(definition) {
      if (template !== null || typeof definition !== 'object' || definition === null) return
      template = definition
      emit({ type: 'ready' })
      for (const message of waiting.splice(0)) void run(message)
    },
    timeline(timeline) {
      emit({ type: 'timeline', timeline })
    },
    finished() {
      emit({ type: 'finished' })
    },
  })

  if (host && typeof host.onCommand === 'function') {
    host.onCommand((message) => {
      if (template === null) waiting.push(message)
      else void run(message)
    })
  }
})()
