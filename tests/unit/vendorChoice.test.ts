import { describe, expect, it, vi } from 'vitest'
import { createFakeChat } from '../support/fakeChat'

const fake = createFakeChat()
vi.stubEnv('VITE_IM', 'vendor')

vi.mock('../../src/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../src/config')>()
  return { ...actual, config: actual.readConfig({ VITE_SDK_APP_ID: '1400000002' }, 'http://127.0.0.1:8080') }
})

// The SDK's constants stay; only the factory is replaced, so no instance ever reaches the vendor.
vi.mock('@tencentcloud/chat', async (importOriginal) => {
  const actual = (await importOriginal<{ default: typeof import('@tencentcloud/chat').default }>()).default
  return { default: { ...actual, create: fake.create } }
})

describe('the IM setting "vendor"', () => {
  it('gives the app the vendor adapter and its plug-in markers, making the SDK instance at the first login', async () => {
    // A process of this build: the test setup already loaded the IM code with the default setting.
    vi.resetModules()
    const { createImClient, imPlugins } = await import('../../src/im')
    const im = createImClient()
    im.setLogLevel(1)
    im.registerPlugin(imPlugins)
    expect(imPlugins).toEqual({
      'tim-upload-plugin': { vendor: 'tim-upload-plugin' },
      'tim-profanity-filter-plugin': { vendor: 'tim-profanity-filter-plugin' },
    })
    expect(fake.created).toEqual([])

    await im.login({ userID: 'me', userSig: 'issued' })
    expect(fake.created).toEqual([{ SDKAppID: 1400000002 }])
    expect(fake.argsOf('login')).toEqual([[{ userID: 'me', userSig: 'issued' }]])
    expect(Object.keys((fake.argsOf('registerPlugin')[0] as [object])[0]).sort()).toEqual([
      'tim-profanity-filter-plugin',
      'tim-upload-plugin',
    ])
  })
})
