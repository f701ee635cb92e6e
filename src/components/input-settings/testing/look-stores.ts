/** In-memory LUT and preset stores for the dialog's tests, answering as the main process would. */
import { errorRefusal } from '../../../../common/result.ts'
import { LUT_NOT_SAVED } from '../../../../common/bridge/luts.ts'
import type { InputPreset, PresetSection } from '../../../../common/bridge/presets.ts'
import { PresetStore } from '../../../engine/input-settings/preset-store.ts'
import { LutRegistry } from '../../../engine/luts/lut-registry.ts'
import type { StoredLut } from '../../../../common/bridge/luts.ts'

/**
 * The library array is used as it is, not copied: saves and removals change the caller's own
 * array, so a test can seed it and look into it afterwards.
 */
export function memoryLuts(library: StoredLut[] = []) {
  const files = new Map<string, Uint8Array>()
  let next = 1
  const luts = new LutRegistry({
    startWorker: () => null,
    store: {
      // Answers a copy, so a list handed out earlier doesn't change with a later save.
      list: () => Promise.resolve([...library]),
      // Only LUTs saved through this store have bytes; an entry seeded through the library reads
      // as null.
      read: (id) => Promise.resolve(files.get(id) ?? null),
      save: (name, bytes) => {
        // Ids count up from 1, so the first save ends in 000000000001 and tests can foretell it.
        // Kind and size are fixed, whatever the bytes hold.
        const entry: StoredLut = {
          id: `00000000-0000-4000-8000-${String(next++).padStart(12, '0')}`,
          name,
          title: null,
          kind: '3d',
          size: 2,
          addedAt: '2026-01-01T00:00:00.000Z',
        }
        files.set(entry.id, bytes)
        library.push(entry)
        return Promise.resolve({ ok: true, entry })
      },
      // Refuses each time, which gives tests the failure path.
      saveFile: () => Promise.resolve(errorRefusal(LUT_NOT_SAVED)),
      remove: (id) => {
        const at = library.findIndex((e) => e.id === id)
        if (at >= 0) library.splice(at, 1)
        return Promise.resolve(at >= 0)
      },
    },
  })
  return { luts, library }
}

/**
 * Works on the caller's array, as memoryLuts does, with ids counted from 100.
 */
export function memoryPresets(list: InputPreset[] = []) {
  let next = 100
  const presets = new PresetStore({
    list: () => Promise.resolve([...list]),
    save: (value) => {
      const name = String(value.name)
      // With 500 presets a new one is refused, but a save that carries a replaceId goes through,
      // as replacing adds none.
      if (list.length >= 500 && typeof value.replaceId !== 'string') {
        return Promise.resolve(errorRefusal('You already have 500 presets: delete some first.'))
      }
      // With no match this is -1, and the preset is appended under a new id; a match keeps its id
      // and its place in the list.
      const replaced = list.findIndex((p) => p.id === value.replaceId)
      const preset: InputPreset = {
        id: replaced >= 0 ? list[replaced]!.id : `00000000-0000-4000-8000-${String(next++).padStart(12, '0')}`,
        name,
        sections: value.sections as PresetSection[],
        settings: value.settings as InputPreset['settings'],
        createdAt: '2026-01-02T00:00:00.000Z',
      }
      if (replaced >= 0) list[replaced] = preset
      else list.push(preset)
      return Promise.resolve({ ok: true, preset })
    },
    remove: (id) => {
      const at = list.findIndex((p) => p.id === id)
      if (at >= 0) list.splice(at, 1)
      return Promise.resolve(at >= 0)
    },
  })
  return { presets, list }
}
