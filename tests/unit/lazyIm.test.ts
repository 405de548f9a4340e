import { describe, expect, it } from 'vitest'
import { createLazyIm } from '../../src/im/lazy'
import type { ImClient, ImEvent } from '../../src/im/types'
import { createFakeIm } from '../support/fakeIm'
import { conversation } from '../support/imFixtures'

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

describe('a failed load of the IM client', () => {
  it('is not kept: the next login loads again and gets the settings and handlers', async () => {
    const real = createFakeIm()
    let loads = 0
    const im = createLazyIm(async () => {
      loads++
      if (loads === 1) throw new Error('chunk failed to load')
      return real.client
    })
    im.setLogLevel(1)
    const seen: string[] = []
    im.on('sdkStateReady', (event) => void seen.push(event.name))

    await expect(im.login({ userID: '1', userSig: 's' })).rejects.toThrow('chunk failed to load')
    expect(await im.login({ userID: '1', userSig: 's' })).toEqual({ code: 0, data: { repeatLogin: false } })
    expect(loads).toBe(2)
    expect(real.logins).toHaveLength(1)
    expect(real.level).toBe(1)
    real.emit('sdkStateReady', undefined)
    expect(seen).toEqual(['sdkStateReady'])
  })

  it('fails every call that waited on it, and a call after that starts one new load', async () => {
    const real = createFakeIm()
    const loads: Array<{ resolve: (client: ImClient) => void; reject: (error: Error) => void }> = []
    const im = createLazyIm(() => new Promise<ImClient>((resolve, reject) => void loads.push({ resolve, reject })))
    const first = im.login({ userID: '1', userSig: 's' })
    const second = im.logout()
    expect(loads).toHaveLength(1)
    loads[0].reject(new Error('offline'))
    await expect(first).rejects.toThrow('offline')
    await expect(second).rejects.toThrow('offline')

    const third = im.login({ userID: '1', userSig: 's' })
    const fourth = im.updateMyProfile({ nick: 'n' })
    expect(loads).toHaveLength(2)
    loads[1].resolve(real.client)
    await expect(third).resolves.toMatchObject({ code: 0 })
    await expect(fourth).resolves.toMatchObject({ code: 0 })
    expect(real.profiles).toEqual([{ nick: 'n' }])
  })
})

describe('messages through the lazily loaded IM client', () => {
  it('creates messages before the adapter is loaded and hands conversation calls over once it is', async () => {
    const real = createFakeIm('real-me')
    real.setConversations([conversation('7', { unreadCount: 3 })])
    let loads = 0
    const im = createLazyIm(async () => {
      loads++
      return real.client
    })
    const early = im.createTextMessage({ to: '7', conversationType: 'C2C', payload: { text: 'hi' } })
    expect(early).toMatchObject({ from: '', to: '7', conversationID: 'C2C7', flow: 'out', status: 'unSend', payload: { text: 'hi' } })
    expect(im.getTotalUnreadMessageCount()).toBe(0)
    expect(loads).toBe(0)

    await im.getConversationList()
    expect(im.getTotalUnreadMessageCount()).toBe(3)
    expect(im.createTextMessage({ to: '7', conversationType: 'C2C', payload: { text: 'x' } }).from).toBe('real-me')
    await im.sendMessage(early)
    await im.setMessageRead({ conversationID: 'C2C7' })
    await im.deleteConversation('C2C7')
    expect([real.calls.sendMessage, real.calls.setMessageRead, real.calls.deleteConversation]).toEqual([[early], ['C2C7'], ['C2C7']])
  })
})
