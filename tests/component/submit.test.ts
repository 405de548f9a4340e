import { mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ComposerHandle, ComposerInput } from '../../src/components/composerInput'
import Submit from '../../src/components/submit.vue'
import { flush, pickedFile, type FakePlatform } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

const ROWS = ['😀😁😂🤣😋😅😎😍', '😄😆😉😊😋😎😍😨', '😎😘😗😙🙂🤗😑😰', '😏😣😥😮🤐😯😶😚']

let wrapper: VueWrapper | null = null
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function open(): { fake: FakePlatform; composer: VueWrapper } {
  const fake = useFakePlatform()
  wrapper = mount(Submit, { attachTo: document.body })
  return { fake, composer: wrapper }
}

const field = (composer: VueWrapper) => composer.get<HTMLTextAreaElement>('textarea[aria-label="消息内容"]')
const named = (composer: VueWrapper, name: string) => {
  const found = composer.findAll('button').find((b) => b.attributes('aria-label') === name || b.text() === name)
  if (!found) throw new Error(`no button "${name}" in ${composer.html()}`)
  return found
}
const emojiCells = (composer: VueWrapper) => composer.get('[role="group"][aria-label="表情"]').findAll('button')
const panels = (composer: VueWrapper) => ({
  emoji: composer.find('[role="group"][aria-label="表情"]').exists(),
  more: composer.findAll('button').some((b) => b.text() === '图片'),
})
const sent = (composer: VueWrapper) => (composer.emitted('inputs') ?? []).map(([input]) => input as ComposerInput)

async function typeText(composer: VueWrapper, text: string): Promise<void> {
  await field(composer).setValue(text)
}

async function tap(composer: VueWrapper, name: string): Promise<void> {
  await named(composer, name).trigger('click')
  await flush()
}

describe('the emoji panel', () => {
  it('shows the 32 emoji row by row in their order, repeats included', async () => {
    const { composer } = open()
    await tap(composer, '表情')
    const cells = emojiCells(composer).map((cell) => cell.text())
    expect(cells).toHaveLength(32)
    expect(cells).toEqual(ROWS.flatMap((row) => [...row]))
    expect(cells.every((cell) => cell.length === 2)).toBe(true)
  })

  it('appends each tapped emoji to the text, a repeated one from each of its cells', async () => {
    const { composer } = open()
    await typeText(composer, '你好')
    await tap(composer, '表情')
    const cells = emojiCells(composer)
    for (const at of [4, 12, 6, 13, 16]) await cells[at].trigger('click')
    expect(field(composer).element.value).toBe('你好😋😋😎😎😎')
  })
})

describe('"删除"', () => {
  it.each([
    ['an emoji at the end', '你好😀', '你好'],
    ['two emoji', '😀😁', '😀'],
    ['three Chinese characters', '你好吗', '你'],
    ['one character', '好', ''],
    ['an emoji behind one character', '😍a', ''],
    ['a character behind an emoji and text', '你😍a', '你'],
    ['ordinary text', 'hello', 'hel'],
  ])('on %s: %s becomes %s', async (_case, before, after) => {
    const { composer } = open()
    await typeText(composer, before)
    await tap(composer, '表情')
    await tap(composer, '删除')
    expect(field(composer).element.value).toBe(after)
    expect(/[\uD800-\uDFFF]/.test(field(composer).element.value.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]/g, ''))).toBe(false)
  })

  it('on an empty text changes nothing and sends nothing', async () => {
    const { composer } = open()
    await tap(composer, '表情')
    await tap(composer, '删除')
    expect(field(composer).element.value).toBe('')
    expect(sent(composer)).toEqual([])
  })
})

describe('the two panels', () => {
  it.each<[string, string[], { emoji: boolean; more: boolean }]>([
    ['the emoji button', ['表情'], { emoji: true, more: false }],
    ['the emoji button twice', ['表情', '表情'], { emoji: false, more: false }],
    ['emoji, then more', ['表情', '更多'], { emoji: false, more: true }],
    ['more, then emoji', ['更多', '表情'], { emoji: true, more: false }],
    ['more twice', ['更多', '更多'], { emoji: false, more: false }],
  ])('after %s', async (_case, taps, open_) => {
    const { composer } = open()
    for (const name of taps) await tap(composer, name)
    expect(panels(composer)).toEqual(open_)
    expect(named(composer, '表情').attributes('aria-expanded')).toBe(String(open_.emoji))
    expect(named(composer, '更多').attributes('aria-expanded')).toBe(String(open_.more))
  })

  it.each(['表情', '更多'])('focusing the field closes the panel opened by %s', async (name) => {
    const { composer } = open()
    await tap(composer, name)
    await field(composer).trigger('focus')
    expect(panels(composer)).toEqual({ emoji: false, more: false })
  })

  it('hideEmojiAndMore closes them for the page', async () => {
    const { composer } = open()
    await tap(composer, '表情')
    ;(composer.vm as unknown as ComposerHandle).hideEmojiAndMore()
    await flush()
    expect(panels(composer)).toEqual({ emoji: false, more: false })
  })

  it('reports its height 10 ms after every panel change, focus and send', async () => {
    vi.useFakeTimers()
    const { composer } = open()
    await named(composer, '表情').trigger('click')
    vi.advanceTimersByTime(9)
    expect(composer.emitted('heights')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(composer.emitted('heights')).toHaveLength(1)
    await field(composer).trigger('focus')
    await typeText(composer, '在吗')
    await field(composer).trigger('keydown', { key: 'Enter' })
    vi.advanceTimersByTime(10)
    expect(composer.emitted('heights')).toHaveLength(3)
    expect(composer.emitted('heights')?.every(([height]) => typeof height === 'number')).toBe(true)
  })
})

describe('sending a text', () => {
  it.each([
    [
      '"发送"',
      async (composer: VueWrapper) => {
        await tap(composer, '表情')
        await tap(composer, '发送')
      },
    ],
    [
      "the keyboard's send key",
      async (composer: VueWrapper) => {
        await field(composer).trigger('keydown', { key: 'Enter' })
        await flush()
      },
    ],
  ])('%s hands the text on, then empties the field and closes the panels', async (_case, send) => {
    const { composer } = open()
    await typeText(composer, '晚上好😊')
    await send(composer)
    expect(sent(composer)).toEqual([{ type: 0, message: '晚上好😊' }])
    expect(field(composer).element.value).toBe('')
    expect(panels(composer)).toEqual({ emoji: false, more: false })
  })

  it('an empty text shows "请输入发送内容" and hands nothing on', async () => {
    const { fake, composer } = open()
    await tap(composer, '表情')
    await tap(composer, '发送')
    await field(composer).trigger('keydown', { key: 'Enter' })
    expect(sent(composer)).toEqual([])
    expect(fake.toasts()).toEqual([
      { title: '请输入发送内容', icon: 'none', duration: 1000 },
      { title: '请输入发送内容', icon: 'none', duration: 1000 },
    ])
  })

  it('a text of blanks goes out as it is', async () => {
    const { composer } = open()
    await typeText(composer, '   ')
    await field(composer).trigger('keydown', { key: 'Enter' })
    expect(sent(composer)).toEqual([{ type: 0, message: '   ' }])
  })

  it('Shift+Enter does not send', async () => {
    const { composer } = open()
    await typeText(composer, '第一行')
    await field(composer).trigger('keydown', { key: 'Enter', shiftKey: true })
    expect(sent(composer)).toEqual([])
  })

  it('a text the page gives back after a failure is in the field again, before what was typed since', async () => {
    const { composer } = open()
    await typeText(composer, '你好')
    await field(composer).trigger('keydown', { key: 'Enter' })
    const handle = composer.vm as unknown as ComposerHandle
    // Given back at once, before the field was even emptied.
    handle.restoreText('你好')
    await flush()
    expect(field(composer).element.value).toBe('你好')
    await typeText(composer, '你好')
    await field(composer).trigger('keydown', { key: 'Enter' })
    await flush()
    await typeText(composer, '在吗')
    handle.restoreText('你好')
    await flush()
    expect(field(composer).element.value).toBe('你好在吗')
  })
})

describe('"图片"', () => {
  it("asks for one picture from the album and hands the picker's result on", async () => {
    const { fake, composer } = open()
    const picture = pickedFile('cat.jpg')
    fake.pick([picture])
    const pickImages = vi.spyOn(fake.platform.pickers, 'pickImages')
    await tap(composer, '更多')
    await tap(composer, '图片')
    expect(pickImages).toHaveBeenCalledWith({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] })
    expect(sent(composer)).toEqual([{ type: 1, message: [picture] }])
    expect(panels(composer)).toEqual({ emoji: false, more: false })
  })

  it('keeps a text typed but not sent when the picture goes out', async () => {
    const { fake, composer } = open()
    fake.pick([pickedFile('cat.jpg')])
    await typeText(composer, '看看这张')
    await tap(composer, '更多')
    await tap(composer, '图片')
    expect(sent(composer)).toHaveLength(1)
    expect(field(composer).element.value).toBe('看看这张')
  })

  it('a cancelled picker hands nothing on', async () => {
    const { fake, composer } = open()
    fake.pick([])
    await tap(composer, '更多')
    await tap(composer, '图片')
    expect(sent(composer)).toEqual([])
    expect(panels(composer)).toEqual({ emoji: false, more: true })
  })
})

describe('the text as it stands', () => {
  it('is told after every change: typing, an emoji, "删除", emptying after a send and a text given back', async () => {
    const { composer } = open()
    await typeText(composer, '你好')
    await tap(composer, '表情')
    await emojiCells(composer)[0].trigger('click')
    await flush()
    await tap(composer, '删除')
    await tap(composer, '发送')
    await flush()
    ;(composer.vm as unknown as ComposerHandle).restoreText('你好')
    await flush()
    expect((composer.emitted('typed') ?? []).map(([text]) => text)).toEqual(['你好', '你好😀', '你好', '', '你好'])
  })
})
