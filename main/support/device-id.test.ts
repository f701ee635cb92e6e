/*
 * Runs getDeviceId one platform at a time against scripted answers instead of real system
 * commands. Helpers lay out text as `reg` and `ioreg` print it, fakeSystemTools hands it over, and
 * the result is compared with a digest worked out here. Linux goes through a real temporary file,
 * and the last case uses the real tools. Whatever can't be read or has the wrong form must come
 * back as undefined, never as an exception.
 */
import { createHash } from 'node:crypto'
import { mkdtemp, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { fakeSystemTools, toolOutput } from '../../platform/system-tools/testing/fake-system-tools.ts'
import type { FakeTool } from '../../platform/system-tools/testing/fake-system-tools.ts'
import { createSystemTools } from '../../platform/system-tools/index.ts'
import { getDeviceId } from './device-id.ts'

const GUID = '3f2504e0-4f89-11d3-9a0c-0305e82c3301'
/**
 * Spelled out again instead of imported, so a changed prefix or hash in device-id.ts fails here.
 * It normalises nothing: pass the id trimmed and in lower case.
 */
const expected = (id: string) => createHash('sha256').update(`halvex-device-v1|${id}`).digest('hex')
const regOutput = (guid: string) =>
  `\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    ${guid}\r\n\r\n`
const ioregOutput = (uuid: string) =>
  `+-o Mac  <class IOPlatformExpertDevice>\n  {\n    "IOPlatformSerialNumber" = "C02X"\n    "IOPlatformUUID" = "${uuid}"\n  }\n`

const windows = (reg: FakeTool) => getDeviceId({ platform: 'win32', tools: fakeSystemTools({ reg }) })
const mac = (ioreg: FakeTool) => getDeviceId({ platform: 'darwin', tools: fakeSystemTools({ ioreg }) })

describe('getDeviceId', () => {
  it('hashes the Windows machine GUID the same in either case', async () => {
    const tools = fakeSystemTools({ reg: () => toolOutput(regOutput(GUID.toUpperCase())) })
    const upper = await getDeviceId({ platform: 'win32', tools })
    expect(upper).toBe(expected(GUID))
    expect(await windows(() => toolOutput(regOutput(GUID)))).toBe(upper)
    // One entry, though two lookups ran: `windows` builds its own fake, whose calls are not
    // recorded in this one.
    expect(tools.calls).toEqual([
      {
        command: 'reg',
        args: ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid'],
        timeoutMs: 5000,
      },
    ])
  })

  it('hashes the macOS platform UUID', async () => {
    const uuid = '564D1F2A-0B6C-4F3E-9C2A-7F1D2E3C4B5A'
    expect(await mac(() => toolOutput(ioregOutput(uuid)))).toBe(expected(uuid.toLowerCase()))
  })

  it.each<[string, FakeTool]>([
    ['the tool is absent', () => undefined],
    ['the tool fails', () => toolOutput(regOutput(GUID), 1)],
    ['the value is missing', () => toolOutput('ERROR: The system was unable to find the specified registry key')],
    ['the id is too short', () => toolOutput(regOutput('abc-12'))],
    ['the id has other characters', () => toolOutput(regOutput(`${GUID}z`))],
  ])('gives none on Windows when %s', async (_, reg) => {
    // Exit code 1 loses even with a good GUID in the output. "abc-12" has six characters where
    // eight are needed, and the trailing "z" fails because white space or the end must follow the
    // id.
    expect(await windows(reg)).toBeUndefined()
  })

  it('gives none on macOS without a quoted platform UUID', async () => {
    // 564D1F2A is long enough to be an id, so the missing quotes alone refuse it.
    expect(await mac(() => toolOutput('"IOPlatformUUID" = 564D1F2A'))).toBeUndefined()
  })

  it('reads the Linux machine id file through the same hashing', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'halvex-device-'))
    const id = path.join(dir, 'machine-id')
    await writeFile(id, '4C4C4544004B3510804CB4C04F4D3332\n')
    const tools = fakeSystemTools({})
    expect(await getDeviceId({ platform: 'linux', tools, machineIdFile: id })).toBe(
      expected('4c4c4544004b3510804cb4c04f4d3332'),
    )
    // Letters such as "u" and "n" are not hexadecimal, so the whole-file check refuses this text.
    await writeFile(id, 'uninitialized\n')
    expect(await getDeviceId({ platform: 'linux', tools, machineIdFile: id })).toBeUndefined()
    const absent = path.join(dir, 'absent')
    expect(await getDeviceId({ platform: 'linux', tools, machineIdFile: absent })).toBeUndefined()
    expect(tools.calls).toEqual([])
  })

  it('gives none on other systems', async () => {
    expect(await getDeviceId({ platform: 'freebsd', tools: fakeSystemTools({}) })).toBeUndefined()
  })

  it('gives none on this machine when asked as Windows, whose tools it lacks', async () => {
    expect(await getDeviceId({ platform: 'win32', tools: createSystemTools() })).toBeUndefined()
  })
})
