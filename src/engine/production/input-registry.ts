import type { Input, InputStatus, InputType } from './input-types.ts'
import { stateWithoutInput } from './input-removal.ts'
import { ProductionCore } from './production-core.ts'
import { emptyOverlaySlots, MAX_SPACES, type ProductionState, type Space } from './production-state.ts'
import { cleanSpaceName, isSpaceColor, nextSpaceColor } from './spaces.ts'
import { uid } from './uid.ts'

const PICTURE_TYPES: readonly InputType[] = ['color', 'slides', 'multiview']

/** Registering, renaming, removing, ordering and grouping inputs. */
export abstract class InputRegistry extends ProductionCore {
  abstract endStinger(): void
  protected abstract setOverlayState(next: ProductionState): boolean

  /** A new inputs list with one record replaced; every other record is carried over as it was. */
  protected mapInput(state: ProductionState, inputId: string, change: (input: Input) => Input): readonly Input[] {
    return state.inputs.map((i) => (i.id === inputId ? change(i) : i))
  }

  registerInput(input: Input): void {
    let added = input
    if (input.type === 'graphic' && this.graphicsNative) added = { ...input, nativeEngine: true }
    if (PICTURE_TYPES.includes(input.type) && this.picturesNative) added = { ...input, nativeEngine: true } as Input
    const s = this.getState()
    this.setState({ ...s, inputs: [...s.inputs, added], previewInputId: s.previewInputId ?? added.id })
  }

  updateInputStatus(inputId: string, status: InputStatus, errorMessage: string | null): void {
    const s = this.getState()
    this.setState({ ...s, inputs: this.mapInput(s, inputId, (i) => ({ ...i, status, errorMessage })) })
  }

  renameInput(inputId: string, name: string): void {
    const trimmed = typeof name === 'string' ? name.trim() : ''
    if (trimmed === '') return
    const s = this.getState()
    this.setState({ ...s, inputs: this.mapInput(s, inputId, (i) => ({ ...i, name: trimmed })) })
  }

  removeInput(inputId: string): void {
    const input = this.findInput(inputId)
    if (input?.nativeEngine === true) this.nativeCameras?.remove(inputId)
    this.browserCameraOpens.delete(inputId)
    if (input !== undefined) this.releaseInput(input)
    const snapshot = this.transitionSnapshot
    if (snapshot !== null && (snapshot.fromInputId === inputId || snapshot.toInputId === inputId)) {
      this.transitionSnapshot = null
    }
    this.setState(this.#stingerWithout(stateWithoutInput(this.getState(), inputId), inputId))
  }

  /**
   * A stinger taking a removed input to Live Output ends at once without switching, so the removed
   * input never comes back on Live Output or program audio; a removed source is forgotten so that
   * Preview is not set to it at the switch.
   */
  #stingerWithout(next: ProductionState, inputId: string): ProductionState {
    const run = this.stingerRun
    if (run === null) return next
    if (run.fromInputId === inputId) run.fromInputId = null
    if (run.toInputId !== inputId) return next
    this.clearStingerTimers(run)
    this.stingerRun = null
    return { ...next, stinger: null }
  }

  clearAll(): void {
    for (const input of [...this.getState().inputs]) this.removeInput(input.id)
    this.transitionSnapshot = null
    this.endStinger()
    const s = this.getState()
    this.setOverlayState({
      ...s,
      overlays: emptyOverlaySlots(),
      previewInputId: null,
      programInputId: null,
      programBlack: false,
      spaces: [],
    })
  }

  moveInput(inputId: string, toIndex: number): void {
    if (typeof toIndex !== 'number' || Number.isNaN(toIndex)) return
    const s = this.getState()
    const from = s.inputs.findIndex((i) => i.id === inputId)
    if (from < 0) return
    const rest = s.inputs.filter((_, i) => i !== from)
    const to = Math.min(Math.max(Math.floor(toIndex + 0.5), 0), rest.length)
    if (to === from) return
    rest.splice(to, 0, s.inputs[from]!)
    this.setState({ ...s, inputs: rest })
  }

  orderInputs(ids: readonly string[]): void {
    const rank = new Map<string, number>()
    ids.forEach((id, i) => rank.set(id, i))
    const s = this.getState()
    const listed = s.inputs.filter((i) => rank.has(i.id)).sort((a, b) => rank.get(a.id)! - rank.get(b.id)!)
    const next = [...listed, ...s.inputs.filter((i) => !rank.has(i.id))]
    if (next.every((input, i) => input === s.inputs[i])) return
    this.setState({ ...s, inputs: next })
  }

  addSpace(name: string, options: { color?: string; inputIds?: readonly string[] } = {}): string | null {
    const clean = cleanSpaceName(name)
    const s = this.getState()
    if (clean === '' || s.spaces.length >= MAX_SPACES) return null
    const known = new Set(s.inputs.map((i) => i.id))
    const members = [...new Set(options.inputIds ?? [])].filter((id) => known.has(id))
    const space: Space = {
      id: uid('space'),
      name: clean,
      color: isSpaceColor(options.color) ? options.color : nextSpaceColor(s.spaces),
      inputIds: members,
    }
    this.setState({ ...s, spaces: [...s.spaces, space] })
    return space.id
  }

  updateSpace(spaceId: string, patch: { name?: string; color?: string }): void {
    const s = this.getState()
    const space = s.spaces.find((sp) => sp.id === spaceId)
    if (space === undefined) return
    const clean = cleanSpaceName(patch.name)
    const name = clean === '' ? space.name : clean
    const color = isSpaceColor(patch.color) ? patch.color : space.color
    if (name === space.name && color === space.color) return
    this.#replaceSpace(s, { ...space, name, color })
  }

  removeSpace(spaceId: string): void {
    const s = this.getState()
    if (!s.spaces.some((sp) => sp.id === spaceId)) return
    this.setState({ ...s, spaces: s.spaces.filter((sp) => sp.id !== spaceId) })
  }

  addInputToSpace(spaceId: string, inputId: string): void {
    const s = this.getState()
    const space = s.spaces.find((sp) => sp.id === spaceId)
    if (space === undefined || space.inputIds.includes(inputId) || this.findInput(inputId) === undefined) return
    this.#replaceSpace(s, { ...space, inputIds: [...space.inputIds, inputId] })
  }

  removeInputFromSpace(spaceId: string, inputId: string): void {
    const s = this.getState()
    const space = s.spaces.find((sp) => sp.id === spaceId)
    if (space === undefined || !space.inputIds.includes(inputId)) return
    this.#replaceSpace(s, { ...space, inputIds: space.inputIds.filter((id) => id !== inputId) })
  }

  #replaceSpace(s: ProductionState, space: Space): void {
    this.setState({ ...s, spaces: s.spaces.map((sp) => (sp.id === space.id ? space : sp)) })
  }

  setGraphicsNative(enabled: boolean): void {
    this.graphicsNative = enabled
    this.#markNative((i) => i.type === 'graphic', enabled)
  }

  setPicturesNative(enabled: boolean): void {
    this.picturesNative = enabled
    this.#markNative((i) => PICTURE_TYPES.includes(i.type), enabled)
  }

  #markNative(applies: (input: Input) => boolean, enabled: boolean): void {
    const s = this.getState()
    if (!s.inputs.some((i) => applies(i) && (i.nativeEngine === true) !== enabled)) return
    const marked = (i: Input) => applies(i) && (i.nativeEngine === true) !== enabled
    this.setState({ ...s, inputs: s.inputs.map((i) => (marked(i) ? ({ ...i, nativeEngine: enabled } as Input) : i)) })
  }
}
