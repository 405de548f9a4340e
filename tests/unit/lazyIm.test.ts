import { describe, expect, it } from 'vitest'
import { createLazyIm } from '../../src/im/lazy'
import type { ImEvent } from '../../src/im/types'
import { createFakeIm } from '../support/fakeIm'

describe('lazily loaded IM client', () => {
  it('loads on the first login only, then hands over settings and handlers bound before', async () => {
    const real = createFakeIm()
    let loads = 0
    const im = createLazyIm(async () => {
      loads++
      return real.client
    })
    const seen: string[] = []
    const onReady = (event: ImEvent<'sdkStateReady'>) => void seen.push(event.name)
    im.setLogLevel(1)
    im.on('sdkStateReady', onReady)
    im.on('sdkStateReady', onReady)
    expect(loads).toBe(0)

    await im.login({ userID: '1', userSig: 's' })
    await im.login({ userID: '1', userSig: 's' })
    expect(loads).toBe(1)
    expect(real.level).toBe(1)
    real.emit('sdkStateReady', undefined)
    expect(seen).toEqual(['sdkStateReady'])

    // A handler of a new event bound after loading is passed on too; off stops delivery.
    const kicks: string[] = []
    const onKick = (event: ImEvent<'kickedOut'>) => void kicks.push(event.data.type)
    im.on('kickedOut', onKick)
    await Promise.resolve()
    real.emit('kickedOut', { type: 'multipleAccount' })
    im.off('kickedOut', onKick)
    real.emit('kickedOut', { type: 'multipleAccount' })
    expect(kicks).toEqual(['multipleAccount'])
  })
})
