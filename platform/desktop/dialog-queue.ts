/**
 * Scripted answers of file dialogs (tests and the host control): each dialog
 * takes the oldest queued answer; with none queued it answers cancelled.
 */
import type { DialogAnswer } from './contract/desktop.ts'
import type { OpenDialogOptions, OpenDialogResult, SaveDialogOptions, SaveDialogResult } from './contract/dialog.ts'

export interface DialogCall {
  readonly kind: 'open' | 'save'
  readonly parentId: number | null
  readonly options: OpenDialogOptions | SaveDialogOptions
}

export class DialogQueue {
  readonly #answers: DialogAnswer[] = []
  /**
   * Grows by one entry per dialog in the order they were asked, cancelled ones included.
   */
  readonly calls: DialogCall[] = []

  push(answer: DialogAnswer): void {
    this.#answers.push(answer)
  }

  get pending(): number {
    return this.#answers.length
  }

  open(call: DialogCall): OpenDialogResult {
    this.calls.push(call)
    const answer = this.#answers.shift()
    // An empty path list counts as a cancel, so an uncancelled result holds at least one path,
    // which `save` relies on.
    if (answer === undefined || answer.canceled === true || answer.filePaths.length === 0) {
      return { canceled: true, filePaths: [] }
    }
    return { canceled: false, filePaths: [...answer.filePaths] }
  }

  save(call: DialogCall): SaveDialogResult {
    // Open and save dialogs draw on the same queue, so answers must be pushed in the order the
    // dialogs come. Of several paths only the first is kept: "/a", "/b" gives "/a".
    const result = this.open(call)
    return result.canceled
      ? { canceled: true, filePath: undefined }
      : { canceled: false, filePath: result.filePaths[0] }
  }
}
