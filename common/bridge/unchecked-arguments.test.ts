import { expect, it } from 'vitest'
import { isCallOperation, type AreaContract } from './area-contract.ts'
import { v, type ArgsCheck } from './check.ts'
import { splashOps } from './splash.ts'
import { isContract, STREAM_AREAS } from './stream-areas.ts'
import { WINDOW_AREAS } from './window-areas.ts'

const contracts: [string, AreaContract][] = [
  ...Object.entries(STREAM_AREAS).flatMap(([area, entry]): [string, AreaContract][] =>
    isContract(entry) ? [[area, entry]] : [],
  ),
  ['splash', splashOps],
  ...Object.entries(WINDOW_AREAS),
]

/** Where an argument passes the bridge unchecked, and why it may. */
const TAKEN_AS_IT_COMES: Readonly<Record<string, string>> = {
  'accounts.connect#0':
    'A provider other than the two fails the ask with its own sentence, which the page shows; a refused argument would answer nothing.',
}

/** Arguments still judged by their handlers, by area and place: each leaves this list when its check lands. */
const JUDGED_BY_THE_HANDLER: readonly string[] = [
  ...['graphics.create#0', 'graphics.create#1', 'graphics.command#0', 'graphics.command#1', 'graphics.command#2'],
  ...['graphics.destroy#0', 'graphics.saveScene#0', 'graphics.saveScene#1', 'graphics.readScene#0'],
  ...['graphics.deleteTemplate#0', 'graphics.saveTemplate#0', 'graphics.saveTemplate#1', 'graphics.saveTemplate#2'],
  ...['graphics.exportTemplate#0', 'graphics.stingerVideoFrame#0', 'graphics.stingerVideoFrame#1'],
  ...['graphics.addVideoStinger#0', 'graphics.addVideoStinger#1', 'graphics.addVideoStinger#2'],
  ...['graphics.storeAsset#0', 'graphics.readAsset#0', 'graphics.bitmapDone#0'],
  ...['graphics.wantFrames#0', 'graphics.wantFrames#1'],
  ...['multiviewWindow.setScene#0', 'multiviewWindow.intent#0'],
]

it('takes no argument unchecked outside the reasoned list', () => {
  const unchecked = contracts.flatMap(([area, contract]) =>
    Object.entries(contract).flatMap(([name, op]) => {
      if (!isCallOperation(op)) return []
      const places = (op.args as Partial<ArgsCheck<unknown>>).places ?? []
      return places.flatMap((check, place) => (check === v.anything ? [`${area}.${name}#${place}`] : []))
    }),
  )
  expect(unchecked.sort()).toEqual([...Object.keys(TAKEN_AS_IT_COMES), ...JUDGED_BY_THE_HANDLER].sort())
})
