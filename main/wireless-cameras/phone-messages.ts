/**
 * What a Halvex Camera phone may say on its control connection, checked line by
 * line. A line that isn't one of these messages, whole and valid, is nothing:
 * the session counts it and answers nothing, so no phone line can throw here.
 */
import { DEVICE_ID_PATTERN, type PhoneStatusRecord } from '../../common/bridge/wireless-cameras.ts'
import { cleanText, field, isRecord } from '../../common/values.ts'

export const PROTOCOL_VERSION = 1
/** A phone's control lines are small records: text without a line end past this is not a phone's. */
export const PHONE_LINE_BYTES = 64 * 1024

const MAX_SAFE = Number.MAX_SAFE_INTEGER
/**
 * The base64url alphabet without padding; a SHA-256 proof takes 43 characters of it, inside the
 * bounds.
 */
const PROOF = /^[A-Za-z0-9_-]{16,128}$/
/**
 * Codes stay text throughout, because as a number 012345 would lose its leading zero.
 */
const CODE = /^[0-9]{6}$/

export type PhoneStatus = PhoneStatusRecord

export interface PhoneHello {
  readonly type: 'hello'
  readonly protocolVersion: number
  readonly deviceId: string
  readonly name: string
  readonly model?: string
  readonly os?: string
  readonly appVersion?: string
  readonly capabilities?: { readonly maxWidth: number; readonly maxHeight: number; readonly fps: readonly number[] }
}

export type PhoneMessage =
  | PhoneHello
  | { readonly type: 'pair'; readonly code: string }
  | { readonly type: 'auth'; readonly proof: string }
  | { readonly type: 'status'; readonly status: PhoneStatus }
  | { readonly type: 'clockReply'; readonly id: number; readonly t1: number; readonly t2: number; readonly t3: number }
  | { readonly type: 'ping'; readonly seq: number }
  | { readonly type: 'pong'; readonly seq: number }

/**
 * The phone registry puts its stored phones through this same check, so a stricter pattern would
 * also drop phones already paired.
 */
export const isDeviceId = (value: unknown): value is string =>
  typeof value === 'string' && DEVICE_ID_PATTERN.test(value)

/**
 * Both bounds count as inside. Nothing is converted: the text "5" fails just as NaN does.
 */
const inRange = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max

const whole = (value: unknown, min: number, max: number): value is number =>
  inRange(value, min, max) && Number.isInteger(value)

/**
 * A value out of range is dropped, not pulled to the nearest bound: a battery of 101 gives
 * undefined, not 100.
 */
const number = (value: unknown, min: number, max: number): number | undefined =>
  inRange(value, min, max) ? value : undefined

const oneOf = <T extends string>(value: unknown, values: readonly T[]): T | undefined =>
  typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : undefined

/** Keeps the defined fields only, so a record never carries `undefined`. */
function defined<T extends object>(record: { [K in keyof T]: T[K] | undefined }): T {
  // Only undefined is filtered out, so false and 0 stay. The filter looks at one level, which is
  // why each nested group of a status calls this for itself.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T
}

/**
 * Keeps a missing group apart from an empty one: a wifi of 'strong' gives undefined and
 * disappears, while {} is read and stays {}.
 */
const part = <T extends object>(value: unknown, make: (record: unknown) => T): T | undefined =>
  isRecord(value) ? make(value) : undefined

/**
 * A bad field costs only itself, never the whole status, and a value that is no record gives an
 * empty status. Callers must expect any field to be absent.
 */
export function phoneStatus(value: unknown): PhoneStatus {
  if (!isRecord(value)) return {}
  // The range is tested before the rounding below: 55.6 becomes 56, but 100.4 is dropped, not
  // rounded to 100.
  const battery = number(field(value, 'battery'), 0, 100)
  const charging = field(value, 'charging')
  return defined<PhoneStatus>({
    battery: battery === undefined ? undefined : Math.round(battery),
    charging: typeof charging === 'boolean' ? charging : undefined,
    thermal: oneOf(field(value, 'thermal'), ['nominal', 'fair', 'serious', 'critical'] as const),
    camera: oneOf(field(value, 'camera'), ['running', 'interrupted', 'stopped'] as const),
    wifi: part(field(value, 'wifi'), (w) =>
      defined({
        rssi: number(field(w, 'rssi'), -120, 0),
        linkMbps: number(field(w, 'linkMbps'), 0, 100_000),
        band: oneOf(field(w, 'band'), ['2.4', '5', '6'] as const),
      }),
    ),
    encoder: part(field(value, 'encoder'), (e) => {
      // A count, so it must be whole: 3.5 is dropped while the fps beside it stays.
      const dropped = field(e, 'dropped')
      return defined({
        fps: number(field(e, 'fps'), 0, 1000),
        kbps: number(field(e, 'kbps'), 0, 1_000_000),
        dropped: whole(dropped, 0, MAX_SAFE) ? dropped : undefined,
      })
    }),
    srt: part(field(value, 'srt'), (s) =>
      defined({
        rttMs: number(field(s, 'rttMs'), 0, MAX_SAFE),
        sendMbps: number(field(s, 'sendMbps'), 0, MAX_SAFE),
        lost: number(field(s, 'lost'), 0, MAX_SAFE),
        retransmitted: number(field(s, 'retransmitted'), 0, MAX_SAFE),
        dropped: number(field(s, 'dropped'), 0, MAX_SAFE),
      }),
    ),
  })
}

function capabilities(value: unknown): PhoneHello['capabilities'] {
  if (!isRecord(value)) return undefined
  const maxWidth = field(value, 'maxWidth')
  const maxHeight = field(value, 'maxHeight')
  // Width and height stand or fall together; with one bad, the hello goes on without capabilities.
  if (!whole(maxWidth, 16, 16_384) || !whole(maxHeight, 16, 16_384)) return undefined
  const rates = field(value, 'fps')
  // Filtering comes before the cut, so bad rates don't use up the sixteen places. Order and
  // duplicates are kept, and the list may be empty.
  const fps = Array.isArray(rates) ? rates.filter((rate) => inRange(rate, 1, 240)).slice(0, 16) : []
  return { maxWidth, maxHeight, fps }
}

function hello(value: Record<string, unknown>): PhoneHello | undefined {
  const protocolVersion = field(value, 'protocolVersion')
  const deviceId = field(value, 'deviceId')
  const name = cleanText(field(value, 'name'), 64)
  // These three are required and lose the whole hello when bad; the fields after them are optional
  // and just drop out. The version is checked for range only, so 2 still passes and the caller has
  // to compare it with PROTOCOL_VERSION.
  if (!whole(protocolVersion, 0, 1000) || !isDeviceId(deviceId) || name === undefined) return undefined
  return defined<PhoneHello>({
    type: 'hello',
    protocolVersion,
    deviceId,
    name,
    model: cleanText(field(value, 'model'), 64),
    os: cleanText(field(value, 'os'), 64),
    appVersion: cleanText(field(value, 'appVersion'), 32),
    capabilities: capabilities(field(value, 'capabilities')),
  })
}

/**
 * Each case builds a new object from the fields it has checked, so anything else the phone put in
 * its line goes no further.
 */
function checked(value: Record<string, unknown>): PhoneMessage | undefined {
  const seqOf = () => {
    const seq = field(value, 'seq')
    return whole(seq, 0, MAX_SAFE) ? seq : undefined
  }
  switch (field(value, 'type')) {
    case 'hello':
      return hello(value)
    case 'pair': {
      const code = field(value, 'code')
      return typeof code === 'string' && CODE.test(code) ? { type: 'pair', code } : undefined
    }
    case 'auth': {
      const proof = field(value, 'proof')
      return typeof proof === 'string' && PROOF.test(proof) ? { type: 'auth', proof } : undefined
    }
    case 'status':
      return { type: 'status', status: phoneStatus(field(value, 'status')) }
    case 'clockReply': {
      const [id, t1, t2, t3] = ['id', 't1', 't2', 't3'].map((key) => field(value, key))
      // The times may be negative or fractional, as the phone's clock has its own zero, but the id
      // must be whole and not negative. The casts below are needed because testing the times as a
      // list doesn't narrow the separate variables.
      if (!whole(id, 0, MAX_SAFE) || ![t1, t2, t3].every((t) => inRange(t, -MAX_SAFE, MAX_SAFE))) return undefined
      return { type: 'clockReply', id, t1: t1 as number, t2: t2 as number, t3: t3 as number }
    }
    case 'ping':
    case 'pong': {
      const seq = seqOf()
      return seq === undefined ? undefined : { type: field(value, 'type') as 'ping' | 'pong', seq }
    }
    default:
      return undefined
  }
}

/** One received line as a checked message, or nothing for a bad line. */
export function parsePhoneMessage(line: string): PhoneMessage | undefined {
  let value: unknown
  try {
    value = JSON.parse(line)
  } catch {
    return undefined
  }
  // null and [1] parse without error too, so good JSON alone doesn't make a message.
  return isRecord(value) ? checked(value) : undefined
}
