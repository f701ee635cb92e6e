/*
 * Runs requests through a control manager built on fixture engines with a settable clock, and
 * checks the three things a request leaves behind: its result, its events and its log line. The
 * groups follow a request's path, from recognising a resend, through source policy and target
 * resolution, to confirmation, check and run, and finally the log. Many cases carry several faults
 * at once, so the code that comes back shows which step answers first. Two kinds of record serve
 * the event tests: `f.events` holds everything emitted, while `f.steps()` leaves out the state
 * changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { HOSTILE } from '../../../common/bridge/testing/hostile-values.ts'
import { color } from '../production/testing/inputs.ts'
import { createBuiltinRegistry } from './builtin-registry.ts'
import { CommandRegistry } from './command-registry.ts'
import { defineCommand, failure, type CommandOutcome, type ControlRequest } from './command-types.ts'
import { controlLogLine } from './control-log.ts'
import { RECENT_LIMIT } from './control-manager.ts'
import { networkRequest } from './network-request.ts'
import { answer, controlFixture, FakeOutputs } from './testing/control-fixture.ts'

/**
 * Inputs are numbered by position from 1, so number 2 is "b" and number 7 doesn't exist.
 */
const six = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => color(id))

/** A registry of the built-in commands and one whose run the test settles. */
function withSlowCommand() {
  const registry = createBuiltinRegistry()
  // The resolvers of the runs started so far: the length counts how often the command ran, and
  // calling an entry settles that run.
  const runs: ((outcome: CommandOutcome) => void)[] = []
  registry.register(
    defineCommand({
      id: 'queue.shuffle',
      category: 'Queue',
      displayName: 'Play the queue',
      description: 'Plays.',
      targets: [],
      params: {},
      dangerous: false,
      requiresConfirmation: false,
      // A promise's executor runs at once, so a started run is in `runs` before anything is
      // awaited.
      run: () => new Promise<CommandOutcome>((resolve) => runs.push(resolve)),
    }),
  )
  return { registry, runs }
}

describe('resends', () => {
  // The resend comes while the first run is still open, so it has to wait for the same outcome
  // rather than find a stored one.
  it('hands a resend the first result, marked, with one run, no event and no log line', async () => {
    const { registry, runs } = withSlowCommand()
    const f = controlFixture([], { registry })
    const request: ControlRequest = {
      command: 'queue.shuffle',
      commandId: 'tap-1',
      source: { kind: 'mobile', deviceId: 'p1' },
    }
    const first = f.manager.execute(request)
    // Moves the clock while the first request is open, so its logged duration must come out as 20.
    f.clock.now += 20
    const again = f.manager.execute(request)
    // Checked before the run is settled: the resend hasn't started a second one.
    expect(runs).toHaveLength(1)
    runs[0]?.(undefined)
    const [a, b] = await Promise.all([first, again])
    expect(a).toEqual({
      success: true,
      commandId: 'tap-1',
      command: 'queue.shuffle',
      errorCode: null,
      message: null,
      stateVersion: 0,
    })
    expect(b).toEqual({ ...a, duplicate: true })
    // One pair of events for two requests; the resend adds none.
    expect(f.steps()).toEqual(['command.accepted', 'command.executed'])
    expect(f.logs).toHaveLength(1)
    expect(f.logs[0]?.durationMs).toBe(20)
  })

  // A command id is unique only within its sender. Phones may pick the same id, so source kind and
  // device id belong to the identity of a request.
  it.each<[string, Partial<ControlRequest>]>([
    ['another device', { source: { kind: 'mobile', deviceId: 'p2' } }],
    ['another source kind', { source: { kind: 'companion', deviceId: 'p1' } }],
  ])('runs the same command id again from %s', async (_, over) => {
    const { registry, runs } = withSlowCommand()
    const f = controlFixture([], { registry })
    void f.manager.execute({ command: 'queue.shuffle', commandId: 'tap-1', source: { kind: 'mobile', deviceId: 'p1' } })
    // `over` replaces the whole source, device id included.
    void f.manager.execute({ command: 'queue.shuffle', commandId: 'tap-1', source: { kind: 'mobile' }, ...over })
    // Two open runs prove that the second request wasn't taken for a resend. Neither is ever
    // settled, so the results are dropped with `void`.
    expect(runs).toHaveLength(2)
  })

  // Failures are remembered like successes: the unknown command isn't looked up and logged a
  // second time.
  it('gives a resent failure the same failure', async () => {
    const f = controlFixture()
    const first = await f.run('production.dance', { commandId: 'x' })
    const again = await f.run('production.dance', { commandId: 'x' })
    expect(again).toEqual({ ...first, duplicate: true })
    expect(first.errorCode).toBe('unknown-command')
    expect(f.logs).toHaveLength(1)
  })

  it('forgets a request after 500 newer ones, with or without ids', async () => {
    const f = controlFixture([color('a')])
    await f.run('production.toggleBlack', { commandId: 'old' })
    // With RECENT_LIMIT - 1 newer requests the old one is the last still remembered, so the next
    // line gets a duplicate.
    for (let i = 0; i < RECENT_LIMIT - 1; i += 1) await f.run('production.dance')
    expect((await f.run('production.toggleBlack', { commandId: 'old' })).duplicate).toBe(true)
    // A second fixture starts with an empty memory, so the resend above doesn't shift the count.
    const g = controlFixture([color('a')])
    await g.run('production.toggleBlack', { commandId: 'old' })
    // One more than in the first half, which pushes "old" out.
    for (let i = 0; i < RECENT_LIMIT; i += 1) await g.run('production.dance', { commandId: `n${i}` })
    const again = await g.run('production.toggleBlack', { commandId: 'old' })
    // Once forgotten, the same id is a new request: the toggle really runs again and succeeds.
    expect(again.duplicate).toBeUndefined()
    expect(again.success).toBe(true)
  })

  // The limit is 100 characters inclusive. A longer id isn't cut but replaced, and the result
  // carries the made one.
  it('replaces a command id of 101 characters with a made one', async () => {
    const f = controlFixture()
    expect((await f.run('production.toggleBlack', { commandId: 'x'.repeat(101) })).commandId).toBe('cmd-made-1')
    expect((await f.run('production.toggleBlack', { commandId: 'x'.repeat(100) })).commandId).toBe('x'.repeat(100))
  })

  // Builds a manager without the fixture's id maker, so the default one is used.
  it('makes "cmd-" and a UUID by default', async () => {
    const f = controlFixture()
    const { ControlManager } = await import('./control-manager.ts')
    const manager = new ControlManager(createBuiltinRegistry(), f.host, { log: () => undefined })
    const result = await manager.execute({ command: 'production.toggleBlack', source: { kind: 'app' } })
    // 36 is the length of a UUID in text: 32 hex digits and 4 hyphens.
    expect(result.commandId).toMatch(/^cmd-[0-9a-f-]{36}$/)
  })
})

describe('sources and policy', () => {
  // The command is unknown in every case, yet the first three are refused for their source, so the
  // source is checked before the command is looked up. "midi" is a known kind and gets as far as
  // the lookup.
  it.each<[string, unknown, string, string]>([
    ['a joystick', { kind: 'joystick' }, 'not-permitted', 'Unknown control source "joystick"'],
    ['a source that is no record', 'keyboard', 'not-permitted', 'Unknown control source "unknown"'],
    ['a kind that is no text', { kind: 7 }, 'not-permitted', 'Unknown control source "unknown"'],
    ['midi, for a command nobody has', { kind: 'midi' }, 'unknown-command', 'No command "production.dance"'],
  ])('refuses %s', async (_, source, code, message) => {
    const f = controlFixture()
    expect(await answer(f.manager.execute({ command: 'production.dance', source } as ControlRequest))).toEqual([
      code,
      message,
    ])
  })

  // The two parts are treated differently: a kind is shortened, while an unusable device id is
  // left out altogether. The log entry shows the source after this, not as it was sent.
  it('cuts a long source kind to 40 characters and drops an empty or long device id', async () => {
    const f = controlFixture([color('a')])
    await f.run('production.toggleBlack', { source: { kind: 'keyboard', deviceId: '' } })
    await f.run('production.toggleBlack', { source: { kind: 'keyboard', deviceId: 'd'.repeat(101) } })
    await f.run('production.toggleBlack', { source: { kind: 'k'.repeat(50) } })
    expect(f.logs.map((l) => l.source)).toEqual([{ kind: 'keyboard' }, { kind: 'keyboard' }, { kind: 'k'.repeat(40) }])
  })

  // The target and the parameters are both invalid too. Getting "not-permitted" shows that the
  // policy answers before either is examined.
  it.each<[string, string, string]>([
    ['mobile', 'stream.stop', 'Streaming and recording are started and stopped at the PC, not from the phone remote'],
    ['companion', 'stream.start', 'Streaming and recording are started and stopped at the PC, not from Companion'],
  ])('keeps %s from %s, whatever the target and parameters', async (kind, command, message) => {
    const f = controlFixture()
    const request = { command, target: { kind: 'speaker' }, parameters: 7, source: { kind, deviceId: 'p1' } }
    expect(await answer(f.manager.execute(request as unknown as ControlRequest))).toEqual(['not-permitted', message])
  })

  // Stopping an output is refused without a target having been given, so the policy comes before
  // target resolution here as well. Starting the same output and toggling black are allowed from
  // the same phone.
  it('keeps a dangerous command of another category at the PC, and lets the rest through', async () => {
    const outputs = new FakeOutputs({ id: 'o1', name: 'Hall', status: 'inactive', errorMessage: null })
    const f = controlFixture([color('a')], { host: { outputs } })
    const phone = { kind: 'mobile', deviceId: 'p1' }
    expect(await answer(f.run('output.stop', { source: phone }))).toEqual([
      'not-permitted',
      'Stop output can only be done at the PC',
    ])
    const hall = { kind: 'output', id: 'o1' } as const
    expect(await answer(f.run('output.start', { source: phone, target: hall }))).toEqual([null, null])
    expect(await answer(f.run('production.toggleBlack', { source: phone }))).toEqual([null, null])
  })

  // The message claims to be a confirmed keyboard request. Both claims are dropped: the source
  // comes from the second argument and `confirmed` isn't copied.
  it('builds a network request from the connection, never from the message, and never confirmed', async () => {
    const message = { command: 'stream.stop', commandId: 't1', confirmed: true, source: { kind: 'keyboard' } }
    const request = networkRequest(message, { kind: 'mobile', deviceId: 'phone-9' })
    expect(request).toEqual({
      command: 'stream.stop',
      commandId: 't1',
      source: { kind: 'mobile', deviceId: 'phone-9' },
    })
    const f = controlFixture()
    // Had the keyboard source and the confirmation been kept, the answer would have been
    // "invalid-state", as nothing is streaming.
    expect((await f.manager.execute(request)).errorCode).toBe('not-permitted')
  })

  // A hostile value must lead to an ordinary failed result with a text, never to a rejected
  // promise.
  it.each(HOSTILE)('answers a network message of %s with a result', async (_, make) => {
    const f = controlFixture([color('a')])
    const made = make()
    // The same value enters by three ways: as a whole network message, as target and parameters of
    // a well-formed one, and as a request given straight to the manager.
    for (const request of [
      networkRequest(made, { kind: 'companion', deviceId: 'c' }),
      networkRequest(
        { command: 'production.transition', target: made, parameters: made },
        { kind: 'mobile', deviceId: 'p' },
      ),
      made as ControlRequest,
    ]) {
      const result = await f.manager.execute(request)
      expect(result.success).toBe(false)
      expect(typeof result.message).toBe('string')
    }
  })
})

describe('targets', () => {
  it.each<[string, Partial<ControlRequest>, string, string]>([
    [
      'a target for a command that takes none',
      { target: null },
      'invalid-target',
      'production.toggleBlack takes no target',
    ],
  ])('refuses %s', async (_, over, code, message) => {
    // A null target still counts as a target given, so a command that takes none refuses it.
    const f = controlFixture(six)
    expect(await answer(f.run('production.toggleBlack', over))).toEqual([code, message])
  })

  // "invalid-target" is for a target the command can't use, "target-not-found" for one that names
  // nothing, and "target-unavailable" for a place that is empty at the moment. The overlay "E"
  // sent to take has two faults, and "Malformed target" shows that form is checked before accepted
  // kinds. For audio.mute, number 2 becomes input "b" before its strip is looked for, hence the
  // "b" in the message.
  it.each<[string, ControlRequest['target'] | undefined, string, string]>([
    [
      'production.setPreview',
      undefined,
      'invalid-target',
      'production.setPreview needs a target (input, currentProgram)',
    ],
    ['production.setPreview', { kind: 'inputNumber', number: 7 }, 'target-not-found', "There's no input 7"],
    ['production.setPreview', { kind: 'input', id: 'zz' }, 'target-not-found', 'No input "zz"'],
    ['production.setPreview', { kind: 'currentProgram' }, 'target-unavailable', 'Nothing is on Live Output'],
    [
      'production.take',
      { kind: 'input', id: 'a' },
      'invalid-target',
      "production.take can't target input (only currentPreview)",
    ],
    ['production.take', { kind: 'overlay', id: 'E' } as never, 'invalid-target', 'Malformed target'],
    ['audio.mute', undefined, 'invalid-target', 'audio.mute needs a target (audio)'],
    ['audio.mute', { kind: 'audio', id: 'gone' }, 'target-not-found', 'No audio strip "gone"'],
    ['audio.mute', { kind: 'inputNumber', number: 2 }, 'target-not-found', 'No audio strip "b"'],
    ['overlay.toggle', undefined, 'invalid-target', 'overlay.toggle needs a target (overlay)'],
  ])('%s with %j fails %s', async (command, target, code, message) => {
    const f = controlFixture(six)
    // Leaves the key out when there is no target, since an absent target and a given one are
    // handled differently.
    const over = target === undefined ? {} : { target }
    expect(await answer(f.run(command, over))).toEqual([code, message])
    // A request refused for its target is never announced as accepted.
    expect(f.steps()).toEqual(['command.failed'])
  })

  // The request names no target, so the command's default, Preview, is resolved and found empty.
  it('refuses a take with nothing on Preview before anything is accepted', async () => {
    const f = controlFixture([])
    expect(await answer(f.run('production.take'))).toEqual(['target-unavailable', 'Nothing is on Preview'])
    expect(f.steps()).toEqual(['command.failed'])
  })

  // Follows the whole chain: number 2 is input "b", and the strip "s1" belongs to "b" through its
  // inputId, so "s1" is the one muted.
  it('puts the strip of a numbered input on mute', async () => {
    const f = controlFixture(six, {
      sources: [{ ...(await import('./testing/control-fixture.ts')).strip('s1'), inputId: 'b' }],
    })
    expect(await answer(f.run('audio.mute', { target: { kind: 'inputNumber', number: 2 } }))).toEqual([null, null])
    // Muting also takes the strip out of the mix, so both fields are checked.
    expect(f.audio.getState().sources[0]).toMatchObject({ muted: true, includeInMix: false })
  })

  // The fixture's host has neither outputs nor recorders here. The id can't be looked up, so the
  // answer is "target-unavailable" rather than "target-not-found".
  it.each<[string, ControlRequest['target']]>([
    ['output', { kind: 'output', id: 'o1' }],
    ['recorder', { kind: 'recorder', id: 'r1' }],
  ])('answers an %s target on a host without them as unavailable', async (kind, target) => {
    const registry = new CommandRegistry()
    registry.register(
      defineCommand({
        id: kind === 'output' ? 'output.stop' : 'recording.stop',
        category: kind === 'output' ? 'Outputs' : 'Recording',
        displayName: 'Stop',
        description: 'Stops.',
        targets: [kind as 'output'],
        params: {},
        dangerous: false,
        requiresConfirmation: false,
        run: () => undefined,
      }),
    )
    const f = controlFixture([], { registry })
    const result = await f.run(registry.list()[0]?.id ?? '', { target })
    expect([result.errorCode, result.message]).toEqual([
      'target-unavailable',
      kind === 'output' ? "Outputs aren't available" : "Recording isn't available",
    ])
  })
})

describe('the run', () => {
  // Nothing is streaming, so the check would fail either way. The unconfirmed request gets
  // "confirmation-required" first; the confirmed one reaches the check and gets "invalid-state".
  it('asks for confirmation before the check, and runs a confirmed request', async () => {
    const f = controlFixture()
    expect(await answer(f.run('stream.stop'))).toEqual([
      'confirmation-required',
      'Stop streaming needs the operator to confirm first',
    ])
    expect(await answer(f.run('stream.stop', { confirmed: true }))).toEqual(['invalid-state', 'Not streaming'])
    expect(f.steps()).toEqual(['command.failed', 'command.failed'])
  })

  it('announces acceptance before a failing run, and state changes between', async () => {
    const f = controlFixture([color('a')])
    // Puts "a" on Preview directly, so the command below asks for what is already there.
    f.production.engine.setPreviewInput('a')
    const result = await f.run('production.setPreview', { target: { kind: 'inputNumber', number: 1 } })
    expect(result.errorCode).toBe('no-change')
    // The check found nothing to change, so there is no acceptance before the failure.
    expect(f.steps()).toEqual(['command.failed'])
    // Empties the list in place, so the next assertions see only what follows.
    f.events.length = 0
    const nextResult = await f.run('production.nextInput')
    expect(nextResult.message).toBe("There's only one input")
    // This failure comes from the run, after the command was accepted; compare the single event of
    // the failing check above.
    expect(f.steps()).toEqual(['command.accepted', 'command.failed'])
    f.events.length = 0
    const before = f.manager.getStateVersion()
    const take = await f.run('production.take')
    // The engine changes during the run, so its event falls between acceptance and execution.
    expect(f.events.map((e) => e.type)).toEqual(['command.accepted', 'state.changed', 'command.executed'])
    // The result takes the version after the run, so it includes the change the command itself
    // made.
    expect(take.stateVersion).toBeGreaterThan(before)
  })

  // The four commands fail in different ways: a throw in run, a rejected promise, a throw in
  // check, and a failure returned by run, which keeps its own code.
  it('turns a throw of check or run into "failed", and a listener that throws costs nobody the event', async () => {
    const registry = new CommandRegistry()
    const base = {
      category: 'Queue',
      displayName: 'Q',
      description: 'Q.',
      targets: [],
      params: {},
      dangerous: false,
      requiresConfirmation: false,
    } as const
    registry.registerAll([
      defineCommand({
        ...base,
        id: 'queue.a',
        // A throw that is an Error lends its message to the result. The rejection with the text
        // 'nope' below isn't an Error, so it gets the general "The command failed".
        run: () => {
          throw new Error('Broke')
        },
      }),
      defineCommand({ ...base, id: 'queue.b', run: async () => Promise.reject('nope') }),
      defineCommand({
        ...base,
        id: 'queue.c',
        check: () => {
          throw new TypeError('Bad check')
        },
        run: () => undefined,
      }),
      defineCommand({ ...base, id: 'queue.d', run: () => failure('invalid-state', 'The Queue is empty') }),
    ])
    const f = controlFixture([], { registry })
    // Keeps the expected warnings out of the test output and records them for the assertion at the
    // end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const seen: string[] = []
    // Subscribed before the recording listener on purpose: if its throw weren't caught, the
    // listener after it would miss the event.
    f.manager.subscribe(() => {
      throw new Error('listener')
    })
    f.manager.subscribe((e) => void seen.push(e.type))
    expect(await answer(f.run('queue.a'))).toEqual(['failed', 'Broke'])
    expect(await answer(f.run('queue.b'))).toEqual(['failed', 'The command failed'])
    expect(await answer(f.run('queue.c'))).toEqual(['failed', 'Bad check'])
    expect(await answer(f.run('queue.d'))).toEqual(['invalid-state', 'The Queue is empty'])
    // Seven events for four commands: two each for a, b and d, and one for c, whose check fails
    // before acceptance.
    expect(seen).toEqual([
      'command.accepted',
      'command.failed',
      'command.accepted',
      'command.failed',
      'command.failed',
      'command.accepted',
      'command.failed',
    ])
    expect(warn).toHaveBeenCalledWith('[control] event listener failed', expect.any(Error))
    // Without this the silenced console.warn would carry over into the tests that follow.
    warn.mockRestore()
  })

  // One counter serves all the domains, so the versions run 1, 2, 3 across production, audio and
  // streaming instead of starting anew in each.
  it('counts every change of the engines, stops counting once disposed, and stamps events with its clock', async () => {
    const f = controlFixture([color('a'), color('b')])
    // The engines are changed directly, without a command: the count follows the engines, not the
    // requests.
    f.production.engine.setPreviewInput('b')
    f.audio.setMasterMuted(true)
    f.streaming.set('starting')
    expect(f.events.filter((e) => e.type === 'state.changed')).toEqual([
      { type: 'state.changed', domain: 'production', stateVersion: 1, at: 5000 },
      { type: 'state.changed', domain: 'audio', stateVersion: 2, at: 5000 },
      { type: 'state.changed', domain: 'streaming', stateVersion: 3, at: 5000 },
    ])
    f.manager.dispose()
    f.production.engine.setPreviewInput('a')
    // The engine did change again, but the disposed manager no longer hears of it and stays at 3.
    expect(f.manager.getStateVersion()).toBe(3)
  })
})

describe('the log', () => {
  it('writes one line per finished request, in the operator console form', async () => {
    const f = controlFixture([color('a')])
    await f.run('production.toggleBlack')
    await f.run('stream.stop', { source: { kind: 'mobile', deviceId: 'phone-1' } })
    // The device is shown in brackets when there is one, and the error code only on a failure.
    expect(f.logs.map(controlLogLine)).toEqual([
      '[control] production.toggleBlack ← keyboard: success',
      '[control] stream.stop ← mobile (phone-1): failed (not-permitted)',
    ])
    // A target and parameters that weren't sent are logged as null.
    expect(f.logs[0]).toEqual({
      command: 'production.toggleBlack',
      commandId: 'cmd-made-1',
      source: { kind: 'keyboard' },
      target: null,
      parameters: null,
      result: 'success',
      errorCode: null,
      message: null,
      durationMs: 0,
      continuous: false,
    })
  })

  // The text sent contains a line break followed by what looks like a successful log line, then a
  // terminal sequence and 200 filler characters. Printed raw, it would show up as a second entry.
  it('escapes and cuts what a phone or a deck sent, leaving the result as it was', async () => {
    const f = controlFixture()
    const sent = `take\n[control] production.take ← keyboard: success\u001b[2J${'x'.repeat(200)}`
    const result = await f.run(sent, { source: { kind: 'companion', deviceId: 'deck\r1' } })
    // Escaping belongs to the printed line; the result gives the sender its own text back
    // unchanged.
    expect(result.command).toBe(sent)
    const line = controlLogLine(f.logs[0] as never)
    expect([...line].some((c) => c === '\n' || c === '\r' || c === '\u001b')).toBe(false)
    expect(line.startsWith('[control] take\\n[control] production.take ← keyboard: success\\u001b[2Jxxx')).toBe(true)
    // Searches for the companion arrow because the sent text contains an arrow of its own, before
    // "keyboard".
    const command = line.slice('[control] '.length, line.indexOf(' ← companion'))
    // 99 characters and the "…". Escaped, the text up to "[2J" takes 60 characters, since a line
    // break counts as 2 and the escape character as 6, which leaves room for 39 of the 200 x's.
    expect(command).toHaveLength(100)
    expect(command.endsWith('…')).toBe(true)
    expect(line.endsWith(' ← companion (deck\\r1): failed (unknown-command)')).toBe(true)
  })

  it('writes a failure as a warning and a continuous success at the debug level', async () => {
    const { logToConsole } = await import('./control-log.ts')
    // The order of the levels here is the order of the expected lists below.
    const spies = (['info', 'debug', 'warn'] as const).map((level) =>
      vi.spyOn(console, level).mockImplementation(() => undefined),
    )
    const entry = {
      command: 'audio.setLevel',
      commandId: 'c',
      source: { kind: 'gamepad', deviceId: 'gamepad-0' },
      target: null,
      parameters: null,
      result: 'success',
      errorCode: null,
      message: null,
      durationMs: 0,
      continuous: true,
    } as const
    logToConsole(entry)
    logToConsole({ ...entry, continuous: false })
    // `continuous` is still true in this entry: a failure is a warning even when it comes from a
    // continuous control.
    logToConsole({ ...entry, result: 'failed', errorCode: 'no-change', message: 'The level is already there' })
    // Compares the first argument of each call, the line; the structured entry is passed as the
    // second.
    expect(spies.map((s) => s.mock.calls.map((c) => c[0]))).toEqual([
      ['[control] audio.setLevel ← gamepad (gamepad-0): success'],
      ['[control] audio.setLevel ← gamepad (gamepad-0): success'],
      ['[control] audio.setLevel ← gamepad (gamepad-0): failed (no-change)'],
    ])
    for (const spy of spies) spy.mockRestore()
  })
})
