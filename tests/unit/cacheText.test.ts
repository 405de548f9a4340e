import { describe, expect, it } from 'vitest'
import { cacheSizeText } from '../../src/pages/person/setup/cacheText'

describe('the cache size text', () => {
  it.each<[number, string]>([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [2.5595 * 1024, '2.55KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [3 * 1048576, '3M'],
    [2.3 * 1048576, '2.3M'],
    [1.999 * 1048576, '1.99M'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})
