/*
 * Finds NDI senders, shows them as tiles with pictures that keep refreshing, and connects the one
 * clicked. A search fills the senders state, which in turn restarts the thumbnail loop for the new
 * list. Searching, connecting and picture loading all wait on calls that can outlast the dialog,
 * so each checks a flag after its wait before touching state. The dialog is told to close only
 * once a connection has succeeded.
 */
import { Network } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { messageOf } from '../../engine/devices/browser-devices.ts'
import { connectNdiInput, type NdiProduction } from '../../engine/ndi/ndi-connect.ts'
import type { NdiSourceRef } from '../../engine/model/input-types.ts'
import type { AddInputServices } from '../../engine/devices/add-input-services.ts'
import { RefreshButton } from './refresh-button.tsx'

/**
 * Milliseconds between the end of one pass and the start of the next. Three senders answering in
 * 200 ms each therefore give a new round about every 3.6 s.
 */
export const THUMBNAIL_REFRESH_MS = 3000

/**
 * Tells senders apart for React keys, pictures and the tile being connected. The address is
 * included because two senders may share a name; a sender "Cam" without an address gives "Cam|".
 */
const keyOf = (s: NdiSourceRef): string => `${s.name}|${s.address ?? ''}`

export const couldntConnect = (name: string): string =>
  `Couldn't connect to "${name}". Check it's on and on this network.`

export interface NdiSourceListProps {
  readonly engine: NdiProduction
  readonly services: Pick<AddInputServices, 'ndi' | 'ndiReceiver' | 'ndiThumbnail'>
  readonly onAdded: () => void
}

/** Thumbnails one sender at a time, then a pause, until stopped; each picture replaces and releases the last. */
function useThumbnails(
  senders: readonly NdiSourceRef[],
  thumbnail: AddInputServices['ndiThumbnail'],
): ReadonlyMap<string, string> {
  const [pictures, setPictures] = useState<ReadonlyMap<string, string>>(new Map())
  // The object URLs in use, by sender key. Kept in a ref so the loop and the unmount cleanup reach
  // the newest map without the effect having to depend on it.
  const held = useRef(new Map<string, string>())
  useEffect(() => {
    let stopped = false
    let timer: ReturnType<typeof setTimeout> | null = null
    const pass = async () => {
      for (const sender of senders) {
        if (stopped) return
        const jpeg = await thumbnail(sender.name, sender.address).catch(() => null)
        // Checked again after the wait: a URL made once the component has gone would miss the
        // unmount cleanup and never be released.
        if (stopped) return
        // A failed or empty answer keeps the sender's last picture and moves on to the next
        // sender.
        if (jpeg === null || jpeg.length === 0) continue
        const key = keyOf(sender)
        const url = URL.createObjectURL(new Blob([jpeg as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }))
        const old = held.current.get(key)
        held.current.set(key, url)
        if (old !== undefined) URL.revokeObjectURL(old)
        // A new Map each time, as React ignores a state update that passes the same object.
        setPictures(new Map(held.current))
      }
      // Set only when the pass has ended, so a slow sender delays the next round and two rounds of
      // one loop don't overlap.
      if (!stopped) timer = setTimeout(() => void pass(), THUMBNAIL_REFRESH_MS)
    }
    void pass()
    return () => {
      stopped = true
      if (timer !== null) clearTimeout(timer)
    }
  }, [senders, thumbnail])
  useEffect(
    () => () => {
      // Runs on unmount only. A changed sender list restarts the loop but keeps the pictures
      // already held.
      for (const url of held.current.values()) URL.revokeObjectURL(url)
      held.current.clear()
    },
    [],
  )
  return pictures
}

/** The Add NDI Source screen: the senders on the network as tiles; a click adds one and closes the dialog. */
export function NdiSourceList({ engine, services, onAdded }: NdiSourceListProps) {
  const { ndi } = services
  // Starts from the senders already known, so their tiles show at once. A null cache gives an
  // empty list with busy on.
  const [senders, setSenders] = useState<readonly NdiSourceRef[]>(() => ndi.cachedNdiSources() ?? [])
  const [busy, setBusy] = useState(() => ndi.cachedNdiSources() === null)
  const [error, setError] = useState<string | null>(null)
  const [adding, setAdding] = useState<string | null>(null)
  const alive = useRef(true)
  const pictures = useThumbnails(senders, services.ndiThumbnail)

  // The first search passes true only when nothing is cached; over a cached list it runs without
  // the busy sign. A failed search leaves the tiles as they were and shows the error.
  const discover = async (showBusy: boolean) => {
    setError(null)
    if (showBusy) setBusy(true)
    try {
      const found = await ndi.discoverNdiSources()
      if (alive.current) setSenders(found)
    } catch (e) {
      if (alive.current) setError(messageOf(e) || 'Failed to discover NDI sources')
    } finally {
      if (alive.current) setBusy(false)
    }
  }

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same ref in development.
    alive.current = true
    void discover(ndi.cachedNdiSources() === null)
    return () => {
      alive.current = false
    }
  }, [])

  const add = async (sender: NdiSourceRef) => {
    setAdding(keyOf(sender))
    setError(null)
    const id = await connectNdiInput(engine, services.ndiReceiver, sender)
    // If the screen closed during the connection, the result is dropped and onAdded isn't called.
    if (!alive.current) return
    setAdding(null)
    if (id !== null) onAdded()
    else setError(couldntConnect(sender.name))
  }

  return (
    <div className="hx-device-screen">
      <div className="hx-device-head">
        <p className="hx-device-lead">Choose an NDI source on your network.</p>
        <RefreshButton label="Search for NDI sources" busy={busy} onClick={() => void discover(true)} />
      </div>
      {error !== null && <p className="hx-device-error">{error}</p>}
      {busy && senders.length === 0 && <p className="hx-device-empty">Searching…</p>}
      {!busy && senders.length === 0 && error === null && <p className="hx-device-empty">No NDI sources found.</p>}
      <div className="hx-tiles">
        {senders.map((sender) => {
          const key = keyOf(sender)
          const picture = pictures.get(key)
          return (
            <button
              key={key}
              type="button"
              className="hx-tile"
              title={sender.name}
              disabled={adding !== null}
              onClick={() => void add(sender)}
            >
              <span className="hx-tile-picture">
                {picture === undefined ? <Network size={28} aria-hidden="true" /> : <img src={picture} alt="" />}
              </span>
              <span className="hx-tile-name">{adding === key ? 'Connecting…' : sender.name}</span>
            </button>
          )
        })}
      </div>
    </div>
  )
}
