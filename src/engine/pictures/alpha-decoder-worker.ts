/** Script of the NDI alpha decoder worker: combines transparent frames off the window's thread. */
import { combineAlpha, type AlphaAnswer, type AlphaRequest } from './alpha-decoder.ts'

interface WorkerScope {
  onmessage: ((event: MessageEvent<AlphaRequest>) => void) | null
  postMessage(message: AlphaAnswer, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  const { seq, jpeg, alpha } = event.data
  void combineAlpha(jpeg, alpha).then(
    (bitmap) => scope.postMessage(bitmap === null ? { seq } : { seq, bitmap }, bitmap === null ? [] : [bitmap]),
    () => scope.postMessage({ seq }, []),
  )
}
