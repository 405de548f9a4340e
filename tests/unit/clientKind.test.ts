import { describe, expect, it } from 'vitest'
import { readConfig } from '../../src/config'

describe('client kind of a build', () => {
  it.each([
    [{}, 'app'],
    [{ VITE_CLIENT_KIND: 'h5' }, 'h5'],
    [{ VITE_CLIENT_KIND: 'app' }, 'app'],
    [{ VITE_CLIENT_KIND: 'desktop' }, 'app'],
  ])('%j builds the client kind %s', (env, kind) => {
    expect(readConfig(env, 'http://127.0.0.1:8080').clientKind).toBe(kind)
  })

  it('points the payment stand-in at the sandbox unless told otherwise', () => {
    expect(readConfig({}, 'http://127.0.0.1:8080').payUrl).toBe('http://127.0.0.1:8080/pay/')
    expect(readConfig({ VITE_PAY_URL: 'https://pay.example/' }, 'http://x').payUrl).toBe('https://pay.example/')
  })
})
