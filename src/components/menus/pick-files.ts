/**
 * Opens the system's file chooser at once, from a chooser that is never shown in the window; answers
 * the picked files in the chooser's order, or an empty list when the operator cancels.
 */
export function pickFiles(accept: string, multiple: boolean, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => resolve([]), { once: true })
    input.click()
  })
}
