// A band of colour that covers the picture at the cut point (500 ms) and has left it by 1000 ms.
;(() => {
  const wipe = document.getElementById('wipe')
  let run = null
  const apply = (values) => {
    if (values) wipe.style.setProperty('--color', values.color ?? '#2563eb')
  }
  HalvexTemplate.define({
    update: apply,
    set: apply,
    play() {
      run?.cancel()
      run = wipe.animate([{ left: '-2400px' }, { left: '-200px' }, { left: '1920px' }], {
        duration: 1000,
        fill: 'forwards',
      })
      run.onfinish = () => HalvexTemplate.finished()
      return 1000
    },
    stop() {
      run?.finish()
      return 0
    },
    poster() {
      run?.cancel()
      wipe.style.left = '-200px'
      return 0
    },
    reset() {
      run?.cancel()
      wipe.style.left = '-2400px'
      return 0
    },
  })
})()
