// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { createSandboxIm } from '../../../src/im/sandbox'
import { EVENT, IM_SEND_CODE, TYPES, c2cConversationID, type Conversation, type ImClient, type Message } from '../../../src/im/types'
import { openSandbox, type TestSandbox } from './harness'
import { IM_SEND_LIMIT } from '../../../sandbox/rules'
import { advanceClock, DEMO_MAN, DEMO_VIP, DEMO_WOMAN, logIn, register, type Someone } from './people'

/** A member's IM client against the sandbox, with what it was pushed. */
interface Client {
  im: ImClient
  member: Someone
  received: Message[]
  lists: Conversation[][]
}

async function connect(box: TestSandbox, member: Someone): Promise<Client> {
  const im = createSandboxIm({
    SDKAppID: box.config.SDKAppID,
    url: box.config.imUrl,
    WebSocket: WebSocket as unknown as typeof globalThis.WebSocket,
    retryDelaysMs: [50],
  })
  im.setLogLevel(4)
  const client: Client = { im, member, received: [], lists: [] }
  im.on(EVENT.MESSAGE_RECEIVED, ({ data }) => void client.received.push(...data))
  im.on(EVENT.CONVERSATION_LIST_UPDATED, ({ data }) => void client.lists.push(data))
  const userSig = (await member.call('selectTencentIMSig', { id: member.id })).data as string
  await im.login({ userID: member.id, userSig })
  return client
}

async function until<T>(read: () => T | undefined, what: string): Promise<T> {
  for (let i = 0; i < 200; i += 1) {
    const value = read()
    if (value !== undefined) return value
    await new Promise((r) => setTimeout(r, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

const text = (im: ImClient, to: string, body: string) =>
  im.sendMessage(im.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text: body } }))

/** A PNG header of the given size: enough for the service, which reads the size and stores the bytes. */
function pngOf(width: number, height: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(64)
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])
  new DataView(bytes.buffer).setUint32(16, width)
  new DataView(bytes.buffer).setUint32(20, height)
  return bytes
}

const lastOf = (client: Client) => client.lists[client.lists.length - 1] ?? []

describe('sandbox IM messaging', () => {
  let box: TestSandbox
  let man: Client
  let woman: Client
  let vip: Client
  beforeAll(async () => {
    box = await openSandbox()
    man = await connect(box, await logIn(box, DEMO_MAN.account, DEMO_MAN.pwd))
    woman = await connect(box, await logIn(box, DEMO_WOMAN.account, DEMO_WOMAN.pwd))
    vip = await connect(box, await logIn(box, DEMO_VIP.account, DEMO_VIP.pwd))
  })
  afterAll(async () => {
    for (const client of [man, woman, vip]) await client?.im.logout()
    await box.stop()
  })

  it('refuses a locked chat with the unlock price, and delivers both ways once it is paid', async () => {
    await expect(text(man.im, woman.member.id, '你好')).rejects.toMatchObject({ code: IM_SEND_CODE.CHAT_LOCKED, data: 20 })
    await expect(text(woman.im, man.member.id, '你好')).rejects.toMatchObject({ code: IM_SEND_CODE.CHAT_LOCKED })
    expect((await man.member.call('consumeMasonry', { mid: man.member.id, coverMId: woman.member.id, type: 0 })).code).toBe(1000)

    const sent = (await text(man.im, woman.member.id, '你好呀')).data.message
    expect(sent).toMatchObject({ flow: 'out', from: man.member.id, to: woman.member.id, status: 'success', payload: { text: '你好呀' } })
    const got = await until(() => woman.received.find((m) => m.ID === sent.ID), 'the message at the woman')
    expect(got).toMatchObject({ flow: 'in', conversationID: c2cConversationID(man.member.id), payload: { text: '你好呀' } })
    await expect(text(woman.im, man.member.id, '你好')).resolves.toMatchObject({ code: 0 })
  })

  it('counts unread messages, marks them read and tells the sender', async () => {
    const sent = (await text(vip.im, woman.member.id, '在吗')).data.message
    const entry = await until(
      () => lastOf(woman).find((c) => c.conversationID === c2cConversationID(vip.member.id) && c.unreadCount === 1),
      'the unread conversation',
    )
    expect(entry).toMatchObject({ userProfile: { userID: vip.member.id }, lastMessage: { messageForShow: '在吗', lastTime: sent.time } })
    expect(woman.im.getTotalUnreadMessageCount()).toBeGreaterThanOrEqual(1)
    expect(lastOf(vip).find((c) => c.conversationID === c2cConversationID(woman.member.id))?.unreadCount).toBe(0)

    await woman.im.setMessageRead({ conversationID: c2cConversationID(vip.member.id) })
    await until(() => lastOf(woman).find((c) => c.conversationID === c2cConversationID(vip.member.id) && c.unreadCount === 0), 'read')
    const page = (await vip.im.getMessageList({ conversationID: c2cConversationID(woman.member.id) })).data
    expect(page.messageList.find((m) => m.ID === sent.ID)?.isPeerRead).toBe(true)
  })

  it('pages messages newest page first, 15 by default, with a mark and a completion flag', async () => {
    const other = await connect(box, await register(box))
    // A whole 10 s allowance of messages: the clock passes the window before and after them.
    await advanceClock(box, IM_SEND_LIMIT.windowMs)
    for (let i = 1; i <= 20; i += 1) await text(vip.im, other.member.id, `第${i}条`)
    await advanceClock(box, IM_SEND_LIMIT.windowMs)
    const conversationID = c2cConversationID(vip.member.id)
    const first = (await other.im.getMessageList({ conversationID })).data
    expect(first.messageList.map((m) => (m.payload as { text: string }).text)).toEqual(Array.from({ length: 15 }, (_, i) => `第${i + 6}条`))
    expect(first).toMatchObject({ isCompleted: false, nextReqMessageID: first.messageList[0].ID })
    const second = (await other.im.getMessageList({ conversationID, nextReqMessageID: first.nextReqMessageID })).data
    expect(second.messageList.map((m) => (m.payload as { text: string }).text)).toEqual(['第1条', '第2条', '第3条', '第4条', '第5条'])
    expect(second.isCompleted).toBe(true)
    expect((await other.im.getMessageList({ conversationID, count: 3 })).data.messageList).toHaveLength(3)
    await other.im.logout()
  })

  it('sends a picture with its full-size and display variants, served from the media address', async () => {
    const file = new File([pngOf(800, 600)], 'photo.png', { type: 'image/png' })
    const created = vip.im.createImageMessage({ to: woman.member.id, conversationType: TYPES.CONV_C2C, payload: { file } })
    const sent = (await vip.im.sendMessage(created)).data.message
    expect(sent.type).toBe(TYPES.MSG_IMAGE)
    const got = await until(() => woman.received.find((m) => m.ID === sent.ID), 'the picture at the woman')
    const variants = got.type === TYPES.MSG_IMAGE ? got.payload.imageInfoArray : []
    expect(variants.find((v) => v.type === 0)).toMatchObject({ width: 800, height: 600 })
    expect(variants.find((v) => v.type === 1)).toMatchObject({ width: 396, height: 297 })
    const media = await fetch(variants[0].url)
    expect([media.status, media.headers.get('content-type')]).toEqual([200, 'image/png'])
    await until(() => lastOf(woman).find((c) => c.lastMessage.messageForShow === '[图片]'), 'the picture preview')
  })

  it.each([['a file that is not a picture', () => new File(['hello'], 'a.png', { type: 'image/png' }), IM_SEND_CODE.BAD_PICTURE]])(
    'refuses to send %s',
    async (_case, file, code) => {
      const created = vip.im.createImageMessage({ to: woman.member.id, conversationType: TYPES.CONV_C2C, payload: { file: file() } })
      await expect(vip.im.sendMessage(created)).rejects.toMatchObject({ code })
      expect(created.status).toBe('fail')
    },
  )

  it.each([
    ['an empty text', '', IM_SEND_CODE.BAD_TEXT],
    ['a text over 12000 bytes', '字'.repeat(4001), IM_SEND_CODE.BAD_TEXT],
  ])('refuses %s', async (_case, body, code) => {
    await expect(text(vip.im, woman.member.id, body)).rejects.toMatchObject({ code })
  })

  it.each([
    ['the blocker', 'woman' as const],
    ['the blocked member', 'vip' as const],
  ])('delivers nothing between members on a blacklist, sent by %s', async (_case, sender) => {
    const blocker = await connect(box, await register(box))
    expect((await blocker.member.call('glUserByBlack', { mid: blocker.member.id, coverMId: vip.member.id, operType: 0 })).code).toBe(1000)
    const [from, to] = sender === 'woman' ? [blocker, vip] : [vip, blocker]
    await expect(text(from.im, to.member.id, '你好')).rejects.toMatchObject({ code: IM_SEND_CODE.BLOCKED })
    await blocker.im.logout()
  })

  it('answers a message to customer service automatically, for a member who paid nothing', async () => {
    const newcomer = await connect(box, await register(box))
    const service = box.config.serviceUserId
    await text(newcomer.im, service, '请问怎么充值')
    const reply = await until(() => newcomer.received.find((m) => m.from === service), 'the service reply')
    expect(reply).toMatchObject({ flow: 'in', conversationID: c2cConversationID(service), type: TYPES.MSG_TEXT })
    const entry = await until(
      () => lastOf(newcomer).find((c) => c.conversationID === c2cConversationID(service) && c.unreadCount === 1),
      'list',
    )
    expect(entry.lastMessage.fromAccount).toBe(service)
    await newcomer.im.logout()
  })

  it('deletes a conversation on the member side only, and a new message brings it back alone', async () => {
    const other = await connect(box, await register(box))
    await text(vip.im, other.member.id, '旧消息')
    const conversationID = c2cConversationID(vip.member.id)
    await until(() => lastOf(other).find((c) => c.conversationID === conversationID), 'the conversation')
    await other.im.deleteConversation(conversationID)
    await until(() => (lastOf(other).some((c) => c.conversationID === conversationID) ? undefined : true), 'the deletion')
    expect((await other.im.getMessageList({ conversationID })).data).toEqual({ messageList: [], nextReqMessageID: '', isCompleted: true })
    expect((await vip.im.getMessageList({ conversationID: c2cConversationID(other.member.id) })).data.messageList).toHaveLength(1)

    await text(vip.im, other.member.id, '新消息')
    const back = await until(() => lastOf(other).find((c) => c.conversationID === conversationID), 'the conversation back')
    expect([back.unreadCount, back.lastMessage.messageForShow]).toEqual([1, '新消息'])
    expect((await other.im.getMessageList({ conversationID })).data.messageList.map((m) => m.payload)).toEqual([{ text: '新消息' }])
    await other.im.logout()
  })

  it('reports the drop and the return of the socket, and pushes the list again once back', async () => {
    const other = await connect(box, await register(box))
    const states: string[] = []
    other.im.on(EVENT.NET_STATE_CHANGE, ({ data }) => void states.push(data.state))
    await until(() => (other.lists.length > 0 ? true : undefined), 'the list after the login')
    const listsBefore = other.lists.length
    await fetch(`${box.url}/sandbox/im/drop`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userID: other.member.id }),
    })
    await until(() => (states.includes('connected') ? true : undefined), 'the connection back')
    expect(states).toEqual(['disconnected', 'connecting', 'connected'])
    await until(() => (other.lists.length > listsBefore ? true : undefined), 'the list pushed again')
    await expect(text(vip.im, other.member.id, '还在吗')).resolves.toMatchObject({ code: 0 })
    await until(
      () => other.received.find((m) => m.payload && 'text' in m.payload && m.payload.text === '还在吗'),
      'a message after the return',
    )
    await other.im.logout()
  })

  describe('a send around a dropped connection', () => {
    const sandboxPost = (path: string, body: unknown) =>
      fetch(`${box.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
        (r) => r.json(),
      )
    const receivedText = (client: Client, body: string) =>
      client.received.filter((m) => m.type === TYPES.MSG_TEXT && m.payload.text === body)
    async function storedText(client: Client, peer: string, body: string): Promise<Message[]> {
      const page = (await client.im.getMessageList({ conversationID: c2cConversationID(peer) })).data.messageList
      return page.filter((m) => m.type === TYPES.MSG_TEXT && m.payload.text === body)
    }
    function netStates(client: Client): string[] {
      const states: string[] = []
      client.im.on(EVENT.NET_STATE_CHANGE, ({ data }) => void states.push(data.state))
      return states
    }

    it('whose answer is lost with the connection goes again once it is back, and is stored and delivered once', async () => {
      const states = netStates(vip)
      expect(await sandboxPost('/sandbox/im/drop-after-send', { userID: vip.member.id })).toEqual({ armed: true })
      const sent = (await text(vip.im, woman.member.id, '断线时发出的')).data.message
      expect(states).toEqual(['disconnected', 'connecting', 'connected'])
      await until(() => (receivedText(woman, '断线时发出的').length > 0 ? true : undefined), 'the message at the woman')
      // The next message from the same sender reaches her after all it sent before, a second copy included.
      await text(vip.im, woman.member.id, '断线后的下一句')
      await until(() => (receivedText(woman, '断线后的下一句').length > 0 ? true : undefined), 'the next message at the woman')
      expect(receivedText(woman, '断线时发出的').map((m) => m.ID)).toEqual([sent.ID])
      expect((await storedText(vip, woman.member.id, '断线时发出的')).map((m) => m.ID)).toEqual([sent.ID])
    })

    it('made while the connection is down waits for it and goes once', async () => {
      const states = netStates(vip)
      expect(await sandboxPost('/sandbox/im/drop', { userID: vip.member.id, hold: true })).toEqual({ dropped: 1 })
      await until(() => (states.includes('connecting') ? true : undefined), 'a first retry')
      let settled = false
      const tries = () => states.filter((state) => state === 'connecting').length
      const triedBefore = tries()
      const sending = text(vip.im, woman.member.id, '恢复后送达').finally(() => (settled = true))
      // Two more tries to connect have begun, so one has failed since the send was made: it still waits.
      await until(() => (tries() >= triedBefore + 2 ? true : undefined), 'two more tries to connect')
      expect(settled).toBe(false)
      expect(await sandboxPost('/sandbox/im/restore', { userID: vip.member.id })).toEqual({ restored: true })
      const sent = (await sending).data.message
      expect(states.at(-1)).toBe('connected')
      await until(() => (receivedText(woman, '恢复后送达').length > 0 ? true : undefined), 'the message at the woman')
      expect((await storedText(woman, vip.member.id, '恢复后送达')).map((m) => m.ID)).toEqual([sent.ID])
      expect(await sandboxPost('/sandbox/im/restore', { userID: vip.member.id })).toEqual({ restored: false })
    })
  })
})
