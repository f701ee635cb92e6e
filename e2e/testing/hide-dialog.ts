/**
 * Page code that hides the dialogs' backdrop, so a screenshot of a monitor behind an open dialog
 * reads its picture; it answers once two frames have been drawn without it.
 */
export const HIDE_DIALOG = `(async () => {
  if (document.getElementById('hx-test-hide') === null) {
    const style = document.createElement('style')
    style.id = 'hx-test-hide'
    style.textContent = '.hx-is-backdrop { visibility: hidden }'
    document.head.append(style)
  }
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
  return true
})()`

export const SHOW_DIALOG = `(document.getElementById('hx-test-hide')?.remove(), true)`

/**
 * Runs `look` with the dialogs stepped aside all along: a monitor the dialog covered is sent
 * pictures again only once its pane is seen uncovered, which a single screenshot's moment is too
 * short for.
 */
export async function withDialogAside<T>(
  evaluate: (code: string) => Promise<unknown>,
  look: () => Promise<T>,
): Promise<T> {
  await evaluate(HIDE_DIALOG)
  try {
    return await look()
  } finally {
    await evaluate(SHOW_DIALOG)
  }
}
