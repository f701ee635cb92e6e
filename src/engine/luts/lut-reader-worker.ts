/** Script of the LUT reader worker: reads and bakes tables off the window's thread. */
import { handleLutRequest, type LutWorkerAnswer, type LutWorkerRequest } from './lut-reader.ts'

interface WorkerScope {
  onmessage: ((event: MessageEvent<LutWorkerRequest>) => void) | null
  postMessage(message: LutWorkerAnswer, transfer: Transferable[]): void
}

const scope = self as unknown as WorkerScope

scope.onmessage = (event) => {
  const answer = handleLutRequest(event.data)
  // The half floats go back without a copy: the largest table is about 12.9 MB.
  scope.postMessage(answer, answer.ok ? [answer.data.buffer] : [])
}
