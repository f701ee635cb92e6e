// A title and a subtitle on a full-screen colour, faded in and out. Values are set as text, never as markup.
;(() => {
  const card = document.getElementById('card')
  const apply = (values) => {
    if (!values) return
    document.getElementById('title').textContent = values.title ?? ''
    document.getElementById('subtitle').textContent = values.subtitle ?? ''
    card.style.setProperty('--background', values.background ?? '#0f172a')
  }
  HalvexTemplate.define({
    update: apply,
    set: apply,
    play() {
      card.classList.add('on')
      return 600
    },
    stop() {
      card.classList.remove('on')
      setTimeout(() => HalvexTemplate.finished(), 600)
      return 600
    },
    poster() {
      card.style.transition = 'none'
      card.classList.add('on')
      return 0
    },
    reset() {
      card.style.transition = ''
      card.classList.remove('on')
      return 0
    },
  })
})()
