import { describe, expect, it } from 'vitest'
import { readConfig } from '../../src/config'

describe('the IM setting', () => {
  it.each([
    [{}, 'sandbox'],
    [{ VITE_IM: 'sandbox' }, 'sandbox'],
    [{ VITE_IM: 'vendor' }, 'vendor'],
    [{ VITE_IM: 'Vendor' }, 'sandbox'],
  ])('%j chooses the %s IM client', (env, im) => {
    expect(readConfig(env, 'http://127.0.0.1:8080').im).toBe(im)
  })
})
