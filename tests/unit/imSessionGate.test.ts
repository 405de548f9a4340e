/*
 * Checks that the gate in front of the IM session code loads that code for a login with a member
 * stored, and that calls made around the load end as they should. Two counters record how often
 * the session module and the adapter are loaded, and a spy on the fake client's logout shows what
 * reached IM. The tests call the gate synchronously and then flush or wait, because the load is
 * asynchronous.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakePlatform, envelope, flush, routes, type FakePlatform } from '../support/fakePlatform'
import { createFakeIm } from '../support/fakeIm'

type Gate = typeof import('../../src/im/sessionGate')

let fake: FakePlatform
let im: ReturnType<typeof createFakeIm>
let gate: Gate
let sessionLoads: number
let adapterLoads: number
let logouts: ReturnType<typeof vi.spyOn>

/**
 * Each test starts as a fresh process: no IM session code loaded, the fake platform installed, and
 * the fake IM client standing for the build's adapter.
 */
beforeEach(async () => {
  // Drops the modules cached by the previous test, so the imports below evaluate them anew with
  // fresh state. vi.doMock is not hoisted and affects only imports made after it, which makes the
  // order of this setup matter.
  vi.resetModules()
  sessionLoads = 0
  adapterLoads = 0
  vi.doMock('../../src/im/session', async (importOriginal) => {
    sessionLoads += 1
    return importOriginal()
  })
  fake = createFakePlatform()
  ;(await import('../../src/platform')).installPlatform(fake.platform)
  ;(await import('../../src/core/api')).api.init()
  fake.respondWith(routes({ selectTencentIMSig: envelope(1000, 'sig-1') }))
  im = createFakeIm()
  logouts = vi.spyOn(im.client, 'logout')
  vi.doMock('../../src/im/adapter', () => ({
    loadImAdapter: async () => {
      adapterLoads += 1
      return im.client
    },
    imPlugins: {},
  }))
  // Comes last, so that what the gate imports resolves to the doubles registered above.
  gate = await import('../../src/im/sessionGate')
})

const logIn = (memberId: string) => fake.values.set('userid', memberId)

describe('the IM session before its code is loaded', () => {
  it('a logout, a background and a foreground load nothing and reach no IM client', async () => {
    logIn('42')
    gate.imLogout()
    gate.imBackground()
    gate.imForeground()
    await flush()
    expect({ sessionLoads, adapterLoads, logouts: logouts.mock.calls.length }).toEqual({ sessionLoads: 0, adapterLoads: 0, logouts: 0 })
  })

  it('a login with nobody logged in does not load it', async () => {
    gate.imLogin()
    await flush()
    expect({ sessionLoads, adapterLoads }).toEqual({ sessionLoads: 0, adapterLoads: 0 })
  })
})

describe('the IM session once a login loaded it', () => {
  it('logs the member in once, and a later logout logs out of IM', async () => {
    logIn('42')
    gate.imLogin()
    await vi.waitFor(() => expect(im.logins.map((login) => login.userID)).toEqual(['42']))
    expect(sessionLoads).toBe(1)
    gate.imLogout()
    await vi.waitFor(() => expect(logouts).toHaveBeenCalledTimes(1))
  })

  it('a logout asked for while the code loads logs out after it, and no login follows', async () => {
    logIn('42')
    gate.imLogin()
    // Called in the same tick as the login, so the load cannot have finished yet.
    gate.imLogout()
    await vi.waitFor(() => expect(logouts).toHaveBeenCalledTimes(1))
    // Gives a late login the chance to show up before its absence is checked.
    await flush()
    expect(im.logins).toEqual([])
  })

  it('a second login while the code loads loads it once', async () => {
    logIn('42')
    gate.imLogin()
    gate.imLogin()
    await vi.waitFor(() => expect(im.logins.length).toBeGreaterThan(0))
    await flush()
    expect({ sessionLoads, adapterLoads }).toEqual({ sessionLoads: 1, adapterLoads: 1 })
  })
})
