/**
 * Stands in for the NDI native module, which this machine cannot have: the
 * same operations, loaded the same way (`require` of the module's file, also
 * from a discovery worker), but the senders on the network come from a
 * fixture. Each source's frames are a JPEG picture (the fixture's file, else
 * a built-in test card) whose generation advances at 30 frames a second, and
 * its sound a sine tone in 32-bit float planar blocks of 480 samples.
 *
 * The fixture is the JSON file named by HALVEX_NDI_FIXTURE:
 * { "searchMs": 0-10000, "sources": [{ "name", "address"?, "jpeg"?, "width"?, "height"?,
 *   "toneHz"?, "sampleRate"?, "channels"? }] }
 * Without one, two stand-in senders are listed. HALVEX_NDI=missing makes the
 * module fail to load, as on a computer without the NDI runtime.
 *
 * What the application's own sender is sent is kept (its name, frame and sound
 * counts, the last frame and the times), and with HALVEX_NDI_RECORD=file.json
 * also written to that file about twice a second, for checks from outside.
 */
'use strict'
/* eslint-disable @typescript-eslint/no-require-imports -- CommonJS, loaded by require as a native module is */
const { readFileSync, renameSync, writeFileSync } = require('node:fs')
const path = require('node:path')

if (process.env.HALVEX_NDI === 'missing') throw new Error('The NDI runtime is not installed.')

const FRAME_RATE = 30
const BLOCK_SAMPLES = 480
/** A receiver that nobody drains keeps about a second of sound, as the real one's queue does. */
const MAX_HELD_BLOCKS = 100

const DEFAULT_FIXTURE = {
  searchMs: 300,
  sources: [
    { name: 'HALVEX-STANDIN (Camera 1)', address: '127.0.0.1:5961', toneHz: 440 },
    { name: 'HALVEX-STANDIN (Slides)', address: '127.0.0.1:5962', toneHz: 660 },
  ],
}

const isText = (value, max) => typeof value === 'string' && value.length >= 1 && value.length <= max
const number = (value, min, max, fallback) =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max ? value : fallback

function readFixture(env) {
  const file = env.HALVEX_NDI_FIXTURE
  if (typeof file !== 'string' || file.trim() === '') return DEFAULT_FIXTURE
  return JSON.parse(readFileSync(file, 'utf8'))
}

function normaliseSources(fixture, builtInFrame, baseDir) {
  const list = Array.isArray(fixture && fixture.sources) ? fixture.sources : []
  const sources = []
  for (const s of list) {
    if (s === null || typeof s !== 'object' || !isText(s.name, 256)) continue
    const jpeg = isText(s.jpeg, 4096) ? readFileSync(path.resolve(baseDir, s.jpeg)) : builtInFrame
    sources.push({
      name: s.name,
      address: isText(s.address, 256) ? s.address : undefined,
      jpeg: new Uint8Array(jpeg),
      width: Math.round(number(s.width, 1, 16384, 160)),
      height: Math.round(number(s.height, 1, 16384, 90)),
      toneHz: number(s.toneHz, 20, 20000, 440),
      sampleRate: Math.round(number(s.sampleRate, 8000, 192000, 48000)),
      channels: Math.round(number(s.channels, 1, 8, 2)),
    })
  }
  return sources
}

function sleepBlocking(ms) {
  if (ms > 0) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * One module instance. `options.now` gives milliseconds (tests pass their own
 * clock); `options.fixture` replaces the fixture file.
 */
function createNdiModule(options = {}) {
  const env = options.env || process.env
  const now = options.now || (() => performance.now())
  const block = options.blockFor || sleepBlocking
  const fixture = options.fixture || readFixture(env)
  const baseDir = env.HALVEX_NDI_FIXTURE ? path.dirname(env.HALVEX_NDI_FIXTURE) : __dirname
  const builtInFrame = readFileSync(path.join(__dirname, 'stand-in-frame.jpg'))
  const sources = normaliseSources(fixture, builtInFrame, baseDir)
  const searchMs = number(fixture && fixture.searchMs, 0, 10000, 0)

  let receiver = null
  let sender = null
  const recordFile = env.HALVEX_NDI_RECORD
  let recordTimer = null
  const writeRecord = () => {
    recordTimer = null
    const state =
      sender === null
        ? null
        : { ...sender, lastFrame: sender.lastFrame === null ? null : Buffer.from(sender.lastFrame).toString('base64') }
    try {
      writeFileSync(`${recordFile}.tmp`, JSON.stringify({ sending: state }))
      renameSync(`${recordFile}.tmp`, recordFile)
    } catch {
      // A record that can't be written leaves the sending as it is.
    }
  }
  const record = () => {
    if (typeof recordFile !== 'string' || recordFile === '' || recordTimer !== null) return
    recordTimer = setTimeout(writeRecord, 500)
    recordTimer.unref?.()
  }

  const find = (name) => sources.find((s) => s.name === name)

  function toneBlock(source, startSample) {
    const pcm = new Float32Array(BLOCK_SAMPLES * source.channels)
    const step = (2 * Math.PI * source.toneHz) / source.sampleRate
    for (let i = 0; i < BLOCK_SAMPLES; i++) {
      const value = 0.25 * Math.sin(step * (startSample + i))
      for (let c = 0; c < source.channels; c++) pcm[c * BLOCK_SAMPLES + i] = value
    }
    return {
      sampleRate: source.sampleRate,
      channels: source.channels,
      samples: BLOCK_SAMPLES,
      pcm: new Uint8Array(pcm.buffer),
    }
  }

  return {
    listNdiSources(timeoutMs) {
      // The real finder holds its caller for the search; senders answer within it.
      block(Math.min(number(timeoutMs, 0, 60000, 0), searchMs))
      return sources.map((s) => (s.address === undefined ? { name: s.name } : { name: s.name, address: s.address }))
    },
    connectNdiSource(name, address) {
      const source = find(name)
      if (source === undefined) return false
      if (address !== undefined && source.address !== undefined && address !== source.address) return false
      receiver = { source, since: now(), samplesTaken: 0, heldFrom: 0 }
      return true
    },
    getLatestNdiFrame() {
      if (receiver === null) return null
      const { source, since } = receiver
      return {
        generation: Math.floor(((now() - since) * FRAME_RATE) / 1000) + 1,
        jpeg: source.jpeg,
        width: source.width,
        height: source.height,
      }
    },
    disconnectNdiSource() {
      receiver = null
    },
    takeNdiAudio() {
      if (receiver === null) return []
      const { source, since } = receiver
      const due = Math.floor(((now() - since) * source.sampleRate) / 1000)
      let next = Math.max(receiver.samplesTaken, due - MAX_HELD_BLOCKS * BLOCK_SAMPLES)
      const blocks = []
      while (next + BLOCK_SAMPLES <= due) {
        blocks.push(toneBlock(source, next))
        next += BLOCK_SAMPLES
      }
      receiver.samplesTaken = next
      return blocks
    },
    ndiSourceThumbnail(name, _address, timeLimitMs) {
      const source = find(name)
      return new Promise((resolve) => {
        setTimeout(
          () => resolve(source === undefined ? null : source.jpeg),
          Math.min(20, number(timeLimitMs, 0, 60000, 0)),
        )
      })
    },
    startNdiSend(name) {
      if (!isText(name, 512)) return false
      sender = {
        name,
        frames: 0,
        audioBlocks: 0,
        lastFrame: null,
        lastFrameTimeUs: null,
        lastAudioTimeUs: null,
        audioTimesRise: true,
      }
      record()
      return true
    },
    stopNdiSend() {
      sender = null
      record()
    },
    sendNdiFrame(jpeg, _fps, timeUs) {
      if (sender === null || !jpeg || jpeg.byteLength === 0) return
      sender.frames++
      sender.lastFrame = new Uint8Array(jpeg)
      sender.lastFrameTimeUs = timeUs
      record()
    },
    sendNdiAudio(pcm, _sampleRate, _channels, timeUs) {
      if (sender === null || !pcm || pcm.byteLength === 0) return
      sender.audioBlocks++
      if (sender.lastAudioTimeUs !== null && !(timeUs > sender.lastAudioTimeUs)) sender.audioTimesRise = false
      sender.lastAudioTimeUs = timeUs
      record()
    },
    /** The stand-in's own: what was sent, for checks. */
    sendingState() {
      return sender === null ? null : { ...sender }
    },
  }
}

let shared = null
/** The process's one module, as a native module is one per process. */
function moduleInstance() {
  if (shared === null) shared = createNdiModule()
  return shared
}

module.exports = {
  createNdiModule,
  listNdiSources: (timeoutMs) => moduleInstance().listNdiSources(timeoutMs),
  connectNdiSource: (name, address) => moduleInstance().connectNdiSource(name, address),
  getLatestNdiFrame: () => moduleInstance().getLatestNdiFrame(),
  disconnectNdiSource: () => moduleInstance().disconnectNdiSource(),
  takeNdiAudio: () => moduleInstance().takeNdiAudio(),
  ndiSourceThumbnail: (name, address, timeLimitMs) => moduleInstance().ndiSourceThumbnail(name, address, timeLimitMs),
  startNdiSend: (name) => moduleInstance().startNdiSend(name),
  stopNdiSend: () => moduleInstance().stopNdiSend(),
  sendNdiFrame: (jpeg, fps, timeUs) => moduleInstance().sendNdiFrame(jpeg, fps, timeUs),
  sendNdiAudio: (pcm, sampleRate, channels, timeUs) => moduleInstance().sendNdiAudio(pcm, sampleRate, channels, timeUs),
  sendingState: () => moduleInstance().sendingState(),
}
