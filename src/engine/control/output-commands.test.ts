/*
 * Runs the output commands against a fake output manager that records its calls and can be told
 * how a start ends. The cases follow one output, Hall, through starting, stopping and failing, and
 * end with a host that has no outputs at all.
 */
import { expect, it } from 'vitest'
import type { HostOutput } from './command-host.ts'
import { answer, controlFixture, FakeOutputs } from './testing/control-fixture.ts'

const HALL = { kind: 'output', id: 'hall' } as const
const hall = (over: Partial<HostOutput> = {}): HostOutput => ({
  id: 'hall',
  name: 'Hall',
  status: 'inactive',
  errorMessage: null,
  ...over,
})

it('starts and stops an output, saying when there is nothing to do', async () => {
  const outputs = new FakeOutputs(hall())
  const f = controlFixture([], { host: { outputs } })
  // Unlike the input commands, these have no default target, so leaving it out is refused.
  expect(await answer(f.run('output.start'))).toEqual(['invalid-target', 'output.start needs a target (output)'])
  expect(await answer(f.run('output.stop', { target: HALL }))).toEqual(['invalid-state', "It isn't running"])
  expect(await answer(f.run('output.start', { target: HALL }))).toEqual([null, null])
  expect(await answer(f.run('output.start', { target: HALL }))).toEqual(['no-change', "It's already running"])
  expect(await answer(f.run('output.stop', { target: HALL }))).toEqual([null, null])
  // The two refused commands were stopped by their checks and never reached the manager.
  expect(outputs.calls).toEqual(['start hall', 'stop hall'])
})

it.each<[string | null, string]>([
  ['The NDI name "Hall" is already taken on this network', 'The NDI name "Hall" is already taken on this network'],
  [null, "The output didn't start"],
])('fails a start that ends in error (%s)', async (errorMessage, message) => {
  const outputs = new FakeOutputs(hall())
  // The start itself completes; the failure shows only in the status read afterwards. A null
  // errorMessage gets the general sentence.
  outputs.startsAs = { status: 'error', errorMessage }
  const f = controlFixture([], { host: { outputs } })
  expect(await answer(f.run('output.start', { target: HALL }))).toEqual(['failed', message])
})

it("answers that outputs aren't available on a window without an output manager", async () => {
  const f = controlFixture()
  expect(await answer(f.run('output.start', { target: HALL }))).toEqual([
    'target-unavailable',
    "Outputs aren't available",
  ])
})
