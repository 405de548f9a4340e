import TIMProfanityFilterPlugin from 'tim-profanity-filter-plugin'
import TIMUploadPlugin from 'tim-upload-plugin'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sandboxPlugins } from '../../src/im/sandboxPlugins'
import { ImError, type ImClient, type ImEventName } from '../../src/im/types'
import { LOGIN_TIMEOUT_MS, createVendorIm } from '../../src/im/vendor/client'
import { LOGIN_RETRY_MS, bindTIMEvent, imState, imToForeground, installIm, timLogin, timLogout } from '../../src/im/session'
import { SIGNATURE_REFUSED_CODES } from '../../src/im/types'
import { envelope, routes } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'
import { vendorPlugins } from '../../src/im/vendor/markers'
import { createFakeChat } from '../support/fakeChat'

const APP_ID = 1400000001

function setup() {
  const fake = createFakeChat()
  const im = createVendorIm({ SDKAppID: APP_ID, create: fake.create })
  return { fake, im }
}

async function loggedIn() {
  const { fake, im } = setup()
  await im.login({ userID: 'me', userSig: 'sig-me' })
  fake.calls.length = 0
  return { fake, im }
}

/** What the SDK gives for a one-to-one text message. */
const sdkText = (overrides: Record<string, unknown> = {}) => ({
  ID: 'm-1',
  type: 'TIMTextElem',
  payload: { text: '你好' },
  conversationID: 'C2C42',
  conversationType: 'C2C',
  to: 'me',
  from: '42',
  flow: 'in',
  time: 1_700_000_100,
  status: 'success',
  nick: '小雨',
  avatar: 'https://img.test/42.png',
  isPeerRead: false,
  isRevoked: false,
  priority: 'Normal',
  nameCard: '',
  atUserList: [],
  cloudCustomData: '',
  ...overrides,
})

const sdkImagePayload = {
  imageFormat: 3,
  uuid: 'uuid-1',
  imageInfoArray: [
    { type: 0, size: 9000, width: 800, height: 600, url: 'https://cos.test/o.png', imageUrl: 'https://cos.test/o.png' },
    { type: 1, size: 900, width: 198, height: 149, url: 'https://cos.test/t.png' },
    { type: 2, size: 5000, width: 720, height: 540, url: 'https://cos.test/l.png' },
  ],
}

afterEach(() => vi.restoreAllMocks())

describe('the vendor IM adapter before a login', () => {
  it('makes no SDK instance for settings, plug-ins and handlers', () => {
    const { fake, im } = setup()
    im.setLogLevel(1)
    im.registerPlugin(vendorPlugins)
    im.on('sdkStateReady', () => undefined)
    expect(fake.created).toEqual([])
    expect(im.getTotalUnreadMessageCount()).toBe(0)
  })

  it.each([
    ['getConversationList', (im: ImClient) => im.getConversationList()],
    ['getMessageList', (im: ImClient) => im.getMessageList({ conversationID: 'C2C42' })],
    ['setMessageRead', (im: ImClient) => im.setMessageRead({ conversationID: 'C2C42' })],
    ['deleteConversation', (im: ImClient) => im.deleteConversation('C2C42')],
    ['updateMyProfile', (im: ImClient) => im.updateMyProfile({ nick: 'n' })],
    ['sendMessage', (im: ImClient) => im.sendMessage(im.createTextMessage({ to: '42', conversationType: 'C2C', payload: { text: 'x' } }))],
  ])('refuses %s with 2024 and makes no instance', async (_name, call) => {
    const { fake, im } = setup()
    await expect(call(im)).rejects.toMatchObject({ name: 'ImError', code: 2024 })
    expect(fake.created).toEqual([])
  })

  it('logs out without making an instance', async () => {
    const { fake, im } = setup()
    await expect(im.logout()).resolves.toEqual({ code: 0, data: {} })
    expect(fake.created).toEqual([])
  })
})

describe('logging in to the vendor SDK', () => {
  it('makes the instance once, sets it up, then logs in with the issued signature only', async () => {
    const { fake, im } = setup()
    im.setLogLevel(1)
    im.registerPlugin(vendorPlugins)
    const answer = await im.login({ userID: 'me', userSig: 'sig-me', userName: '小雨', userAvatar: 'https://img.test/me.png' })

    expect(answer).toEqual({ code: 0, data: { repeatLogin: false } })
    expect(fake.created).toEqual([{ SDKAppID: APP_ID }])
    expect(fake.methods().slice(0, 2)).toEqual(['setLogLevel', 'registerPlugin'])
    expect(fake.argsOf('setLogLevel')).toEqual([[1]])
    const [[plugins]] = fake.argsOf('registerPlugin') as [[Record<string, unknown>]]
    expect(plugins['tim-upload-plugin']).toBe(TIMUploadPlugin)
    expect(plugins['tim-profanity-filter-plugin']).toBe(TIMProfanityFilterPlugin)
    expect(
      fake
        .argsOf('on')
        .map(([name]) => name)
        .sort(),
    ).toEqual(['kickedOut', 'netStateChange', 'onConversationListUpdated', 'onMessageReceived', 'sdkStateNotReady', 'sdkStateReady'])
    expect(fake.methods().at(-1)).toBe('login')
    expect(fake.argsOf('login')).toEqual([[{ userID: 'me', userSig: 'sig-me' }]])

    expect(await im.login({ userID: 'me', userSig: 'sig-me' })).toEqual({ code: 0, data: { repeatLogin: true } })
    expect(fake.argsOf('login')).toHaveLength(1)
    expect(fake.created).toHaveLength(1)
  })

  it('takes calls from a ready handler that runs before the login answer', async () => {
    const { fake, im } = setup()
    let release: () => void = () => undefined
    fake.answer('login', () => new Promise((resolve) => (release = () => resolve({ repeatLogin: false }))))
    const profile: Promise<unknown>[] = []
    im.on('sdkStateReady', () => void profile.push(im.updateMyProfile({ nick: '小雨' })))
    const login = im.login({ userID: 'me', userSig: 's' })
    await Promise.resolve()
    fake.emit('sdkStateReady')
    release()
    await login
    await expect(profile[0]).resolves.toMatchObject({ code: 0, data: { nick: '小雨' } })
  })

  it('logs in again through the SDK after a kick-out, and after a logout', async () => {
    const { fake, im } = await loggedIn()
    fake.emit('kickedOut', { type: 'multipleAccount' })
    await im.login({ userID: 'me', userSig: 'fresh' })
    await im.logout()
    await im.login({ userID: 'me', userSig: 'fresher' })
    expect(fake.argsOf('login')).toEqual([[{ userID: 'me', userSig: 'fresh' }], [{ userID: 'me', userSig: 'fresher' }]])
  })

  it('joins a login of the same user under way, so the SDK sees one', async () => {
    const { fake, im } = setup()
    let release: () => void = () => undefined
    fake.answer('login', () => new Promise((resolve) => (release = () => resolve({ repeatLogin: false }))))
    const first = im.login({ userID: 'me', userSig: 's1' })
    const second = im.login({ userID: 'me', userSig: 's2' })
    release()
    expect(await second).toEqual(await first)
    expect(fake.argsOf('login')).toHaveLength(1)
  })

  it('logs the first user out before another logs in', async () => {
    const { fake, im } = await loggedIn()
    await im.login({ userID: 'other', userSig: 'sig-other' })
    expect(fake.methods()).toEqual(['logout', 'login'])
  })

  it('rejects with the SDK code and text when the signature is refused', async () => {
    const { fake, im } = setup()
    fake.fail('login', Object.assign(new Error('userSig 校验失败'), { code: 70001 }))
    const refusal = await im.login({ userID: 'me', userSig: 'bad' }).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ImError)
    expect(refusal).toMatchObject({ code: 70001, message: 'userSig 校验失败' })
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 2024 })
  })

  it('passes the vendor packages as they are and refuses the sandbox modules', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, im } = setup()
    im.registerPlugin(sandboxPlugins)
    im.registerPlugin({ 'tim-upload-plugin': TIMUploadPlugin })
    await im.login({ userID: 'me', userSig: 's' })
    expect(fake.argsOf('registerPlugin')).toEqual([[{ 'tim-upload-plugin': TIMUploadPlugin }]])
    expect(warn).toHaveBeenCalledTimes(2)
  })

  it('resolves a logout the SDK fails, and later calls need a new login', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, im } = await loggedIn()
    fake.fail('logout', Object.assign(new Error('network'), { code: 2800 }))
    await expect(im.logout()).resolves.toEqual({ code: 0, data: {} })
    expect(fake.methods()).toEqual(['logout'])
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 2024 })
  })
})

describe('conversations', () => {
  it('maps the one-to-one conversations in the SDK order and leaves groups and the system out', async () => {
    const { fake, im } = await loggedIn()
    fake.answer('getConversationList', {
      conversationList: [
        {
          conversationID: 'C2C42',
          type: 'C2C',
          unreadCount: 3,
          userProfile: { userID: '42', nick: '小雨', avatar: 'https://img.test/42.png', gender: '' },
          lastMessage: {
            type: 'TIMImageElem',
            lastTime: 1_700_000_200,
            payload: sdkImagePayload,
            messageForShow: '[图片]',
            fromAccount: '42',
            isPeerRead: false,
          },
          isPinned: false,
        },
        { conversationID: 'GROUPg1', type: 'GROUP', unreadCount: 9, groupProfile: { groupID: 'g1' }, lastMessage: {} },
        { conversationID: '@TIM#SYSTEM', type: '@TIM#SYSTEM', unreadCount: 1, lastMessage: {} },
        {
          conversationID: 'C2C7',
          type: 'C2C',
          unreadCount: 0,
          lastMessage: {
            type: 'TIMGroupTipElem',
            lastTime: 5,
            payload: { operatorID: 'x' },
            messageForShow: 'tip',
            fromAccount: '7',
            isPeerRead: true,
          },
        },
      ],
    })
    const { data } = await im.getConversationList()
    expect(fake.argsOf('getConversationList')).toEqual([[]])
    expect(data.conversationList).toEqual([
      {
        conversationID: 'C2C42',
        type: 'C2C',
        unreadCount: 3,
        userProfile: { userID: '42', nick: '小雨', avatar: 'https://img.test/42.png' },
        lastMessage: {
          type: 'TIMImageElem',
          payload: {
            imageFormat: 3,
            uuid: 'uuid-1',
            imageInfoArray: [
              { type: 0, size: 9000, width: 800, height: 600, url: 'https://cos.test/o.png' },
              { type: 1, size: 900, width: 198, height: 149, url: 'https://cos.test/t.png' },
              { type: 2, size: 5000, width: 720, height: 540, url: 'https://cos.test/l.png' },
            ],
          },
          lastTime: 1_700_000_200,
          messageForShow: '[图片]',
          fromAccount: '42',
          isPeerRead: false,
        },
      },
      {
        conversationID: 'C2C7',
        type: 'C2C',
        unreadCount: 0,
        userProfile: { userID: '7', nick: '', avatar: '' },
        lastMessage: { type: 'TIMCustomElem', payload: {}, lastTime: 5, messageForShow: 'tip', fromAccount: '7', isPeerRead: true },
      },
    ])
  })

  it('gives the SDK unread total once there is an instance', async () => {
    const { fake, im } = await loggedIn()
    fake.setUnread(12)
    expect(im.getTotalUnreadMessageCount()).toBe(12)
  })

  it.each([
    ['marks read', (im: ImClient) => im.setMessageRead({ conversationID: 'C2C42' }), 'setMessageRead', [{ conversationID: 'C2C42' }], {}],
    ['deletes', (im: ImClient) => im.deleteConversation('C2C42'), 'deleteConversation', ['C2C42'], { conversationID: 'C2C42' }],
    [
      'updates the own profile',
      (im: ImClient) => im.updateMyProfile({ nick: '小雨', avatar: undefined }),
      'updateMyProfile',
      [{ nick: '小雨' }],
      { userID: 'me', nick: '小雨', avatar: '' },
    ],
  ] as const)('%s through the SDK', async (_name, call, method, args, data) => {
    const { fake, im } = await loggedIn()
    expect(await call(im)).toEqual({ code: 0, data })
    expect(fake.argsOf(method)).toEqual([args])
  })
})

describe('message pages', () => {
  it.each([
    ['the newest page', { conversationID: 'C2C42' }, { conversationID: 'C2C42' }],
    [
      'an older page',
      { conversationID: 'C2C42', nextReqMessageID: 'm-9', count: 15 },
      { conversationID: 'C2C42', nextReqMessageID: 'm-9' },
    ],
    ['an empty mark', { conversationID: 'C2C42', nextReqMessageID: '' }, { conversationID: 'C2C42' }],
  ])('asks for %s with the SDK options', async (_name, options, sent) => {
    const { fake, im } = await loggedIn()
    await im.getMessageList(options)
    expect(fake.argsOf('getMessageList')).toEqual([[sent]])
  })

  it('maps the messages oldest first with their direction, kind and picture variants', async () => {
    const { fake, im } = await loggedIn()
    fake.answer('getMessageList', {
      messageList: [
        sdkText(),
        sdkText({ ID: 'm-2', type: 'TIMImageElem', payload: sdkImagePayload, flow: 'out', from: 'me', to: '42', isPeerRead: true }),
        sdkText({ ID: 'm-3', type: 'TIMSoundElem', payload: { second: 3, url: 'https://cos.test/a.mp3' } }),
      ],
      nextReqMessageID: 'm-1',
      isCompleted: false,
    })
    const { data } = await im.getMessageList({ conversationID: 'C2C42' })
    const common = {
      conversationID: 'C2C42',
      conversationType: 'C2C',
      time: 1_700_000_100,
      status: 'success',
      nick: '小雨',
      avatar: 'https://img.test/42.png',
    }
    expect(data).toEqual({
      nextReqMessageID: 'm-1',
      isCompleted: false,
      messageList: [
        { ...common, ID: 'm-1', type: 'TIMTextElem', payload: { text: '你好' }, to: 'me', from: '42', flow: 'in', isPeerRead: false },
        {
          ...common,
          ID: 'm-2',
          type: 'TIMImageElem',
          payload: {
            imageFormat: 3,
            uuid: 'uuid-1',
            imageInfoArray: sdkImagePayload.imageInfoArray.map(({ imageUrl: _, ...info }) => info),
          },
          to: '42',
          from: 'me',
          flow: 'out',
          isPeerRead: true,
        },
        {
          ...common,
          ID: 'm-3',
          type: 'TIMSoundElem',
          payload: { second: 3, url: 'https://cos.test/a.mp3' },
          to: 'me',
          from: '42',
          flow: 'in',
          isPeerRead: false,
        },
      ],
    })
  })
})

describe('SDK events as the surface tells them', () => {
  const received = [sdkText(), sdkText({ ID: 'g-1', conversationID: 'GROUPg1', conversationType: 'GROUP', to: 'g1' })]
  it.each([
    ['sdkStateReady', undefined, 'sdkStateReady', undefined],
    ['sdkStateNotReady', undefined, 'sdkStateNotReady', undefined],
    ['netStateChange', { state: 'connected' }, 'netStateChange', { state: 'connected' }],
    ['netStateChange', { state: 'connecting' }, 'netStateChange', { state: 'connecting' }],
    ['netStateChange', { state: 'disconnected' }, 'netStateChange', { state: 'disconnected' }],
    ['kickedOut', { type: 'multipleAccount' }, 'kickedOut', { type: 'multipleAccount' }],
    ['kickedOut', { type: 'multipleDevice' }, 'kickedOut', { type: 'multipleDevice' }],
    ['kickedOut', { type: 'userSigExpired' }, 'kickedOut', { type: 'userSigExpired' }],
    ['kickedOut', { type: 'REST_API_Kick' }, 'kickedOut', { type: 'userSigExpired' }],
    ['onMessageReceived', received, 'onMessageReceived', [expect.objectContaining({ ID: 'm-1', conversationID: 'C2C42', flow: 'in' })]],
    [
      'onConversationListUpdated',
      [{ conversationID: 'C2C42', type: 'C2C', unreadCount: 2, userProfile: { userID: '42', nick: 'n', avatar: 'a' }, lastMessage: {} }],
      'onConversationListUpdated',
      [expect.objectContaining({ conversationID: 'C2C42', unreadCount: 2, userProfile: { userID: '42', nick: 'n', avatar: 'a' } })],
    ],
  ] as const)('%s %j becomes %s', async (sdkName, sdkData, name, data) => {
    const { fake, im } = await loggedIn()
    const seen: unknown[] = []
    im.on(name as ImEventName, (event) => void seen.push(event))
    fake.emit(sdkName, sdkData)
    expect(seen).toEqual([{ name, data }])
  })

  it('tells nothing of a network state it does not know, and stops telling a handler taken off', async () => {
    const { fake, im } = await loggedIn()
    const seen: unknown[] = []
    const handler = (event: unknown) => void seen.push(event)
    im.on('netStateChange', handler)
    fake.emit('netStateChange', { state: 'somewhere' })
    im.off('netStateChange', handler)
    fake.emit('netStateChange', { state: 'connected' })
    expect(seen).toEqual([])
  })

  it('ends the login at a kick-out', async () => {
    const { fake, im } = await loggedIn()
    fake.emit('kickedOut', { type: 'multipleAccount' })
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 2024 })
  })
})

describe('sending messages', () => {
  it('makes a text message with the SDK and sends that very message', async () => {
    const { fake, im } = await loggedIn()
    const message = im.createTextMessage({ to: '42', conversationType: 'C2C', payload: { text: '晚上好' } })
    expect(fake.argsOf('createTextMessage')).toEqual([[{ to: '42', conversationType: 'C2C', payload: { text: '晚上好' } }]])
    expect(message).toMatchObject({
      ID: 'local-1',
      type: 'TIMTextElem',
      payload: { text: '晚上好' },
      flow: 'out',
      status: 'unSend',
      to: '42',
    })

    fake.answer('sendMessage', (sent: Record<string, unknown>) => ({
      message: { ...sent, ID: 'srv-1', status: 'success', time: 1_700_000_500 },
    }))
    const answer = await im.sendMessage(message)
    const [[sent]] = fake.argsOf('sendMessage') as [[Record<string, unknown>]]
    expect(sent.ID).toBe('local-1')
    expect(answer.data.message).toMatchObject({ ID: 'srv-1', status: 'success', time: 1_700_000_500, payload: { text: '晚上好' } })
    expect(message.status).toBe('success')
  })

  it('makes an image message with the picked file', async () => {
    const { fake, im } = await loggedIn()
    const file = new File([new Uint8Array([0x89, 0x50])], 'p.png', { type: 'image/png' })
    const message = im.createImageMessage({ to: '42', conversationType: 'C2C', payload: { file } })
    const [[options]] = fake.argsOf('createImageMessage') as [[{ payload: { file: File } }]]
    expect(options).toEqual({ to: '42', conversationType: 'C2C', payload: { file } })
    expect(options.payload.file).toBe(file)
    await im.sendMessage(message)
    expect(fake.methods()).toEqual(['createImageMessage', 'sendMessage'])
  })

  it('makes again with the SDK a message made before the instance existed', async () => {
    const { fake, im } = setup()
    const file = new File([new Uint8Array([1])], 'a.jpg', { type: 'image/jpeg' })
    const text = im.createTextMessage({ to: '42', conversationType: 'C2C', payload: { text: 'early' } })
    const picture = im.createImageMessage({ to: '42', conversationType: 'C2C', payload: { file } })
    expect(fake.created).toEqual([])
    await im.login({ userID: 'me', userSig: 's' })
    fake.calls.length = 0
    await im.sendMessage(text)
    await im.sendMessage(picture)
    expect(fake.methods()).toEqual(['createTextMessage', 'sendMessage', 'createImageMessage', 'sendMessage'])
    expect(fake.argsOf('createTextMessage')).toEqual([[{ to: '42', conversationType: 'C2C', payload: { text: 'early' } }]])
    expect((fake.argsOf('createImageMessage')[0][0] as { payload: { file: File } }).payload.file).toBe(file)
  })

  it('rejects a refused send with the SDK code and text, and marks the message failed', async () => {
    const { fake, im } = await loggedIn()
    const message = im.createTextMessage({ to: '42', conversationType: 'C2C', payload: { text: 'x' } })
    fake.fail('sendMessage', Object.assign(new Error('被拉黑'), { code: 20007, data: { message: { ID: 'local-1' } } }))
    const refusal = await im.sendMessage(message).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ImError)
    expect(refusal).toMatchObject({ code: 20007, message: '被拉黑', data: undefined })
    expect(message.status).toBe('fail')
  })
})

/** The vendor's refusal as its SDK rejects: an Error carrying `code` and `message`. */
const vendorError = (code: number, message: string) => Object.assign(new Error(message), { code, message })

describe("the vendor's answers to a send", () => {
  it.each([
    [80001, '消息中文本存在敏感内容'],
    [80004, '消息中图片存在敏感内容'],
    [20009, 'C2C 单聊双方非好友，禁止发送'],
  ])('rejects a send the vendor refuses with %d with its code and text, carrying no price', async (code, text) => {
    const { fake, im } = await loggedIn()
    const message = im.createTextMessage({ to: '42', conversationType: 'C2C', payload: { text: 'x' } })
    fake.fail('sendMessage', vendorError(code, text))
    const refusal = await im.sendMessage(message).catch((error: unknown) => error)
    expect(refusal).toBeInstanceOf(ImError)
    expect(refusal).toMatchObject({ code, message: text, data: undefined })
  })
})

describe('the session over the vendor adapter', () => {
  let signatures: number
  let fake: ReturnType<typeof createFakeChat>
  /** The adapter the session talks to. */
  let adapter: ImClient

  beforeEach(() => {
    vi.useFakeTimers()
    const platform = useFakePlatform()
    signatures = 0
    platform.respondWith(routes({ selectTencentIMSig: () => envelope(1000, `sig-${++signatures}`) }))
    platform.values.set('userid', 'me')
    fake = createFakeChat()
    installIm(() => (adapter = createVendorIm({ SDKAppID: APP_ID, create: fake.create })), {})
    timLogout()
    imToForeground()
    bindTIMEvent()
  })

  afterEach(() => {
    vi.useRealTimers()
    imState.loginRefused = false
  })

  const sdkLogins = () => fake.argsOf('login').map(([options]) => (options as { userSig: string }).userSig)

  it.each(SIGNATURE_REFUSED_CODES.map((code) => [code]))(
    '%d: logs in again at once with a fresh signature from the server',
    async (code) => {
      let tries = 0
      fake.answer('login', () => {
        if (++tries === 1) throw vendorError(code, 'userSig 无效')
        return { repeatLogin: false }
      })
      timLogin()
      await vi.advanceTimersByTimeAsync(0)
      expect(sdkLogins()).toEqual(['sig-1', 'sig-2'])
      expect(imState.loginRefused).toBe(false)
    },
  )

  it.each(SIGNATURE_REFUSED_CODES.map((code) => [code]))('%d for the fresh signature too: the retries stop', async (code) => {
    fake.fail('login', vendorError(code, 'userSig 无效'))
    timLogin()
    await vi.advanceTimersByTimeAsync(0)
    expect(imState.loginRefused).toBe(true)
    await vi.advanceTimersByTimeAsync(LOGIN_RETRY_MS.reduce((sum, wait) => sum + wait, 0) * 2)
    expect(sdkLogins()).toEqual(['sig-1', 'sig-2'])
  })

  it("a login the SDK leaves hanging fails after the time-out, and the session's back-off tries again with the SDK", async () => {
    const answers: Array<() => Promise<unknown>> = [
      // Without a network the SDK fails after 90 s, saying only "Error".
      () => new Promise((_, reject) => setTimeout(() => reject(new Error('Error')), 90_000)),
      async () => ({ repeatLogin: false }),
    ]
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fake.answer('login', () => (answers.shift() as () => Promise<unknown>)())
    timLogin()
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS + LOGIN_RETRY_MS[0] - 1)
    expect(sdkLogins()).toEqual(['sig-1'])
    await vi.advanceTimersByTimeAsync(1)
    expect(sdkLogins()).toEqual(['sig-1', 'sig-1'])
    await vi.advanceTimersByTimeAsync(90_000)
    await expect(adapter.getConversationList()).resolves.toMatchObject({ code: 0 })
  })
})

describe('the time limit of a vendor login', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** A login the SDK answers after `ms`, with `outcome`. */
  const late = (ms: number, outcome: 'ok' | 'Error') => () =>
    new Promise((resolve, reject) =>
      setTimeout(() => (outcome === 'ok' ? resolve({ repeatLogin: false }) : reject(new Error('Error'))), ms),
    )

  it("fails as a network failure after the limit, not after the SDK's 90 s", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, im } = setup()
    fake.answer('login', late(90_000, 'Error'))
    const outcome = im.login({ userID: 'me', userSig: 's' }).catch((error: unknown) => error)
    let settled = false
    void outcome.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await outcome).toMatchObject({ name: 'ImError', code: 2800 })
    await vi.advanceTimersByTimeAsync(90_000)
    await expect(im.getConversationList()).rejects.toMatchObject({ code: 2024 })
  })

  it("a second login of the member during the first waits no longer than the first's limit", async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, im } = setup()
    fake.answer('login', late(90_000, 'Error'))
    const first = im.login({ userID: 'me', userSig: 's1' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(5_000)
    const second = im.login({ userID: 'me', userSig: 's2' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 5_000)
    expect(await second).toMatchObject({ code: 2800 })
    expect(await first).toMatchObject({ code: 2800 })
    expect(fake.argsOf('login')).toHaveLength(1)
  })

  it('after the limit, the next login goes to the SDK afresh and succeeds while the first still hangs', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { fake, im } = setup()
    const answers = [late(90_000, 'Error'), late(500, 'ok')]
    fake.answer('login', () => (answers.shift() as () => Promise<unknown>)())
    const first = im.login({ userID: 'me', userSig: 's1' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS)
    await first
    const second = im.login({ userID: 'me', userSig: 's2' })
    await vi.advanceTimersByTimeAsync(500)
    await expect(second).resolves.toEqual({ code: 0, data: { repeatLogin: false } })
    expect(fake.argsOf('login')).toEqual([[{ userID: 'me', userSig: 's1' }], [{ userID: 'me', userSig: 's2' }]])
    // The first login's late "Error" does not end the second.
    await vi.advanceTimersByTimeAsync(90_000)
    await expect(im.getConversationList()).resolves.toMatchObject({ code: 0 })
  })

  it.each([
    ['lets the user in when nothing came since', () => undefined, 0],
    ['changes nothing after a logout', (im: ImClient) => void im.logout(), 2024],
  ])('an SDK login answered after the limit %s', async (_label, between, code) => {
    const { fake, im } = setup()
    fake.answer('login', late(20_000, 'ok'))
    const first = im.login({ userID: 'me', userSig: 's1' }).catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS)
    expect(await first).toMatchObject({ code: 2800 })
    between(im)
    await vi.advanceTimersByTimeAsync(5_000)
    const listing = im.getConversationList().then(
      () => 0,
      (error: { code: number }) => error.code,
    )
    expect(await listing).toBe(code)
  })
})
