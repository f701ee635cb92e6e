/**
 * Page code that hides the dialogs' backdrop, so a screenshot of a monitor behind an open dialog
 * reads its picture; it answers once two frames have been drawn without it.
 */
export const HIDE_DIALOG = `(async () => {
  const style = document.createElement('style')
  style.id = 'hx-test-hide'
  style.textContent = '.hx-is-backdrop { visibility: hidden }'
  document.head.append(style)
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return true
})()`
