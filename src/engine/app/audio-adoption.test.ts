/*
 * Runs single adoption passes against a fake audio engine that logs each call as text, and
 * compares the log with what the inputs should cause. The ports are faked too, with behaviour
 * chosen by input id: ids starting with 'clip' have an element, and 'clip-silent' has no sound
 * yet.
 */
import { describe, expect, it } from 'vitest'
import { camera, color, video } from '../production/testing/inputs.ts'
import { adoptAudio, type AdoptingAudio, type AdoptionPorts } from './audio-adoption.ts'

/**
 * `getState` keeps answering the sources given here; connecting or removing changes only the log.
 */
function fakeAudio(sources: { id: string; inputId?: string }[] = []) {
  const calls: string[] = []
  const audio: AdoptingAudio = {
    getState: () => ({ sources }),
    // The comma expression logs the call, then answers a source id.
    connectCameraAudio: (id) => (calls.push(`camera ${id}`), `s-${id}`),
    connectVideoAudio: (id, _n, _e, follows) => (calls.push(`video ${id} ${String(follows)}`), `s-${id}`),
    connectNdiAudio: (id) => (calls.push(`ndi ${id}`), `s-${id}`),
    connectEngineAudio: (id) => (calls.push(`engine ${id}`), `s-${id}`),
    // Answers undefined, which the pass takes as no source made.
    connectEngineInputAudio: (id) => (calls.push(`engine-input ${id}`), undefined),
    removeSource: (id) => void calls.push(`remove ${id}`),
  }
  return { audio, calls }
}

const element = (name: string) => ({ name }) as unknown as HTMLVideoElement

function ports(over: Partial<AdoptionPorts> = {}): AdoptionPorts & { waiting: string[] } {
  const waiting: string[] = []
  return {
    waiting,
    videoElement: (id) => (id.startsWith('clip') ? element(id) : undefined),
    ndiHasAudio: () => false,
    ndiAudioFeed: () => undefined,
    elementHasAudio: (e) => (e as unknown as { name: string }).name !== 'clip-silent',
    // Records who is waited for and never calls back, so no second pass runs.
    onLoadedData: (e) => {
      waiting.push((e as unknown as { name: string }).name)
      return () => undefined
    },
    ...over,
  }
}

const track = { kind: 'audio' }
const streamWith = (audioTracks: unknown[]) => ({ getAudioTracks: () => audioTracks }) as unknown as MediaStream

describe('the audio adoption pass', () => {
  it('connects each live input with sound once, by its kind', () => {
    const { audio, calls } = fakeAudio()
    const p = ports()
    adoptAudio(
      [
        video('clip-a', { name: 'Hymn' }),
        video('clip-b', { audioOnly: true }),
        camera('cam', { stream: streamWith([track]) }),
        camera('mute-cam', { stream: streamWith([]) }),
        camera('off-cam', { status: 'connecting', stream: streamWith([track]) }),
        color('bars'),
      ],
      audio,
      p,
      () => undefined,
    )
    // The last word is whether the sound follows the program: false for the audio-only clip. The
    // camera without a track, the one still connecting and the colour get nothing.
    expect(calls).toEqual(['video clip-a true', 'video clip-b false', 'camera cam'])
  })

  it('waits for a clip’s first data before deciding it has no sound', () => {
    const { audio, calls } = fakeAudio()
    const p = ports()
    const pending = adoptAudio([video('clip-silent')], audio, p, () => undefined)
    expect(calls).toEqual([])
    expect(p.waiting).toEqual(['clip-silent'])
    expect(pending).toHaveLength(1)
  })

  it('removes sources of inputs that no longer qualify, never a microphone’s', () => {
    const { audio, calls } = fakeAudio([
      { id: 's-gone', inputId: 'gone' },
      { id: 's-idle', inputId: 'idle' },
      { id: 'mic-1' },
    ])
    // 'gone' has no input and 'idle' isn't live, so both go; 'mic-1' has no `inputId` and is
    // skipped.
    adoptAudio([video('idle', { status: 'error' })], audio, ports(), () => undefined)
    expect(calls).toEqual(['remove s-gone', 'remove s-idle'])
  })
})
