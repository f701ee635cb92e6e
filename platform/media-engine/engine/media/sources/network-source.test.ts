/*
 * Checks the FFmpeg arguments that `srtInputArgs` builds for a listening, and that it gives null
 * for options it can't use. No FFmpeg is started.
 */
import { describe, expect, it } from 'vitest'
import { srtInputArgs } from './network-source.ts'

describe('phone camera listener arguments', () => {
  it('gives the passphrase as an option of its own, never in the address, and reads the delay each time', () => {
    let latencyMs = 80
    const options = { port: 47121, passphrase: 'abc&mode=caller_0123', latencyMs: () => latencyMs }
    const first = srtInputArgs(options)!
    // The address must come last and hold no query, where this passphrase's `&mode=caller` could
    // pass for an option.
    expect(first.at(-1)).toMatch(/^srt:\/\/[^?]+:47121$/)
    expect(first.slice(first.indexOf('-passphrase'), first.indexOf('-passphrase') + 2)).toEqual([
      '-passphrase',
      'abc&mode=caller_0123',
    ])
    // The same options object must now give 150 ms as 150000 microseconds.
    latencyMs = 150
    expect(srtInputArgs(options)).toContain('150000')
  })

  it.each([
    ['a port out of range', { port: 70_000, passphrase: '' }],
    ['a short passphrase', { port: 47121, passphrase: 'short' }],
    ['a passphrase with a space', { port: 47121, passphrase: 'long enough but spaced' }],
  ])('refuses %s', (_, options) => {
    expect(srtInputArgs({ ...options, latencyMs: () => 80 })).toBeNull()
  })
})
