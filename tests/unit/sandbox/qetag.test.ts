// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { QETAG_BLOCK_BYTES, checkCrc32, qetag } from '../../../sandbox/qiniu'

/** Bytes 0, 1, …, 250, 0, 1, … so every block differs from its neighbours. */
const pattern = (length: number) => Uint8Array.from({ length }, (_, i) => i % 251)

describe("the object store's content hash", () => {
  // Values worked out apart from this code, by the published rule.
  it.each([
    ['0 bytes', new Uint8Array(), 'Fto5o-5ea0sNMlW_75VgGJCv2AcJ'],
    ['1 byte', Uint8Array.of(0x61), 'Fob35Df6paf84V0d3Lnq6uo3dme4'],
    ['exactly 4 MB', pattern(QETAG_BLOCK_BYTES), 'Fgd8eREZ4FXnoK5eUHCJo_kRSDb1'],
    ['4 MB and 1 byte', pattern(QETAG_BLOCK_BYTES + 1), 'lgV4TNEnA2AXSRVyDqVW4bohMKad'],
  ])('of %s is the qetag', (_label, data, expected) => {
    expect(qetag(data)).toBe(expected)
  })
})

describe('the crc32 form field', () => {
  const data = Uint8Array.of(0x89, 0x50, 0x4e, 0x47)
  it.each([
    [undefined, 'absent'],
    ['1542176421', 'match'],
    ['1542176420', 'mismatch'],
    ['0', 'mismatch'],
    ['-1', 'unreadable'],
    ['15421764211', 'unreadable'],
    ['0x5bec3ea5', 'unreadable'],
  ] as const)('%s is %s', (field, check) => {
    expect(checkCrc32(field, data)).toBe(check)
  })
})
