/** The host's event on a chooser whose pick it could not use; its detail is the sentence for the operator. */
const REFUSED_EVENT = 'halvex-refused'

/**
 * Opens the system's file chooser at once, from a chooser that is never shown in the window; answers
 * the picked files in the chooser's order, or an empty list when the operator cancels. When there is
 * no file chooser to show, or a picked file can't be used, `refused` gets the sentence saying why.
 */
export function pickFiles(
  accept: string,
  multiple: boolean,
  refused: (reason: string) => void,
  doc: Document = document,
): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.addEventListener('change', () => resolve([...(input.files ?? [])]), { once: true })
    input.addEventListener('cancel', () => resolve([]), { once: true })
    input.addEventListener(REFUSED_EVENT, (e) => {
      const reason = (e as CustomEvent<unknown>).detail
      if (typeof reason === 'string') refused(reason)
    })
    input.click()
  })
}
