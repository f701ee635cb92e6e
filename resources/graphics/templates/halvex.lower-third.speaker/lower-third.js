// A name and a role on a bar that slides in on play and out on stop. Values are set as text, never as markup.
;(() => {
  const bar = document.getElementById('bar')
  const apply = (values) => {
    if (!values) return
    document.getElementById('name').textContent = values.name ?? ''
    document.getElementById('role').textContent = values.role ?? ''
    bar.style.setProperty('--accent', values.accent ?? '#2563eb')
  }
  HalvexTemplate.define({
    update: apply,
    set: apply,
    play() {
      bar.classList.add('on')
      return 500
    },
    next() {
      return 0
    },
    stop() {
      bar.classList.remove('on')
      setTimeout(() => HalvexTemplate.finished(), 500)
      return 500
    },
    poster() {
      bar.style.transition = 'none'
      bar.classList.add('on')
      return 0
    },
    reset() {
      bar.style.transition = ''
      bar.classList.remove('on')
      return 0
    },
  })
})()
