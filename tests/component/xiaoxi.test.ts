import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../src/config'
import { EVENT, ImError, type GetMessageListOptions, type Message, type MessagePage } from '../../src/im/types'
import { progressOfMessage } from '../../src/im/messages'
import { imState, installIm } from '../../src/im/session'
import { STALE_TEXT } from '../../src/composables/keptList'
import { keep, readKept } from '../../src/core/keptPages'
import Xiaoxi from '../../src/pages/list/xiaoxi.vue'
import type { DisplayItem } from '../../src/pages/list/xiaoxi/displayItem'
import type { HttpAnswer, StoredValue } from '../../src/platform/types'
import { createFakeIm } from '../support/fakeIm'
import { envelope, flush, noAnswer, pickedFile, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { imageBody, message, textBody } from '../support/imFixtures'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/list/xiaoxi'
const PEER = 'm-42'
const ME = 'me'
const WORKING = '您好，请问有什么可以帮你的？因咨询人数较多，回复可能不及时，请留言您的问题，我们将尽快与你联系，敬请谅解！'
const OFF_HOURS = '您好，客服在线时间为上午9点至下午6点，如有问题请留言，我们将尽快与你联系，敬请谅解！'

/** 23 December 2026 at the given local time. */
const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 23, hours, minutes, seconds).getTime()
const seconds = (ms: number) => Math.floor(ms / 1000)

type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

let mounted: VueWrapper | null = null
const fakes = new WeakMap<VueWrapper, FakePlatform>()
const fakeOf = (wrapper: VueWrapper): FakePlatform => fakes.get(wrapper) as FakePlatform

async function tapButton(wrapper: VueWrapper, name: string): Promise<void> {
  const found = wrapper.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)
  if (!found) throw new Error(`no button "${name}"`)
  await found.trigger('click')
  await flush()
}
afterEach(() => {
  mounted?.unmount()
  mounted = null
  vi.useRealTimers()
})

interface Opening {
  /** The device's clock when the page opens. */
  now?: number
  peer?: string
  /** The pages the IM service answers, newest first, each naming the next by its index; or none at all. */
  pages?: Message[][] | 'unavailable'
  table?: Record<string, Answer>
  /** What the phone's store holds besides the logged-in member. */
  stored?: Iterable<[string, StoredValue]>
  /** The messages kept from the member's last visit to this conversation. */
  kept?: DisplayItem[]
}

/** Opens the conversation with `peer` at `now`, the IM service holding `pages` (newest first). */
async function open({ now = at(10, 30), peer = PEER, pages = [[]], table = {}, stored = [], kept }: Opening = {}) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(now)
  const fake = useFakePlatform()
  for (const [key, value] of stored) fake.values.set(key, value)
  fake.values.set('userid', ME)
  if (kept) await keep(ME, `messages/${peer}`, kept)
  fake.respondWith(routes({ replaceSensitiveWord: (body) => envelope(1000, (body as { context: string }).context), ...table }))
  const im = createFakeIm(ME)
  im.answerMessageList(async (options: GetMessageListOptions): Promise<MessagePage> => {
    if (pages === 'unavailable') throw new ImError(2024, 'not logged in')
    const index = options.nextReqMessageID ? Number(options.nextReqMessageID.slice('page-'.length)) : 0
    const isCompleted = index >= pages.length - 1
    return { messageList: pages[index] ?? [], nextReqMessageID: isCompleted ? '' : `page-${index + 1}`, isCompleted }
  })
  installIm(() => im.client, {})
  const scroller = document.createElement('div')
  const { wrapper, page, fire } = await mountPage(Xiaoxi, PATH, { userId: peer, nickname: '小雨' }, { attachTo: document.body }, scroller)
  mounted = wrapper
  fakes.set(wrapper, fake)
  return { fake, im, wrapper, page, fire }
}

/** What the member reads, item by item: a separator line above a bubble becomes "[time] text". */
function shown(wrapper: VueWrapper): string[] {
  return wrapper.findAll('.message').map((item) => {
    const time = item.find('.message__time')
    const bubble = item.find('.message__row')
    const side = bubble.classes('message__row--right') ? '→' : '←'
    const body = bubble.find('p').exists() ? bubble.find('p').text() : bubble.find('img[alt="图片"]').exists() ? '[图片]' : ''
    return `${time.exists() ? `[${time.text()}] ` : ''}${side} ${body}`
  })
}

const field = (wrapper: VueWrapper) => wrapper.get<HTMLTextAreaElement>('textarea[aria-label="消息内容"]')

async function type(wrapper: VueWrapper, text: string): Promise<void> {
  await field(wrapper).setValue(text)
  await field(wrapper).trigger('keydown', { key: 'Enter' })
  await flush()
}

const inText = (text: string, time: number) => message(PEER, { ...textBody(text), time: seconds(time) } as Partial<Message>)

describe('opening the conversation', () => {
  it('fetches the newest page behind "加载中", titles the page with the nickname and marks the conversation read', async () => {
    const { fake, im } = await open({ pages: [[inText('你好', at(9, 0))]] })
    expect(im.calls.getMessageList).toEqual([{ conversationID: `C2C${PEER}` }])
    expect(fake.ui.slice(0, 2)).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(fake.nav).toContainEqual({ kind: 'setTitle', title: '小雨' })
    expect(im.calls.setMessageRead).toEqual([`C2C${PEER}`])
    expect(im.handlerCount(EVENT.MESSAGE_RECEIVED)).toBe(1)
  })

  it.each<[string, number[], number, string[]]>([
    [
      'three messages a minute apart, half an hour old',
      [at(10, 0), at(10, 1), at(10, 2)],
      at(10, 30),
      ['← 10:00', '← 10:01', '[10:02] ← 10:02'],
    ],
    ['a message three minutes old', [at(10, 27)], at(10, 30), ['← 10:27']],
    [
      'messages of yesterday and of this year',
      [at(9, 5) - 86_400_000, at(9, 5) - 30 * 86_400_000, at(9, 5)],
      at(9, 30),
      ['[11月23日 09:05] ← a', '[昨天 09:05] ← b', '[09:05] ← c'],
    ],
  ])('%s: separators from the opening time', async (_case, times, now, expected) => {
    const texts = expected.map((line) => line.split(' ').pop() ?? '')
    const sorted = [...times].sort((a, b) => a - b)
    const { wrapper } = await open({ now, pages: [sorted.map((time, i) => inText(texts[i], time))] })
    expect(shown(wrapper)).toEqual(expected)
  })

  it('shows a picture at half the size of its displayed variant', async () => {
    const { wrapper } = await open({ pages: [[message(PEER, { ...imageBody(400, 300), time: seconds(at(10, 0)) } as Partial<Message>)]] })
    expect(wrapper.get('img[alt="图片"]').attributes('style')).toBe('width: 200px; height: 150px;')
  })

  it("shows the sender's avatar only for a message of another kind", async () => {
    const other = message(PEER, { type: 'TIMCustomElem', payload: {}, time: seconds(at(10, 29)) } as Partial<Message>)
    const { wrapper } = await open({ pages: [[other]] })
    expect(shown(wrapper)).toEqual(['← '])
    expect(wrapper.get('.message img').attributes('src')).toBe(`https://img.test/${PEER}.png`)
  })

  it('a first page that cannot be fetched leaves the page empty, without a greeting, and sending still works', async () => {
    const { wrapper, fake, im } = await open({ peer: config.serviceUserId, pages: 'unavailable' })
    expect(shown(wrapper)).toEqual([])
    expect(fake.ui.slice(0, 2)).toEqual([{ kind: 'showLoading', title: '加载中', mask: true }, { kind: 'hideLoading' }])
    expect(im.calls.setMessageRead).toEqual([])
    await type(wrapper, '在吗')
    expect(shown(wrapper)).toEqual(['→ 在吗'])
  })
})

describe('the messages kept from the last visit', () => {
  const keptText = (id: string, text: string): DisplayItem => ({
    id,
    type: 'left',
    photo: '',
    time: '',
    read: false,
    xType: 'TIMTextElem',
    text,
    size: -1,
  })
  const statuses = (wrapper: VueWrapper) => wrapper.findAll('[role="status"]').map((s) => s.text())

  it('show while the IM service cannot give the first page, marked, and nothing is sent from them', async () => {
    const { wrapper, im, fake } = await open({ pages: 'unavailable', kept: [keptText('k1', '上次说到这里')] })
    await vi.waitFor(() => expect(shown(wrapper)).toEqual(['← 上次说到这里']))
    expect(statuses(wrapper)).toContain('暂时无法更新，显示的是上次保存的内容')
    await type(wrapper, '在吗')
    expect(im.calls.sendMessage).toEqual([])
    expect(field(wrapper).element.value).toBe('在吗')
    expect(fake.toasts()).toContainEqual(expect.objectContaining({ title: STALE_TEXT }))
  })

  it('give way to the first page, whose latest 20 messages are kept in their place', async () => {
    const page = Array.from({ length: 25 }, (_, i) => inText(`第${i + 1}条`, at(9, i)))
    const { wrapper } = await open({ pages: [page], kept: [keptText('k1', '上次说到这里')] })
    await vi.waitFor(() => expect(shown(wrapper).at(-1)).toMatch(/← 第25条$/))
    expect(shown(wrapper).join()).not.toContain('上次说到这里')
    await vi.waitFor(async () =>
      expect((await readKept<DisplayItem>(ME, `messages/${PEER}`))?.map((item) => item.text)).toEqual(
        page.slice(5).map((_, i) => `第${i + 6}条`),
      ),
    )
  })
})

describe('the customer-service greeting', () => {
  it.each<[string, number, string]>([
    ['08:59', at(8, 59), OFF_HOURS],
    ['09:00', at(9, 0), WORKING],
    ['17:59', at(17, 59), WORKING],
    ['18:00', at(18, 0), OFF_HOURS],
  ])('at %s', async (_time, now, greeting) => {
    const { wrapper, im } = await open({
      now,
      peer: config.serviceUserId,
      pages: [[message(config.serviceUserId, { ...textBody('欢迎'), time: seconds(now - 3_600_000) } as Partial<Message>)]],
    })
    expect(shown(wrapper).at(-1)).toBe(`← ${greeting}`)
    expect(wrapper.findAll('.message').at(-1)?.get('img').attributes('src')).toBe(`${config.imgHttp}zaixiankefu.jpg`)
    expect(im.calls.sendMessage).toEqual([])
  })

  it('is not shown in a conversation with any other member', async () => {
    const { wrapper } = await open({ now: at(10, 0) })
    expect(wrapper.text()).not.toContain('您好')
  })
})

describe('incoming messages', () => {
  it('shows those of this conversation without a separator; one for another conversation is not shown, and this one is still marked read', async () => {
    const { wrapper, im } = await open({ pages: [[inText('早', at(9, 0))]] })
    im.emit(EVENT.MESSAGE_RECEIVED, [message('m-99', { ...textBody('别人的'), time: seconds(at(10, 31)) } as Partial<Message>)])
    await flush()
    expect(shown(wrapper)).toEqual(['[09:00] ← 早'])
    expect(im.calls.setMessageRead).toEqual([`C2C${PEER}`, `C2C${PEER}`])
    im.emit(EVENT.MESSAGE_RECEIVED, [inText('在吗', at(10, 40)), message('m-99', textBody('又一条') as Partial<Message>)])
    await flush()
    expect(shown(wrapper)).toEqual(['[09:00] ← 早', '← 在吗'])
    expect(im.calls.setMessageRead).toHaveLength(3)
  })

  it('a message already shown from the first page is not shown twice', async () => {
    const first = inText('你好', at(10, 29))
    const { wrapper, im } = await open({ pages: [[first]] })
    im.emit(EVENT.MESSAGE_RECEIVED, [first])
    await flush()
    expect(shown(wrapper)).toEqual(['← 你好'])
  })

  it('a message that arrives while the first page is on its way, and is in it, is shown once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(10, 30))
    const fake = useFakePlatform()
    fake.values.set('userid', ME)
    const im = createFakeIm(ME)
    const early = inText('刚到', at(10, 29))
    let answer: (page: MessagePage) => void = () => undefined
    im.answerMessageList(() => new Promise((resolve) => (answer = resolve)))
    installIm(() => im.client, {})
    const { wrapper } = await mountPage(
      Xiaoxi,
      PATH,
      { userId: PEER, nickname: '小雨' },
      { attachTo: document.body },
      document.createElement('div'),
    )
    mounted = wrapper
    im.emit(EVENT.MESSAGE_RECEIVED, [early])
    await flush()
    answer({ messageList: [inText('早', at(9, 0)), early], nextReqMessageID: '', isCompleted: true })
    await flush()
    expect(shown(wrapper)).toEqual(['[09:00] ← 早', '← 刚到'])
  })

  it('are no longer listened to once the page has closed', async () => {
    const { im, fire } = await open()
    fire('unload')
    expect(im.handlerCount(EVENT.MESSAGE_RECEIVED)).toBe(0)
  })
})

describe('older messages on pull-down', () => {
  const pages = () => [
    [inText('c', at(10, 0)), inText('d', at(10, 1))],
    [inText('a', at(8, 0)), inText('b', at(8, 2))],
  ]

  it('fetches the older page with the mark and puts it in front, its separators from the opening time', async () => {
    const { wrapper, im, fake, fire } = await open({ pages: pages() })
    fire('pullDown')
    await flush()
    expect(im.calls.getMessageList).toEqual([
      { conversationID: `C2C${PEER}` },
      { conversationID: `C2C${PEER}`, nextReqMessageID: 'page-1' },
    ])
    expect(shown(wrapper)).toEqual(['← a', '[08:02] ← b', '← c', '[10:01] ← d'])
    expect(fake.nav.filter((c) => c.kind === 'stopPullDownRefresh')).toHaveLength(1)
  })

  it('after the oldest page, a pull-down fetches nothing and the tip bar, shown at the top, reads "没有数据啦"', async () => {
    const { wrapper, im, page, fire } = await open({ pages: pages() })
    const scroller = page.scroller as HTMLElement
    scroller.dispatchEvent(new Event('scroll'))
    await flush()
    // The network state bar's live region is there too, silent while connected.
    const statuses = () =>
      wrapper
        .findAll('[role="status"]')
        .map((status) => status.text())
        .filter((text) => text !== '')
    expect(statuses()).toEqual(['下拉加载更多'])
    fire('pullDown')
    await flush()
    fire('pullDown')
    await flush()
    expect(im.calls.getMessageList).toHaveLength(2)
    expect(statuses()).toEqual(['没有数据啦'])
  })

  it('a conversation complete with its first page fetches nothing more', async () => {
    const { wrapper, im, fire } = await open({ pages: [[inText('x', at(10, 0))]] })
    fire('pullDown')
    await flush()
    expect(im.calls.getMessageList).toHaveLength(1)
    expect(shown(wrapper)).toEqual(['[10:00] ← x'])
  })

  it('an older page that cannot be fetched changes nothing, and the next pull-down asks for it again', async () => {
    const { wrapper, im, fire } = await open({ pages: pages() })
    im.answerMessageList(async () => {
      throw new ImError(2800, 'offline')
    })
    fire('pullDown')
    await flush()
    expect(shown(wrapper)).toEqual(['← c', '[10:01] ← d'])
    im.answerMessageList(async () => ({ messageList: pages()[1], nextReqMessageID: '', isCompleted: true }))
    fire('pullDown')
    await flush()
    expect(im.calls.getMessageList.slice(1)).toEqual([
      { conversationID: `C2C${PEER}`, nextReqMessageID: 'page-1' },
      { conversationID: `C2C${PEER}`, nextReqMessageID: 'page-1' },
    ])
    expect(shown(wrapper)).toHaveLength(4)
  })
})

describe('sending', () => {
  it('sends the text as the server cleaned it and shows it once the IM service has it', async () => {
    const { wrapper, im, fake } = await open({
      table: { replaceSensitiveWord: envelope(1000, '你好**') },
    })
    await type(wrapper, '你好坏蛋')
    expect(fake.endpointCalls()).toEqual([expect.objectContaining({ name: 'replaceSensitiveWord', body: { context: '你好坏蛋' } })])
    expect(im.calls.sendMessage).toEqual([
      expect.objectContaining({ to: PEER, conversationType: 'C2C', type: 'TIMTextElem', payload: { text: '你好**' } }),
    ])
    expect(shown(wrapper)).toEqual(['→ 你好**'])
    expect(field(wrapper).element.value).toBe('')
  })

  it('sends a picked picture as an image message to the peer and shows it', async () => {
    const { wrapper, im } = await open()
    im.answerSends(async (sent) => ({ ...sent, ID: 'pic-1', status: 'success', ...imageBody(400, 300) }) as Message)
    await tapButton(wrapper, '更多')
    fakeOf(wrapper).pick([pickedFile('cat.png', 'image/png')])
    await tapButton(wrapper, '图片')
    expect(im.calls.sendMessage).toEqual([expect.objectContaining({ to: PEER, type: 'TIMImageElem' })])
    expect(shown(wrapper)).toEqual(['→ [图片]'])
    expect(wrapper.get('img[alt="图片"]').attributes('style')).toBe('width: 200px; height: 150px;')
  })

  it('a message sent six minutes after the opening carries a separator, one sent a minute later none', async () => {
    const { wrapper } = await open({ now: at(10, 30) })
    vi.setSystemTime(at(10, 36, 5))
    await type(wrapper, '一')
    vi.setSystemTime(at(10, 37, 5))
    await type(wrapper, '二')
    vi.setSystemTime(at(10, 42, 30))
    await type(wrapper, '三')
    expect(shown(wrapper)).toEqual(['[10:36] → 一', '→ 二', '[10:42] → 三'])
  })

  it.each<[string, Partial<Opening>, ((im: ReturnType<typeof createFakeIm>) => void) | null, string]>([
    ['the sensitive-word request fails', { table: { replaceSensitiveWord: () => noAnswer() } }, null, '发送失败，请稍后再试'],
    ['the sensitive-word answer holds no text', { table: { replaceSensitiveWord: envelope(1000, null) } }, null, '发送失败，请稍后再试'],
    [
      'the IM service refuses the message',
      {},
      (im) => im.answerSends(async () => Promise.reject(new ImError(20007, '对方已将你拉黑'))),
      '发送失败[对方已将你拉黑]',
    ],
    // The vendor's codes for risky content: text (80001) and pictures or other media (80004).
    [
      'the IM service finds the text risky (80001)',
      {},
      (im) => im.answerSends(async () => Promise.reject(new ImError(80001, '消息中文本存在敏感内容'))),
      '发送失败[消息中文本存在敏感内容]',
    ],
    [
      'the IM service finds the content risky (80004)',
      {},
      (im) => im.answerSends(async () => Promise.reject(new ImError(80004, '消息中存在敏感内容'))),
      '发送失败[消息中存在敏感内容]',
    ],
    [
      'the IM service says the chat is locked while the server says it is open',
      { table: { unlockMemberWeChat: envelope(1000, null) } },
      (im) => im.answerSends(async () => Promise.reject(new ImError(20009, 'not friends'))),
      '发送失败[not friends]',
    ],
    [
      'the IM service refuses a flood',
      {},
      (im) => im.answerSends(async () => Promise.reject(new ImError(20051, '发送太频繁，请稍后再试'))),
      '发送失败[发送太频繁，请稍后再试]',
    ],
  ])('when %s, the member is told, nothing is shown and the text is back in the composer', async (_case, opening, prepare, toast) => {
    const { wrapper, im, fake } = await open(opening)
    prepare?.(im)
    await type(wrapper, '晚上见😊')
    await flush()
    expect(fake.toasts().at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 })
    expect(shown(wrapper)).toEqual([])
    expect(field(wrapper).element.value).toBe('晚上见😊')
  })
})

describe('a chat the IM service says is locked (20009)', () => {
  it.each<[string, unknown, unknown, string]>([
    ['the price the server names', 30, undefined, '30金币解锁'],
    ['the price the refusal carries, when the server names none', null, 25, '25金币解锁'],
    ['the last known price, when neither names one', null, undefined, '20金币解锁'],
    ['the last known price, for an empty price text', '', null, '20金币解锁'],
  ])('opens the unlock sheet with %s, and the text goes back into the composer', async (_case, answered, carried, priceButton) => {
    const { wrapper, im, fake } = await open({ table: { unlockMemberWeChat: envelope(1100, answered, '私聊需先解锁') } })
    im.answerSends(async () => Promise.reject(new ImError(20009, 'not friends', carried)))
    await type(wrapper, '你好呀')
    await flush()
    expect(
      fake
        .endpointCalls()
        .filter((c) => c.name === 'unlockMemberWeChat')
        .map((c) => c.body),
    ).toEqual([{ mid: ME, coverMId: PEER }])
    expect(wrapper.get('[data-testid="popup-mask"]').classes()).toContain('popup-bottom__mask--shown')
    const sheet = wrapper.get('[role="dialog"]')
    expect(sheet.text()).toContain('私聊需先解锁')
    expect(sheet.text()).toContain(priceButton)
    expect(sheet.text()).not.toContain('null')
    expect(fake.toasts()).toEqual([])
    expect(field(wrapper).element.value).toBe('你好呀')
  })

  it('spends coins on the chat from the sheet', async () => {
    const { wrapper, im, fake } = await open({
      table: { unlockMemberWeChat: envelope(1100, 20, '私聊需先解锁'), consumeMasonry: envelope(1000, null, '解锁成功') },
    })
    im.answerSends(async () => Promise.reject(new ImError(20009, 'not friends')))
    await type(wrapper, '你好呀')
    await tapButton(wrapper, '20金币解锁')
    expect(
      fake
        .endpointCalls()
        .filter((c) => c.name === 'consumeMasonry')
        .map((c) => c.body),
    ).toEqual([{ mid: ME, coverMId: PEER, type: 0 }])
  })
})

describe('a login the IM service refused', () => {
  afterEach(() => {
    imState.loginRefused = false
  })

  it('says the page cannot connect, and "重新连接" logs in again', async () => {
    const { wrapper, im } = await open({ table: { selectTencentIMSig: envelope(1000, 'sig-new') } })
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    imState.loginRefused = true
    await flush()
    expect(wrapper.get('[role="alert"]').text()).toContain('暂时无法连接消息服务')
    await tapButton(wrapper, '重新连接')
    await flush()
    expect(im.logins).toEqual([expect.objectContaining({ userID: ME, userSig: 'sig-new' })])
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
  })
})

describe('the enlarged view', () => {
  it('opens over every full-size picture loaded, in the order loaded, at the one tapped', async () => {
    const picture = (url: string, time: number) => message(PEER, { ...imageBody(200, 100, url), time: seconds(time) } as Partial<Message>)
    const { wrapper, im, fake, fire } = await open({
      pages: [
        [picture('https://img.test/b.png', at(10, 0)), picture('https://img.test/c.png', at(10, 1))],
        [picture('https://img.test/a.png', at(9, 0))],
      ],
    })
    im.emit(EVENT.MESSAGE_RECEIVED, [picture('https://img.test/d.png', at(10, 31))])
    await flush()
    fire('pullDown')
    await flush()
    const buttons = wrapper.findAll('button[aria-label="查看大图"]')
    expect(buttons).toHaveLength(4)
    await buttons[2].trigger('click')
    expect(fake.previews).toEqual([
      {
        urls: [
          'https://img.test/b.png?original',
          'https://img.test/c.png?original',
          'https://img.test/d.png?original',
          'https://img.test/a.png?original',
        ],
        current: 1,
        loop: false,
      },
    ])
  })
})

describe('the message area', () => {
  it("a tap on it closes the composer's panels", async () => {
    const { wrapper } = await open({ pages: [[inText('你好', at(10, 0))]] })
    await tapButton(wrapper, '表情')
    expect(wrapper.find('[role="group"][aria-label="表情"]').exists()).toBe(true)
    await wrapper.get('.chat__messages').trigger('click')
    expect(wrapper.find('[role="group"][aria-label="表情"]').exists()).toBe(false)
  })
})

describe('the text typed and not sent', () => {
  const draftsOf = (fake: FakePlatform, member = ME): Record<string, string> => {
    const raw = fake.values.get(`drafts:${member}`)
    return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, string>) : {}
  }

  it.each<[string, (fake: FakePlatform, fire: Awaited<ReturnType<typeof open>>['fire']) => void]>([
    ['the page closes', (_fake, fire) => fire('unload')],
    ['another page covers it', (_fake, fire) => fire('hide')],
    ['the app leaves the screen', (fake) => fake.goBackground()],
  ])('is kept when %s, right after typing, and is in the composer at the next opening with this peer only', async (_case, leave) => {
    const { wrapper, fake, fire } = await open()
    await field(wrapper).setValue('晚点再聊')
    leave(fake, fire)
    expect(draftsOf(fake)).toEqual({ [`chat:${PEER}`]: '晚点再聊' })
    const stored = [...fake.values]
    wrapper.unmount()
    mounted = (await open({ stored })).wrapper
    expect(field(mounted).element.value).toBe('晚点再聊')
    mounted.unmount()
    mounted = (await open({ stored, peer: 'm-43' })).wrapper
    expect(field(mounted).element.value).toBe('')
  })

  it('is gone once sent', async () => {
    const { wrapper, fake, fire } = await open({
      stored: [[`drafts:${ME}`, JSON.stringify({ [`chat:${PEER}`]: '晚点再聊', 'chat:m-43': '另一位' })]],
    })
    expect(field(wrapper).element.value).toBe('晚点再聊')
    await type(wrapper, '晚点再聊')
    await flush()
    expect(shown(wrapper)).toEqual(['→ 晚点再聊'])
    fire('unload')
    expect(draftsOf(fake)).toEqual({ 'chat:m-43': '另一位' })
  })

  it('stays kept when the send is refused, as the text given back to the composer', async () => {
    const { wrapper, im, fake, fire } = await open()
    im.answerSends(async () => Promise.reject(new ImError(2800, 'IM 连接已断开')))
    await type(wrapper, '在吗')
    await flush()
    fire('unload')
    expect(draftsOf(fake)).toEqual({ [`chat:${PEER}`]: '在吗' })
  })

  it('of another member on the same phone is never shown', async () => {
    const { wrapper } = await open({ stored: [['drafts:m-other', JSON.stringify({ [`chat:${PEER}`]: '别人的话' })]] })
    expect(field(wrapper).element.value).toBe('')
  })
})

describe('a picture on its way', () => {
  const sending = (wrapper: VueWrapper) => wrapper.find('[role="progressbar"][aria-label="图片发送进度"]')

  it.each<[string, (() => Promise<never>) | null, string[], string | null]>([
    ['accepted', null, ['→ [图片]'], null],
    ['refused', () => Promise.reject(new ImError(80004, '图片过大')), [], '发送失败[图片过大]'],
  ])('shows its progress after the messages until the IM service has %s it', async (_, refusal, after, toast) => {
    const { wrapper, im } = await open()
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    im.answerSends(async (sent) => {
      progressOfMessage(sent)?.(0.5)
      await held
      if (refusal) return refusal()
      return { ...sent, ID: 'pic-1', status: 'success', ...imageBody(400, 300) } as Message
    })
    await tapButton(wrapper, '更多')
    fakeOf(wrapper).pick([pickedFile('cat.png', 'image/png')])
    await tapButton(wrapper, '图片')
    expect(sending(wrapper).attributes('aria-valuenow')).toBe('50')
    expect(sending(wrapper).text()).toBe('50%')
    expect(wrapper.get('img[alt="正在发送的图片"]').attributes('src')).toBe('blob:test/cat.png')
    expect(shown(wrapper)).toEqual([])
    release()
    await flush()
    expect(sending(wrapper).exists()).toBe(false)
    expect(shown(wrapper)).toEqual(after)
    if (toast) expect(fakeOf(wrapper).toasts().at(-1)).toEqual({ title: toast, icon: 'none', duration: 1500 })
  })
})

describe('the offer of notifications', () => {
  const offer = (wrapper: VueWrapper) => wrapper.find('[aria-label="消息通知"]')
  const DAY = 24 * 3600 * 1000

  it('comes after the first sent message, never before; "以后再说" keeps it away for 30 days', async () => {
    const { wrapper, fake } = await open()
    expect(offer(wrapper).exists()).toBe(false)
    await type(wrapper, '你好')
    expect(offer(wrapper).text()).toContain('开启通知，不错过TA的消息')
    await tapButton(wrapper, '以后再说')
    expect(offer(wrapper).exists()).toBe(false)
    expect(fake.values.get('pushDeclinedAt')).toBe(at(10, 30))
    expect(fake.notificationCalls).toEqual([])
  })

  it.each([
    ['declined 29 days ago', [['pushDeclinedAt', at(10, 30) - 29 * DAY]], 'prompt', false],
    ['declined 31 days ago', [['pushDeclinedAt', at(10, 30) - 31 * DAY]], 'prompt', true],
    ['already on', [['pushEndpoint', 'https://push.example.com/sub/1']], 'granted', false],
    ['refused by the device', [], 'denied', false],
    ['impossible on the device', [], 'unsupported', false],
  ] as const)('after a sent message, %s: shown %s', async (_case, stored, permission, shownNow) => {
    const { wrapper, fake } = await open({ stored: stored as Iterable<[string, StoredValue]> })
    fake.setNotificationPermission(permission)
    await type(wrapper, '你好')
    expect(offer(wrapper).exists()).toBe(shownNow)
  })

  it('"开启" asks the device and tells the server where to send', async () => {
    const { wrapper, fake } = await open({
      table: { selectPushKey: envelope(1000, 'BServerKey'), insertPushSubscription: envelope(1000, null) },
    })
    await type(wrapper, '你好')
    await tapButton(wrapper, '开启')
    expect(fake.notificationCalls).toEqual([{ kind: 'register', serverKey: 'BServerKey' }])
    expect(fake.endpointCalls().find((c) => c.name === 'insertPushSubscription')?.body).toMatchObject({ mid: ME, kind: 'web' })
    expect(offer(wrapper).exists()).toBe(false)
    expect(fake.toasts().at(-1)).toMatchObject({ title: '已开启通知' })
  })
})
