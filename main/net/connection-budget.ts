/**
 * The connections a listener on the church's network keeps. Anyone there can
 * open them, so those that haven't yet proved who they are (a paired phone's
 * proof, a device's token) share a budget, in all and per address, and have a
 * short time to send their first request; a connection past a budget is
 * closed at once, and a proven one is never pushed out for an unproven one.
 * When the whole budget is taken, a newcomer from a quieter address closes the
 * newest connection of the address holding the most, so one busy device can't
 * keep everyone else out. Near the process's limit of open files nothing new
 * is kept at all, and the log says so once.
 */
import type { Socket } from 'node:net'
import type { Log } from '../support/log.ts'
import { FileHandles } from './file-handles.ts'

export interface BudgetRules {
  /** Unproven connections kept in all. */
  readonly unproven: number
  /** Unproven connections kept from one address. */
  readonly unprovenPerAddress: number
  /**
   * For request-answer listeners: the time from connecting to the first request's headers (later ones are
   * the server's own keep-alive and header limits). A listener whose sessions time themselves gives none.
   */
  readonly firstRequestMs?: number
}

export interface BudgetTimers {
  setTimeout(run: () => void, ms: number): unknown
  clear(timer: unknown): void
}

interface Kept {
  readonly socket: Socket
  readonly address: string
  proven: boolean
  timer: unknown
}

/** The address as the connection reports it, without the IPv4-mapped prefix. */
export const addressOf = (socket: Socket): string => socket.remoteAddress?.replace(/^::ffff:/, '') ?? '?'

export class ConnectionBudget {
  readonly #rules: BudgetRules
  readonly #timers: BudgetTimers
  readonly #log: Log
  readonly #handles: FileHandles
  readonly #kept = new Map<Socket, Kept>()
  /** Unproven connections by address, oldest first. */
  readonly #unproven = new Map<string, Kept[]>()
  #unprovenCount = 0
  #refusingForHandles = false

  constructor(rules: BudgetRules, deps: { timers: BudgetTimers; log: Log; handles?: FileHandles }) {
    this.#rules = rules
    this.#timers = deps.timers
    this.#log = deps.log
    this.#handles = deps.handles ?? new FileHandles()
    void this.#handles.sample()
  }

  /** Takes a new connection into the budget, or closes it at once; answers whether it stays. */
  admit(socket: Socket): boolean {
    if (!this.#roomForHandles()) return this.#refuse(socket)
    const address = addressOf(socket)
    const fromThere = this.#unproven.get(address)?.length ?? 0
    if (fromThere >= this.#rules.unprovenPerAddress) return this.#refuse(socket)
    if (this.#unprovenCount >= this.#rules.unproven && !this.#makeRoomFor(fromThere)) return this.#refuse(socket)
    const kept: Kept = { socket, address, proven: false, timer: null }
    this.#kept.set(socket, kept)
    this.#addUnproven(kept)
    this.#handles.taken()
    socket.once('close', () => this.#forget(kept))
    const wait = this.#rules.firstRequestMs
    if (wait !== undefined) kept.timer = this.#timers.setTimeout(() => socket.destroy(), wait)
    return true
  }

  /** The connection proved who it is: it leaves the unproven budget for as long as it lives. */
  prove(socket: Socket): void {
    const kept = this.#kept.get(socket)
    if (kept === undefined || kept.proven) return
    kept.proven = true
    this.#removeUnproven(kept)
  }

  /** A request's headers arrived: the first request's wait is over. */
  requestStarted(socket: Socket): void {
    const kept = this.#kept.get(socket)
    if (kept === undefined || kept.timer === null) return
    this.#timers.clear(kept.timer)
    kept.timer = null
  }

  /** Kept connections, proven and not. */
  get counts(): { readonly proven: number; readonly unproven: number } {
    return { proven: this.#kept.size - this.#unprovenCount, unproven: this.#unprovenCount }
  }

  #refuse(socket: Socket): false {
    socket.destroy()
    return false
  }

  #roomForHandles(): boolean {
    const room = this.#handles.hasRoom()
    if (room === !this.#refusingForHandles) return room
    this.#refusingForHandles = !room
    const { open, limit } = this.#handles.figures
    if (!room) {
      this.#log.warn(`not taking new connections: Halvex Revezi has ${open} of its ${limit ?? '?'} open files in use`)
    } else this.#log.info('taking new connections again')
    return room
  }

  /** Closes the newest unproven connection of the address holding the most, when it holds more than the newcomer's would. */
  #makeRoomFor(fromThere: number): boolean {
    let greediest: Kept[] | undefined
    for (const list of this.#unproven.values())
      if (greediest === undefined || list.length > greediest.length) greediest = list
    const newest = greediest?.at(-1)
    if (greediest === undefined || newest === undefined || greediest.length <= fromThere + 1) return false
    this.#forget(newest)
    newest.socket.destroy()
    return true
  }

  #addUnproven(kept: Kept): void {
    const list = this.#unproven.get(kept.address)
    if (list === undefined) this.#unproven.set(kept.address, [kept])
    else list.push(kept)
    this.#unprovenCount += 1
  }

  #removeUnproven(kept: Kept): void {
    const list = this.#unproven.get(kept.address)
    const at = list?.indexOf(kept) ?? -1
    if (list === undefined || at < 0) return
    list.splice(at, 1)
    if (list.length === 0) this.#unproven.delete(kept.address)
    this.#unprovenCount -= 1
  }

  #forget(kept: Kept): void {
    if (this.#kept.get(kept.socket) !== kept) return
    this.#kept.delete(kept.socket)
    this.#timers.clear(kept.timer)
    if (!kept.proven) this.#removeUnproven(kept)
  }
}
