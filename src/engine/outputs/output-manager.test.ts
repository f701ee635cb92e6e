/*
 * Checks how OutputManager decides who makes an output and what its record says afterwards. setUp
 * joins a real manager to a fake engine and a fake bridge; tests act through the manager, then
 * read the record by id, the engine's call log and the bridge's sends. Starts are often left
 * pending on purpose, so that a stop, a removal or a change can arrive while the engine or the
 * bridge is still working. The manager runs synchronously up to its first wait on engine or
 * bridge, and many expectations here rest on that.
 */
import { describe, expect, it } from 'vitest'
import { OutputManager, type EngineOutputs, type OutputConfig, type OutputRelay } from './output-manager.ts'
import { OUTPUT_TEXTS } from './output-rules.ts'

type Answer = Awaited<ReturnType<EngineOutputs['start']>>

/** A media engine whose answers the test gives, now or later; it keeps the outputs it made. */
class FakeEngine implements EngineOutputs {
  /**
   * Ids the engine holds right now: an accepted start adds one and a stop removes it, so an empty
   * set after an overtaken start shows that the manager let the output go again.
   */
  readonly made = new Set<string>()
  readonly calls: string[] = []
  /**
   * Read at each start, so a test can swap it between two steps; by default it accepts at once.
   */
  answer: (output: OutputConfig) => Answer | Promise<Answer> = () => ({ ok: true })
  async start(output: OutputConfig): Promise<Answer> {
    // The log names destination and source but not the generated id, so whole call lists can be
    // compared with fixed strings.
    this.calls.push(`start ${output.destination} ${JSON.stringify(output.source)}`)
    // The id joins `made` only after the answer is released. A stop that came earlier therefore
    // can't undo it, and the manager has to stop the output once more.
    const answer = await this.answer(output)
    if (answer.ok) this.made.add(output.id)
    return answer
  }
  /**
   * A switch goes through start, so it gives the same answers and shows in the log as another
   * "start" line with the new source.
   */
  switchSource = (output: OutputConfig) => this.start(output)
  async stop(outputId: string): Promise<void> {
    this.calls.push('stop')
    this.made.delete(outputId)
  }
}

/** The main process's side: output windows and the one NDI sender. */
function fakeBridge() {
  const windows = new Set<string>()
  const sends: string[] = []
  // Read when a send starts, so breakNdi affects later starts only.
  let ndiWorks = true
  return {
    windows,
    sends,
    breakNdi: () => (ndiWorks = false),
    output: {
      openWindow: async (id: string): Promise<void> => void windows.add(id),
      closeWindow: async (id: string): Promise<void> => void windows.delete(id),
    },
    ndi: {
      startSend: async (name: string) => {
        sends.push(`start ${name}`)
        // False is a refusal without an exception; the manager turns it into an error of its own.
        return ndiWorks
      },
      stopSend: async () => void sends.push('stop'),
    },
  }
}

const relay = (): OutputRelay & { runs: number } => ({
  runs: 0,
  ensureRelayRunning() {
    // Counts through `this`, so it has to be called as a method of the relay object, as the
    // manager does.
    this.runs += 1
  },
  maybeStopRelay: () => undefined,
  syncNdiAudio: () => undefined,
})

/**
 * Passing null gives a manager without an engine: the default fills in only for undefined.
 */
function setUp(engine: FakeEngine | null = new FakeEngine()) {
  const bridge = fakeBridge()
  const manager = new OutputManager(bridge)
  manager.setEngineOutputs(engine)
  manager.setAudioSource({ ensureProgramAudioStream: () => null })
  let notified = 0
  manager.subscribe(() => (notified += 1))
  // Looks the record up afresh at each call. The manager replaces records instead of changing
  // them, so one kept from before would show old values.
  const of = (id: string) => manager.getState().outputs.find((o) => o.id === id)
  return { manager, bridge, engine, of, notified: () => notified }
}

/** An answer the test releases when it wants. */
function later() {
  let release: (answer: Answer) => void = () => undefined
  // The promise runs its callback at once, so `release` is already the real resolver when the
  // object is returned.
  const answer = new Promise<Answer>((resolve) => (release = resolve))
  return { answer, release }
}

describe('NDI names', () => {
  it('names new NDI outputs by the first free default name, whatever case and blanks the others use', () => {
    const { manager } = setUp()
    const a = manager.addOutput('ndi')
    const b = manager.addOutput('ndi')
    const names = () => manager.getState().outputs.map((o) => o.ndiSourceName)
    expect(names()).toEqual(['Halvex Revezi Program', 'Halvex Revezi Program 2'])
    // Stored exactly as typed. It still occupies the second default name, because case and outer
    // blanks don't count in the comparison.
    manager.setNdiSourceName(b, ' halvex revezi program 2 ')
    // Frees the plain default name. The next two outputs then take the plain name and number 3, as
    // 2 is still held by b, which now stands first in the list.
    manager.removeOutput(a)
    manager.addOutput('ndi')
    manager.addOutput('ndi')
    expect(names()).toEqual([' halvex revezi program 2 ', 'Halvex Revezi Program', 'Halvex Revezi Program 3'])
  })

  it('refuses a second NDI output under the same name and sends a cleared name as the default', async () => {
    const { manager, engine, of } = setUp()
    const a = manager.addOutput('ndi')
    const b = manager.addOutput('ndi')
    manager.setNdiSourceName(a, '')
    // Differs from the default only in case and outer blanks, so it clashes with a, which sends
    // under the default. The error quotes the name trimmed but in the case typed.
    manager.setNdiSourceName(b, '  HALVEX REVEZI program ')
    await manager.start(a)
    // Checked before b starts, so this single line belongs to a.
    expect(engine?.calls).toEqual(['start ndi {"kind":"program"}'])
    await manager.start(b)
    expect(of(b)).toMatchObject({
      status: 'error',
      errorMessage:
        'Another NDI output is already sending as "HALVEX REVEZI program". Give this one a different NDI source name.',
    })
  })

  it.each([
    ['with the engine', new FakeEngine()],
    ['without it', null],
  ])('refuses a name of more than 128 characters with the one sentence, %s', async (_road, engine) => {
    const { manager, bridge, of } = setUp(engine)
    const id = manager.addOutput('ndi')
    // 2 + 128 + 2 = 132 characters are typed, yet the start isn't refused: the limit of 128
    // applies without the outer blanks.
    manager.setNdiSourceName(id, `  ${'n'.repeat(128)}  `)
    await manager.start(id)
    expect(of(id)?.status).not.toBe('error')
    // Needed before the second try, since start returns at once for an output that is already
    // active.
    await manager.stop(id)
    manager.setNdiSourceName(id, 'n'.repeat(129))
    await manager.start(id)
    expect(of(id)).toMatchObject({ status: 'error', errorMessage: 'ndiName must be 1-128 characters' })
    expect([...(engine?.calls ?? []), ...bridge.sends].filter((c) => c.includes('n'.repeat(129)))).toEqual([])
  })

  it('keeps sending a renamed running output under its old name until it starts again', async () => {
    const { manager, engine, of } = setUp()
    const seen: string[] = []
    // Notes the name in the record handed over at each start, then accepts.
    engine!.answer = (o) => (seen.push(o.ndiSourceName ?? ''), { ok: true })
    const a = manager.addOutput('ndi')
    await manager.start(a)
    // Unlike the display or the audio device, a new NDI name is only stored and triggers no
    // restart.
    manager.setNdiSourceName(a, 'Foyer')
    expect(of(a)).toMatchObject({ status: 'active', ndiSourceName: 'Foyer' })
    await manager.restart(a)
    expect(seen).toEqual(['Halvex Revezi Program', 'Foyer'])
  })
})

describe('who makes an output', () => {
  // The two SDI rows expect the same sentence, so a missing device is reported whether or not an
  // engine is connected.
  it.each([
    ['virtualcam', null, OUTPUT_TEXTS.cameraNeedsEngine],
    ['audio-device', null, OUTPUT_TEXTS.audioNeedsEngine],
    ['sdi', null, 'Choose the DeckLink output to send to first.'],
    ['sdi', new FakeEngine(), 'Choose the DeckLink output to send to first.'],
  ] as const)('%s with engine %o: %s', async (destination, engine, message) => {
    const { manager, of } = setUp(engine)
    const id = manager.addOutput(destination)
    await manager.start(id)
    expect(of(id)).toMatchObject({ status: 'error', errorMessage: message })
    // The refusal comes before the manager hands anything to the engine, so its log stays empty.
    expect(engine?.calls ?? []).toEqual([])
  })

  it('names the setting that switched the engine off when an output needs it', async () => {
    const { manager, of } = setUp(null)
    // The reason is passed on only while no engine is linked, as here; it changes the sentence
    // from a restart hint to the setting's name.
    manager.setEngineOffReason('engine-setting')
    const id = manager.addOutput('virtualcam')
    await manager.start(id)
    expect(of(id)).toMatchObject({
      status: 'error',
      errorMessage:
        'The Virtual Camera needs the media engine, which is switched off by a setting (HALVEX_MEDIA_ENGINE=off). Start Halvex Revezi without that setting to use the Virtual Camera.',
    })
  })

  it('says the virtual camera sentence without a full stop, and refuses a second camera while one starts', async () => {
    expect(OUTPUT_TEXTS.cameraNeedsEngine).toBe(
      "The Virtual Camera needs the media engine, which isn't running. Restart Halvex Revezi",
    )
    const { manager, engine, of } = setUp()
    const pending = later()
    engine!.answer = () => pending.answer
    const a = manager.addOutput('virtualcam')
    const b = manager.addOutput('virtualcam')
    // Not awaited: the call has already marked a as "starting" when it returns, and that is enough
    // to refuse b.
    const starting = manager.start(a)
    await manager.start(b)
    expect(of(b)?.errorMessage).toBe(OUTPUT_TEXTS.secondCamera)
    pending.release({ ok: true })
    await starting
    expect(of(a)).toMatchObject({ status: 'active', inEngine: true })
  })

  it('ends a display output of Program that the engine refuses in error, and relays a refused NDI one', async () => {
    const { manager, engine, of, bridge } = setUp()
    manager.setRelay(relay())
    // Both outputs get this same answer. The manager's choice depends on the destination too: the
    // display ends in error, while NDI falls back to the window's sender.
    engine!.answer = () => ({ ok: false, unsupported: true, message: 'No NDI in this engine build' })
    const display = manager.addOutput('gpu-display')
    await manager.start(display)
    expect(of(display)).toMatchObject({ status: 'error', errorMessage: 'No NDI in this engine build' })
    // No window was opened as a fallback for the refused display.
    expect(bridge.windows.size).toBe(0)
    const ndi = manager.addOutput('ndi')
    await manager.start(ndi)
    expect(of(ndi)).toMatchObject({ status: 'active', inEngine: false, engineRefusal: 'No NDI in this engine build' })
    expect(bridge.sends).toEqual(['start Halvex Revezi Program'])

    // A second NDI output can't take the window's one sender; stopping it leaves the sender to the first.
    const second = manager.addOutput('ndi')
    await manager.start(second)
    expect(of(second)?.errorMessage).toBe(
      "Only one NDI output can run without the media engine's NDI (No NDI in this engine build). Stop the other NDI output first.",
    )
    // The second output never became the holder of the sender, so its stop sends nothing to the
    // bridge.
    await manager.stop(second)
    manager.removeOutput(second)
    expect(bridge.sends).toEqual(['start Halvex Revezi Program'])
    await manager.stop(ndi)
    expect(bridge.sends).toEqual(['start Halvex Revezi Program', 'stop'])
  })

  it('ends in error with the failure’s message when the link or the bridge throws', async () => {
    const { manager, engine, of, bridge } = setUp()
    // A rejected start is treated as a refusal that isn't "unsupported", so the display ends in
    // error with the rejection's message.
    engine!.answer = () => Promise.reject(new Error('The main process went away'))
    const a = manager.addOutput('gpu-display')
    await manager.start(a)
    expect(of(a)).toMatchObject({ status: 'error', errorMessage: 'The main process went away' })

    // From here starts go straight to the relay. The output in error can be started again without
    // a stop, because only "starting" and "active" make start return early.
    manager.setEngineOutputs(null)
    manager.setRelay(relay())
    // Replacing the method works after setUp because the manager looks it up on the bridge at each
    // call.
    bridge.output.openWindow = () => Promise.reject(new Error(''))
    await manager.start(a)
    expect(of(a)).toMatchObject({ status: 'error', errorMessage: 'Failed to start output' })
    // startSend now resolves to false instead of rejecting; the manager throws for it, so both
    // kinds of failure end in the same place.
    bridge.breakNdi()
    const ndi = manager.addOutput('ndi')
    await manager.start(ndi)
    expect(of(ndi)?.errorMessage).toBe('Failed to start NDI send: is the NDI addon available on this platform?')
  })
})

describe('stops, changes and reports', () => {
  it('leaves an output stopped while the engine starts it inactive, with nothing left open', async () => {
    const { manager, engine, of } = setUp()
    const pending = later()
    engine!.answer = () => pending.answer
    const id = manager.addOutput('gpu-display')
    const starting = manager.start(id)
    expect(of(id)?.status).toBe('starting')
    // Raises the output's attempt number from 0 to 1 and closes through the bridge, since the
    // record isn't marked as made by the engine yet.
    await manager.stop(id)
    expect(of(id)?.status).toBe('inactive')
    // The engine now adds the id. The waiting start began with number 0, finds 1, stops the output
    // in the engine and leaves the status alone.
    pending.release({ ok: true })
    await starting
    expect(of(id)?.status).toBe('inactive')
    expect(engine!.made.size).toBe(0)
  })

  it('closes the window a relayed start opened when a removal came meanwhile', async () => {
    const { manager, bridge } = setUp(null)
    manager.setRelay(relay())
    let opened: () => void = () => undefined
    bridge.output.openWindow = (id: string) =>
      new Promise<void>((resolve) => {
        // The window exists at once, but the promise stays open until `opened` is called, which
        // holds the start in the middle.
        bridge.windows.add(id)
        opened = resolve
      })
    const id = manager.addOutput('gpu-display')
    const starting = manager.start(id)
    await Promise.resolve()
    // The removal's stop closes the window straight away. When the start goes on, it finds itself
    // overtaken and closes once more, which changes nothing in a set.
    manager.removeOutput(id)
    expect(manager.getState().outputs).toEqual([])
    opened()
    await starting
    expect(bridge.windows.size).toBe(0)
  })

  it('restarts an active display output on a new display, and only stores it for one that is starting', async () => {
    const { manager, engine, of } = setUp()
    const id = manager.addOutput('gpu-display')
    await manager.start(id)
    manager.setDisplayId(id, '2')
    await Promise.resolve()
    // setDisplayId doesn't return its restart, so the test waits a timer turn for the stop and the
    // second start to finish.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(engine!.calls).toEqual([
      'start gpu-display {"kind":"program"}',
      'stop',
      'start gpu-display {"kind":"program"}',
    ])
    expect(of(id)).toMatchObject({ status: 'active', displayId: '2' })

    const pending = later()
    engine!.answer = () => pending.answer
    const b = manager.addOutput('gpu-display')
    const starting = manager.start(b)
    // The engine already has the record from the start, so the new display is only stored. The
    // later "active" is merged into the current record and keeps the 3.
    manager.setDisplayId(b, '3')
    pending.release({ ok: true })
    await starting
    expect(engine!.calls.filter((c) => c === 'stop')).toHaveLength(1)
    expect(of(b)).toMatchObject({ status: 'active', displayId: '3' })
  })

  it('changes nothing and tells nobody for the source it already has; switches a display in place', async () => {
    const { manager, engine, of, notified } = setUp()
    const id = manager.addOutput('gpu-display')
    await manager.start(id)
    // Taken after the start, so only what setSource reports can raise the count.
    const before = notified()
    // A new object, but sources are compared by key, so the call returns before it touches the
    // store.
    manager.setSource(id, { kind: 'program' })
    expect(notified()).toBe(before)
    engine!.answer = () => ({ ok: false, unsupported: false, message: 'That input is gone' })
    manager.setSource(id, { kind: 'input', inputId: 'in-1' })
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Without a stop, the switch was done on the running output; the refusal alone turned it to
    // error.
    expect(engine!.calls.filter((c) => c === 'stop')).toEqual([])
    expect(of(id)).toMatchObject({ status: 'error', errorMessage: 'That input is gone', inEngine: false })
  })

  it('takes a removed running output off the list at once and stops it in the engine', async () => {
    const { manager, engine } = setUp()
    const id = manager.addOutput('ndi')
    await manager.start(id)
    // Not awaited: the engine's stop is called before the record leaves the list, both within this
    // call.
    manager.removeOutput(id)
    expect(manager.getState().outputs).toEqual([])
    expect(engine!.calls.at(-1)).toBe('stop')
  })

  it('takes the engine’s error reports only for outputs the engine makes', async () => {
    const { manager, of } = setUp()
    const made = manager.addOutput('ndi')
    const idle = manager.addOutput('gpu-display')
    await manager.start(made)
    // Ignored because this output isn't marked as made by the engine.
    manager.onEngineOutputState(idle, 'error', 'x')
    // Ignored as well: of the engine's states, only "error" changes a record.
    manager.onEngineOutputState(made, 'stopped', null)
    expect(of(idle)?.status).toBe('inactive')
    expect(of(made)?.status).toBe('active')
    // Without a message from the engine, the manager puts in its own sentence.
    manager.onEngineOutputState(made, 'error', null)
    expect(of(made)).toMatchObject({ status: 'error', errorMessage: 'The output stopped', inEngine: false })
  })
})

describe('outputs of one input or of a multiview', () => {
  it.each([
    [{ kind: 'input', inputId: 'gone' }, "This input isn't in the media engine"],
    [{ kind: 'multiview', multiviewId: 'multiview-deleted' }, 'That multiview layout no longer exists'],
  ] as const)('ends a display output of %o in the engine’s refusal, with nothing open', async (source, message) => {
    const { manager, engine, of, bridge } = setUp()
    manager.setRelay(relay())
    // No canvas for any layout, as for a deleted one. If the start reaches the relay, the relay
    // too prefers the engine's message to its own.
    manager.setMultiviewCanvasProvider(() => null)
    engine!.answer = () => ({ ok: false, unsupported: true, message })
    const id = manager.addOutput('gpu-display')
    // The output is inactive, so the source is stored and nothing starts yet.
    manager.setSource(id, source)
    await manager.start(id)
    expect(of(id)).toMatchObject({ status: 'error', errorMessage: message })
    expect(bridge.windows.size).toBe(0)
  })
})
