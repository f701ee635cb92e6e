/**
 * Access control for the display of our own: an X authority file holding one
 * fresh MIT-MAGIC-COOKIE-1 that the display is started with (`-auth`) and its
 * clients find through XAUTHORITY. Another local user can reach the display's
 * socket but, without the cookie, its connection is refused; the file is the
 * application's alone (mode 0600).
 *
 * The file's format is the one Xau reads: per entry, the address family as a
 * big-endian 16-bit number, then the address, the display number, the
 * protocol's name and its data, each as a big-endian 16-bit length and bytes.
 * The one entry has the wildcard family and no display number, so it serves
 * whichever display number the server picks.
 */
import { randomBytes } from 'node:crypto'
import { writeFileAtomic } from '../../files/index.ts'

const FAMILY_WILD = 0xffff
const COOKIE_PROTOCOL = 'MIT-MAGIC-COOKIE-1'
const COOKIE_BYTES = 16

const counted = (bytes: Uint8Array): Buffer => {
  const length = Buffer.alloc(2)
  length.writeUInt16BE(bytes.length)
  return Buffer.concat([length, bytes])
}

/** One authority entry for any display, holding `cookie`. */
export function authorityEntry(cookie: Uint8Array): Buffer {
  const family = Buffer.alloc(2)
  family.writeUInt16BE(FAMILY_WILD)
  return Buffer.concat([
    family,
    counted(new Uint8Array(0)),
    counted(new Uint8Array(0)),
    counted(Buffer.from(COOKIE_PROTOCOL, 'latin1')),
    counted(cookie),
  ])
}

/** Writes a new authority file with a fresh cookie, readable by this user alone. */
export async function writeAuthorityFile(file: string): Promise<void> {
  await writeFileAtomic(file, authorityEntry(randomBytes(COOKIE_BYTES)), { mode: 0o600 })
}
