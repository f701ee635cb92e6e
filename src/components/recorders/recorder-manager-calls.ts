/** What the recorder screens ask of the recorder manager. */
import type { RecorderManager } from '../../engine/recording/recorder-manager.ts'

export type RecorderCalls = Pick<
  RecorderManager,
  'start' | 'stop' | 'pause' | 'resume' | 'removeRecorder' | 'addRecorder'
>
