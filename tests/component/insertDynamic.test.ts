/*
 * Checks the page for posting a dynamic by mounting it on a fake platform that plays scripted
 * answers and records requests, picker calls, notices and moves. A test calls open, which seeds
 * stored values and endpoint answers and mounts the page, then types, picks media and taps, and
 * compares the records with what is on screen. Sheet and picker answers must be set before the tap
 * that uses them. The wrapper of the latest open is shared with the clean-up hook, so no page
 * outlives its test.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import InsertDynamic from '../../src/pages/insertDynamic/insertDynamic.vue'
import type { HttpAnswer, StoredValue } from '../../src/platform/types'
import { envelope, flush, ok, pickedFile, pickedVideoFile, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/insertDynamic/insertDynamic'
const ME = 'me-7'
const PLACEHOLDER = '请输入文本内容，请勿发布涉政，军事，污秽等敏感内容，违者后果自负！'

/**
 * An endpoint's answer is either one fixed reply or a function run on a call. A function can count
 * attempts, read the sent fields or return a pending promise, which is how tests below freeze a
 * request halfway.
 */
type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

/**
 * Holds just the page mounted last: a second open in one test overwrites it, so the earlier
 * wrapper has to be unmounted by hand.
 */
let mounted: VueWrapper | null = null
// Runs after failed tests too. Setting null matters because a following test that fails before
// mounting would otherwise unmount the same wrapper twice.
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

/**
 * Echoes the key the page itself chose in the upload form. The keys listed in a post can therefore
 * be compared with the keys recorded on the uploads.
 */
const storedKey: Answer = (_body, call) => ok({ hash: 'h', key: call.fields?.key })

/**
 * Everything is stored before mountPage, because the page may read it while opening. The entries
 * of stored go in first, so a userid or position among them is overwritten by the fixed values
 * below; a draft under its own key survives.
 */
async function open(table: Record<string, Answer> = {}, stored: Iterable<[string, StoredValue]> = []) {
  const fake = useFakePlatform()
  for (const [key, value] of stored) fake.values.set(key, value)
  fake.values.set('userid', ME)
  fake.values.set('lng', '120.15')
  fake.values.set('lat', '30.28')
  fake.values.set('city', '杭州市')
  // table is spread last, so a test names just the endpoint it wants to behave differently and the
  // other defaults stay successful.
  fake.respondWith(
    routes({ getQNToken: envelope(1000, 'TOKEN'), upload: storedKey, insertUserPyq: envelope(1000, null, '发布成功'), ...table }),
  )
  const mountedPage = await mountPage(InsertDynamic, PATH)
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

/**
 * The exclamation mark only quiets the type checker: were no button to carry this text, the result
 * would be undefined and the following attributes or trigger call would throw.
 */
const submit = (wrapper: VueWrapper) => wrapper.findAll('button').find((b) => b.text() === '确认发布')!
const addTile = (wrapper: VueWrapper) => wrapper.find('button[aria-label="添加图片或视频"]')
const removeMarks = (wrapper: VueWrapper) => wrapper.findAll('button[aria-label^="删除"]')
const posts = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'insertUserPyq')
/**
 * Uploads are picked out of the raw HTTP record by method, while posts come from the named
 * endpoint calls. Failed uploads are counted as well, which the retry tests rely on.
 */
const uploads = (fake: FakePlatform) => fake.http.filter((c) => c.method === 'UPLOAD')

/**
 * Awaiting trigger covers the re-render alone. The flush after it lets the promise chains begun by
 * the click move on, so that a test can assert straight after a tap.
 */
async function tap(target: { trigger: (event: string) => Promise<void> }): Promise<void> {
  await target.trigger('click')
  await flush()
}

/**
 * Works for the first choice on an empty page: the add tile opens the sheet, answer 0 takes its
 * first item "图片", and the picker then hands over the queued files. Both answers are prepared
 * before the tap, since sheet and picker follow from that one click.
 */
async function choosePictures(fake: FakePlatform, wrapper: VueWrapper, names: string[]): Promise<void> {
  fake.pick(names.map((name) => pickedFile(name)))
  fake.answerActionSheet(() => 0)
  await tap(addTile(wrapper))
}

describe('the post button', () => {
  // Text is not trimmed before the check: three blanks count as content and are posted. A picture
  // alone is enough too, so just the fully empty form is inactive.
  it.each<[string, string, number, boolean]>([
    ['nothing', '', 0, false],
    ['a text', '今天天气好', 0, true],
    ['blanks only', '   ', 0, true],
    ['a picture', '', 1, true],
  ])('with %s typed or chosen is active: %s', async (_, text, pictures, active) => {
    const { fake, wrapper } = await open()
    await wrapper.find(`textarea[placeholder="${PLACEHOLDER}"]`).setValue(text)
    if (pictures > 0) await choosePictures(fake, wrapper, ['a.jpg'])
    // aria-disabled does not itself stop a click, so the tap that follows tests the handler's own
    // check as well as the look of the button.
    expect(submit(wrapper).attributes('aria-disabled')).toBe(String(!active))
    await tap(submit(wrapper))
    expect(posts(fake)).toHaveLength(active ? 1 : 0)
    // An inactive tap must not reach any endpoint, not even the one for the upload token.
    expect(fake.endpointCalls().length > 0).toBe(active)
  })

  it('does nothing while a post is under way, so a second tap posts nothing twice', async () => {
    // The Promise constructor runs its callback at once, so release is the real resolver before
    // the page opens. The empty function is there because TypeScript cannot see that assignment.
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { fake, wrapper } = await open({ insertUserPyq: () => held.then(() => envelope(1000, null, '发布成功')) })
    await wrapper.find('textarea').setValue('一次')
    await tap(submit(wrapper))
    // The first post is still waiting on held here. Had the page queued this tap instead of
    // dropping it, a second post would turn up after release.
    await tap(submit(wrapper))
    expect(submit(wrapper).attributes('aria-disabled')).toBe('true')
    release()
    await flush()
    expect(posts(fake)).toHaveLength(1)
    // One token request shows that the second tap stopped before the first step of posting, not
    // merely before the last.
    expect(fake.endpointCalls().filter((c) => c.name === 'getQNToken')).toHaveLength(1)
  })
})

describe('choosing media', () => {
  it('offers "图片" / "视频" first; nine pictures hide the add tile, deleting one shows it and the next pick allows one', async () => {
    const { fake, wrapper } = await open()
    await choosePictures(fake, wrapper, ['1.jpg', '2.jpg', '3.jpg', '4.jpg'])
    expect(fake.ui.find((c) => c.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', options: { items: ['图片', '视频'] } })
    // Six files are lined up though four pictures are already chosen, leaving 9 - 4 = 5 places.
    // The choice must still end at nine.
    fake.pick(['5', '6', '7', '8', '9', '10'].map((n) => pickedFile(`${n}.jpg`)))
    await tap(addTile(wrapper))
    // Still one sheet after two taps: once pictures are chosen, the tile goes straight to the
    // picture picker, as a dynamic holds pictures or a video and not a mix.
    expect(fake.ui.filter((c) => c.kind === 'actionSheet')).toHaveLength(1)
    // The kind test lets TypeScript reach options.count, and it would put false in the list if a
    // video picker had been opened.
    expect(fake.pickRequests.map((r) => r.kind === 'images' && r.options.count)).toEqual([9, 5])
    expect(wrapper.findAll('img[alt^="已选第"]')).toHaveLength(9)
    expect(addTile(wrapper).exists()).toBe(false)
    // The marks are counted from zero, so index 3 belongs to 4.jpg, the source that must be
    // missing on the next line.
    await tap(removeMarks(wrapper)[3])
    expect(wrapper.findAll('img[alt^="已选第"]').map((i) => i.attributes('src'))).not.toContain('blob:test/4.jpg')
    // Eight pictures are left, so the picker may offer 9 - 8 = 1.
    await tap(addTile(wrapper))
    expect(fake.pickRequests.at(-1)).toEqual({
      kind: 'images',
      options: { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] },
    })
  })

  // Removing the video empties the choice, so the page has to ask again which kind is wanted.
  // Compare the pictures above, where some remain and the sheet is skipped.
  it('a video hides the add tile; deleting it brings back the sheet on the next tap', async () => {
    const { fake, wrapper } = await open()
    fake.pickVideo(pickedVideoFile('clip.mp4', 95))
    fake.answerActionSheet(() => 1)
    await tap(addTile(wrapper))
    expect(fake.pickRequests).toEqual([{ kind: 'video', options: { sourceType: ['album'] } }])
    expect(wrapper.find('video[aria-label="已选视频"]').exists()).toBe(true)
    expect(addTile(wrapper).exists()).toBe(false)
    await tap(wrapper.find('button[aria-label="删除视频"]'))
    expect(wrapper.find('video').exists()).toBe(false)
    // null stands for a sheet dismissed without a choice. The sheet count rises to two, yet the
    // picker count stays at one, so a dismissal opens no picker.
    fake.answerActionSheet(() => null)
    await tap(addTile(wrapper))
    expect(fake.ui.filter((c) => c.kind === 'actionSheet')).toHaveLength(2)
    expect(fake.pickRequests).toHaveLength(1)
  })
})

describe('a video too large for the store', () => {
  // The limit is inclusive: 50 * 1024 * 1024 = 52,428,800 bytes pass and 52,428,801 do not. The
  // check belongs to choosing, so an oversized video never becomes part of the form.
  it.each([
    ['at the limit is taken', 50 * 1024 * 1024, true],
    ['a byte over it is refused before any upload, with a word why', 50 * 1024 * 1024 + 1, false],
  ])('%s', async (_case, size, taken) => {
    const { fake, wrapper } = await open()
    fake.pickVideo(pickedVideoFile('long.mp4', 30, 'video/mp4', size))
    fake.answerActionSheet(() => 1)
    await tap(addTile(wrapper))
    expect(wrapper.find('video[aria-label="已选视频"]').exists()).toBe(taken)
    expect(fake.toasts()).toEqual(taken ? [] : [{ title: '视频不能超过50MB', icon: 'none', duration: 3000 }])
    // Holds in both cases, because nothing is uploaded until the post button is tapped.
    expect(uploads(fake)).toEqual([])
  })
})

describe('posting', () => {
  // Follows one successful post from end to end: sheet, loading notice, uploads, the request body,
  // the closing message and the way back.
  it('uploads two pictures under "dynamic/" and a millisecond time each, in the order chosen, and posts every field', async () => {
    const { fake, wrapper } = await open()
    await wrapper.find('textarea').setValue('两张图')
    await choosePictures(fake, wrapper, ['first.JPG', 'second.png'])
    await tap(submit(wrapper))
    expect(fake.ui[0]).toEqual({ kind: 'actionSheet', options: { items: ['图片', '视频'] } })
    expect(fake.ui).toContainEqual({ kind: 'showLoading', title: '发布中', mask: false })
    const sent = uploads(fake)
    expect(sent.map((c) => c.filePath)).toEqual(['blob:test/first.JPG', 'blob:test/second.png'])
    const keys = sent.map((c) => c.fields?.key ?? '')
    expect(keys.every((key) => /^dynamic\/\d{13}$/.test(key))).toBe(true)
    // "dynamic/" has eight characters, so slice(8) leaves the 13-digit time. The second must be
    // strictly greater, even when both uploads start within one millisecond; equal keys would make
    // two pictures share one name.
    expect(Number(keys[1].slice(8))).toBeGreaterThan(Number(keys[0].slice(8)))
    expect(sent.map((c) => c.fields?.token)).toEqual(['TOKEN', 'TOKEN'])
    // toEqual fails on a missing and on an additional field alike. list has to follow the order of
    // choice, since it is compared with the keys in upload order.
    expect(posts(fake)[0].body).toEqual({
      mid: ME,
      lng: '120.15',
      lat: '30.28',
      city: '杭州市',
      context: '两张图',
      list: keys,
      fileType: 'image',
    })
    expect(fake.ui.filter((c) => c.kind === 'modal').map((c) => c.options)).toEqual([
      { title: '提示', content: '发布成功', showCancel: false },
    ])
    // The whole record is compared, so going back must happen once and be the sole move.
    expect(fake.nav).toEqual([{ kind: 'back' }])
  })

  it('a text-only dynamic is posted with an empty list and no type', async () => {
    const { fake, wrapper } = await open()
    await wrapper.find('textarea').setValue('只有文字')
    await tap(submit(wrapper))
    expect(uploads(fake)).toEqual([])
    // The list is sent as an empty array and the type as an empty string; neither field is left
    // out.
    expect(posts(fake)[0].body).toMatchObject({ context: '只有文字', list: [], fileType: '' })
  })

  it('a video is uploaded under a key without extension and posted as "video"', async () => {
    const { fake, wrapper } = await open()
    fake.pickVideo(pickedVideoFile('clip.MOV', 20, 'video/quicktime'))
    fake.answerActionSheet(() => 1)
    await tap(addTile(wrapper))
    await tap(submit(wrapper))
    // The $ right after the digits is what rules out an extension: clip.MOV must not leave ".MOV"
    // on the key. The empty context shows that a video needs no text.
    expect(posts(fake)[0].body).toMatchObject({ context: '', list: [expect.stringMatching(/^dynamic\/\d{13}$/)], fileType: 'video' })
  })

  // A refusal arrives as a normal reply with another code, so the server's own message is shown
  // and the form is left as it was.
  it.each([
    [1001, '金币不足'],
    [1024, '发布太频繁，请稍后再试'],
  ])('a post refused with %i shows the message and keeps the text and the pictures', async (code, msg) => {
    const { fake, wrapper } = await open({ insertUserPyq: envelope(code, null, msg) })
    await wrapper.find('textarea').setValue('再试一次')
    await choosePictures(fake, wrapper, ['a.jpg'])
    await tap(submit(wrapper))
    expect(fake.toasts()).toContainEqual({ title: msg, duration: 3000, icon: 'none' })
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
    expect(wrapper.findAll('img[alt^="已选第"]')).toHaveLength(1)
    expect(fake.nav).toEqual([])
    // The button has to become active again, or the kept text and pictures could not be sent a
    // second time.
    expect(submit(wrapper).attributes('aria-disabled')).toBe('false')
  })

  // The two failures are told differently: a rejected upload gets the page's own wording, a
  // refused token the message that came with the refusal.
  it.each<[string, Record<string, Answer>, string]>([
    ['an upload fails', { upload: ok({ error: 'quota' }, 403) }, '上传失败，请重试'],
    ['the token is refused', { getQNToken: envelope(1100, null, '暂不能上传') }, '暂不能上传'],
  ])('when %s, "发布中" closes, the member is told, nothing is posted and the pictures stay', async (_, table, told) => {
    const { fake, wrapper } = await open(table)
    await choosePictures(fake, wrapper, ['a.jpg', 'b.jpg'])
    await tap(submit(wrapper))
    // hideLoading must be the very last interface call, so no loading notice stays over the form
    // the member is returned to.
    expect(fake.ui.at(-1)).toEqual({ kind: 'hideLoading' })
    expect(fake.toasts().map((t) => t.title)).toContain(told)
    expect(posts(fake)).toEqual([])
    expect(wrapper.findAll('img[alt^="已选第"]')).toHaveLength(2)
    expect(submit(wrapper).attributes('aria-disabled')).toBe('false')
  })

  // The token is requested even for plain text, as the double-tap test shows by counting one. With
  // nothing to upload a refusal must therefore not block the post.
  it('a text-only dynamic is still posted when the token is refused', async () => {
    const { fake, wrapper } = await open({ getQNToken: envelope(1100, null, '暂不能上传') })
    await wrapper.find('textarea').setValue('文字')
    await tap(submit(wrapper))
    expect(posts(fake)).toHaveLength(1)
  })
})

describe('the text typed and not posted', () => {
  // Drafts are stored per member as JSON with an entry named dynamic. A missing value and an empty
  // string both read as '' here, so a test for "gone" accepts either.
  const kept = (fake: FakePlatform) => fake.values.get(`drafts:${ME}`) ?? ''
  const text = (wrapper: VueWrapper) => wrapper.get<HTMLTextAreaElement>(`textarea[placeholder="${PLACEHOLDER}"]`)

  it('is kept when the page closes and is in the field at the next opening', async () => {
    const { fake, wrapper, fire } = await open()
    await text(wrapper).setValue('周末去爬山')
    fire('unload')
    expect(kept(fake)).toBe(JSON.stringify({ dynamic: '周末去爬山' }))
    // Copies the stored entries so that the draft reaches the second page through storage alone,
    // not through anything left in the first component.
    const stored = [...fake.values]
    // Needed by hand, because the next open replaces mounted and the clean-up would then miss this
    // page.
    wrapper.unmount()
    const again = await open({}, stored)
    expect(text(again.wrapper).element.value).toBe('周末去爬山')
    expect(submit(again.wrapper).attributes('aria-disabled')).toBe('false')
  })

  // Two ways to lose a draft that was already stored when the page opened: clearing the field and
  // posting successfully.
  it.each<[string, (wrapper: VueWrapper) => Promise<void>]>([
    ['emptied', (wrapper) => text(wrapper).setValue('')],
    ['posted', (wrapper) => tap(submit(wrapper))],
  ])('is gone once %s', async (_case, act) => {
    const { fake, wrapper, fire } = await open({}, [[`drafts:${ME}`, JSON.stringify({ dynamic: '周末去爬山' })]])
    expect(text(wrapper).element.value).toBe('周末去爬山')
    await act(wrapper)
    await flush()
    // unload comes after the text was emptied or posted, so this also proves that closing the page
    // does not write the old text back.
    fire('unload')
    expect(kept(fake)).toBe('')
  })

  // Counterpart of the posted case: only an accepted post clears the draft, so after a refusal
  // closing the page still stores the text.
  it('stays after a refused post', async () => {
    const { fake, wrapper, fire } = await open({ insertUserPyq: envelope(1500, null, '今日发布次数已用完') })
    await text(wrapper).setValue('周末去爬山')
    await tap(submit(wrapper))
    fire('unload')
    expect(kept(fake)).toBe(JSON.stringify({ dynamic: '周末去爬山' }))
  })
})

describe('upload progress and retry', () => {
  // Picture numbers in the labels start at 1, unlike the indexes of the wrapper lists.
  const progressOf = (wrapper: VueWrapper, n: number) => wrapper.find(`[role="progressbar"][aria-label="第${n}张图片上传进度"]`)

  it("shows each picture's progress on its tile while it uploads, the later ones at 0%, and none once posted", async () => {
    let release: () => void = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    const { fake, wrapper } = await open({
      upload: async (_body, call) => {
        // Reports 512 of 1024 bytes, which the tile must show as 50%, then waits. The pictures go
        // up one after another, so the second has not started and stands at 0% while the first is
        // held.
        call.onProgress?.(512, 1024)
        await held
        call.onProgress?.(1024, 1024)
        return ok({ hash: 'h', key: call.fields?.key })
      },
    })
    await choosePictures(fake, wrapper, ['a.jpg', 'b.jpg'])
    await tap(submit(wrapper))
    expect(progressOf(wrapper, 1).attributes()).toMatchObject({ 'aria-valuenow': '50', 'aria-valuemin': '0', 'aria-valuemax': '100' })
    expect(progressOf(wrapper, 1).text()).toBe('50%')
    expect(progressOf(wrapper, 2).attributes('aria-valuenow')).toBe('0')
    expect(fake.ui).toContainEqual({ kind: 'showLoading', title: '发布中', mask: false })
    // Both uploads wait on the same promise. Once it is resolved the second passes its own wait
    // without a further release, and one flush reaches the post.
    release()
    await flush()
    expect(posts(fake)).toHaveLength(1)
    expect(wrapper.findAll('[role="progressbar"]')).toHaveLength(0)
  })

  it.each<[string, number, string[]]>([
    ['the third', 3, ['c.jpg']],
    ['the second', 2, ['b.jpg', 'c.jpg']],
  ])(
    'when %s of three fails, only it (and those after it) upload on "重试", and the post carries all three keys in order',
    async (_, failing, retried) => {
      let attempts = 0
      const { fake, wrapper } = await open({
        upload: (_body, call) => {
          attempts += 1
          // The counter runs on across the retry, so exactly one attempt fails. With failing = 2,
          // a is attempt 1, b fails as 2, and the retry sends b and c as 3 and 4.
          return attempts === failing ? ok({ error: 'busy' }, 500) : ok({ hash: 'h', key: call.fields?.key })
        },
      })
      await wrapper.find('textarea').setValue('三张')
      await choosePictures(fake, wrapper, ['a.jpg', 'b.jpg', 'c.jpg'])
      await tap(submit(wrapper))
      expect(fake.toasts().map((t) => t.title)).toContain('上传失败，请重试')
      expect(posts(fake)).toEqual([])
      expect(fake.ui.at(-1)).toEqual({ kind: 'hideLoading' })
      // Taken before the retry, this splits the upload record. With failing = 2 it is 2, not 3:
      // the first failure ends the run and c.jpg is not tried.
      const before = uploads(fake).length
      // Keys of the pictures that made it before the failure. They must reappear unchanged at the
      // head of the posted list, which shows those files are not sent again.
      const stored = uploads(fake)
        .slice(0, failing - 1)
        .map((c) => c.fields?.key)
      const retry = wrapper.find(`button[aria-label="重试上传第${failing}张图片"]`)
      expect(retry.text()).toBe('重试')
      // Just the failed picture offers a retry; later ones that were never tried do not, though
      // the same tap uploads them too.
      expect(wrapper.findAll('button[aria-label^="重试"]')).toHaveLength(1)

      // Tapping the retry finishes the whole post, with no second tap on the post button.
      await tap(retry)
      const again = uploads(fake).slice(before)
      expect(again.map((c) => c.filePath)).toEqual(retried.map((name) => `blob:test/${name}`))
      const list = (posts(fake)[0].body as { list: string[] }).list
      expect(list).toHaveLength(3)
      expect(list.slice(0, failing - 1)).toEqual(stored)
      expect(list.slice(failing - 1)).toEqual(again.map((c) => c.fields?.key))
      expect(fake.nav).toEqual([{ kind: 'back' }])
    },
  )

  // Keeps the stored key of a.jpg across two submits: b.jpg fails and is removed, and the second
  // tap posts without uploading anything more.
  it('a failed picture removed from the choice leaves the post with the others, uploaded once', async () => {
    let attempts = 0
    const { fake, wrapper } = await open({
      upload: (_body, call) => (++attempts === 2 ? ok({ error: 'busy' }, 500) : ok({ hash: 'h', key: call.fields?.key })),
    })
    await choosePictures(fake, wrapper, ['a.jpg', 'b.jpg'])
    await tap(submit(wrapper))
    await tap(removeMarks(wrapper)[1])
    expect(wrapper.find('button[aria-label^="重试"]').exists()).toBe(false)
    await tap(submit(wrapper))
    expect(uploads(fake).map((c) => c.filePath)).toEqual(['blob:test/a.jpg', 'blob:test/b.jpg'])
    expect((posts(fake)[0].body as { list: string[] }).list).toEqual([uploads(fake)[0].fields?.key])
  })
})
