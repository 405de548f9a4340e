/*
 * Exercises the album page against an in-memory server whose photo list changes as the page
 * deletes and adds. Each test opens the page through one helper, which installs the fake platform
 * and the answers and then mounts the page, drives it with taps and page events, and reads back
 * the recorded calls, toasts and pictures. Since deletions and additions change the list that
 * later page requests slice, a reload shows their effect. Tests that need a refusal, a failure or
 * a delay spread the server's table and replace a single endpoint.
 */
import type { VueWrapper } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import Album from '../../src/pages/person/album.vue'
import errorPicture from '../../src/static/profile/album-error.svg'
import type { HttpAnswer } from '../../src/platform/types'
import { pageOf } from '../support/dynamics'
import { envelope, flush, noAnswer, ok, pickedFile, routes, type FakePlatform, type HttpCall } from '../support/fakePlatform'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const ME = 'me-7'
const NOMORE = '没有更多数据了'

/**
 * An endpoint answers with a fixed value or with a function run per call; the function form is
 * needed where the answer depends on the request or on state that changes during the test.
 */
type Answer = HttpAnswer | ((body: unknown, call: HttpCall) => HttpAnswer | Promise<HttpAnswer>)

/**
 * Kept outside the tests so the page is unmounted even when an assertion throws; resetting it to
 * null keeps a later test that never mounts from unmounting the same page twice.
 */
let mounted: VueWrapper | null = null
afterEach(() => {
  mounted?.unmount()
  mounted = null
})

const photo = (n: number) => ({ id: n, fileUrl: `https://media.example/album/${n}` })

/** A server holding `count` photos, fifty to a page, that deletes and adds on request. */
function albumServer(count: number) {
  // IDs run from 1 in list order, so with a fresh server the photo at position 55 also has ID 55.
  // The deletion test relies on this to go from tile labels to IDs.
  let stored = Array.from({ length: count }, (_, i) => photo(i + 1))
  // New photos are numbered on from the initial count, so an added photo never shares an ID with
  // an existing or deleted one.
  let next = count + 1
  return {
    selectMemberFileXC: (_body: unknown, call: HttpCall) => {
      const page = pageOf(call)
      // The address ends in size/page, so the size is the last number but one. With 60 photos,
      // /50/2 slices from 50 to 100 and yields photos 51 to 60; a page past the end yields an
      // empty list with the success code.
      const size = Number(/\/(\d+)\/\d+$/.exec(call.url)?.[1])
      return envelope(1000, stored.slice((page - 1) * size, page * size))
    },
    deleteMemberFileAndDyanmic: (body: unknown) => {
      // The page ends each ID with a comma, so "2,55," splits into "2", "55" and an empty text.
      // The filter drops the empty one, which Number would otherwise turn into 0.
      const ids = (body as { id: string }).id.split(',').filter(Boolean).map(Number)
      stored = stored.filter((p) => !ids.includes(p.id))
      return envelope(1000, null, '删除成功')
    },
    getQNToken: envelope(1000, 'TOKEN'),
    // Echoes the key the page chose, so the keys in the later addition can be compared with those
    // sent in the uploads.
    upload: (_body: unknown, call: HttpCall) => ok({ hash: 'h', key: call.fields?.key }),
    uploadMemberFile: (body: unknown) => {
      const keys = (body as { list: string[] }).list
      // IDs are given in upload order before the reversal, so the last uploaded photo gets the
      // highest ID and comes first, ahead of the older ones.
      stored = [...keys.map((key) => ({ id: next++, fileUrl: `https://media.example/${key}` })).reverse(), ...stored]
      return envelope(1000, null, '上传成功')
    },
  }
}

async function open(table: Record<string, Answer>) {
  const fake = useFakePlatform()
  // The member ID and the answers must be in place before mounting, because the page asks for its
  // first list page without further prompting.
  fake.values.set('userid', ME)
  fake.respondWith(routes(table))
  const mountedPage = await mountPage(Album, 'pages/person/album')
  mounted = mountedPage.wrapper
  return { fake, ...mountedPage }
}

const listCalls = (fake: FakePlatform) => fake.endpointCalls().filter((c) => c.name === 'selectMemberFileXC')
/**
 * Reads the page number from the end of each list address, giving the order of loads: [1, 2, 1]
 * means a scroll followed by a reload from the start.
 */
const pagesAsked = (fake: FakePlatform) => listCalls(fake).map((c) => Number(/\/(\d+)$/.exec(c.url)?.[1]))
const pictures = (wrapper: VueWrapper) => wrapper.findAll('li img').map((img) => img.attributes('src'))
/**
 * Null means no status line is present, which the tests tell apart from one that shows a text.
 */
const footer = (wrapper: VueWrapper) => (wrapper.find('[role="status"]').exists() ? wrapper.find('[role="status"]').text() : null)
/**
 * Matches the whole trimmed text and gives undefined when there is none; tests use that to tell
 * whether tidy mode is on, by the presence of "删除".
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)

async function tap(target: { trigger: (event: string) => Promise<void> } | undefined): Promise<void> {
  // A missing button fails here with a clear message. The flush after the click lets the requests
  // it started settle before the test goes on.
  if (!target) throw new Error('nothing to tap')
  await target.trigger('click')
  await flush()
}

describe('the album list', () => {
  // A page shorter than 50 proves the end at once, so 7 photos never lead to a second request.
  // Exactly 50 fill the page, so the end shows only after page 2 comes back empty.
  it.each<[string, number, number[], string | null, number[]]>([
    ['fewer than 50', 7, [1], NOMORE, [1]],
    ['exactly 50', 50, [1], null, [1, 2]],
    ['120', 120, [1], null, [1, 2]],
  ])('with %s photos asks for pages of 50 as the member scrolls', async (_, count, first, footerBefore, afterScroll) => {
    const { fake, wrapper, fire } = await open(albumServer(count))
    expect(listCalls(fake)[0].body).toEqual({ mid: ME })
    expect(listCalls(fake)[0].url).toMatch(/\/selectMemberFileXC\/50\/1$/)
    expect(pagesAsked(fake)).toEqual(first)
    expect(footer(wrapper)).toBe(footerBefore)
    fire('reachBottom')
    await flush()
    expect(pagesAsked(fake)).toEqual(afterScroll)
    // Two pages hold at most 100 pictures, so the 120 case expects 100 here.
    expect(pictures(wrapper)).toHaveLength(Math.min(count, 100))
    if (count === 50) expect(footer(wrapper)).toBe(NOMORE)
  })

  it('opens the preview over every picture at the tapped one, looping, with the error picture for a broken one', async () => {
    const { fake, wrapper } = await open(albumServer(4))
    // Index 1 is the second picture. Its load error must swap the address both in the list and in
    // the preview.
    await wrapper.findAll('li img')[1].trigger('error')
    await tap(wrapper.find('button[aria-label="查看第3张照片"]'))
    const [shown] = fake.previews
    // The label counts from 1 and the preview index from 0, so the third photo is 2.
    expect(shown.current).toBe(2)
    expect(shown.loop).toBe(true)
    expect(shown.urls[0]).toBe(photo(1).fileUrl)
    expect(shown.urls[1]).toBe(errorPicture)
    expect(pictures(wrapper)[1]).toBe(errorPicture)
  })

  it('reloads page 1 each time it is shown again, without repeats', async () => {
    const { fake, wrapper, fire } = await open(albumServer(60))
    fire('reachBottom')
    await flush()
    fire('show')
    await flush()
    expect(pagesAsked(fake)).toEqual([1, 2, 1])
    // Equal sizes mean no address occurs twice, which would happen if the reloaded page 1 were
    // appended to the pages already shown.
    expect(new Set(pictures(wrapper)).size).toBe(pictures(wrapper).length)
  })
})

describe('tidy mode and deleting', () => {
  it('ticks instead of previewing, and deletes the ticked photos with each ID followed by a comma', async () => {
    const { fake, wrapper, fire } = await open(albumServer(60))
    // The second page has to be loaded first, since tile 55 lies beyond the first 50.
    fire('reachBottom')
    await flush()
    await tap(button(wrapper, '整理'))
    await tap(wrapper.find('button[aria-label="选择第2张照片"]'))
    await tap(wrapper.find('button[aria-label="选择第55张照片"]'))
    expect(fake.previews).toEqual([])
    expect(wrapper.find('button[aria-label="选择第2张照片"]').attributes('aria-checked')).toBe('true')
    await tap(button(wrapper, '删除'))
    expect(fake.ui.find((c) => c.kind === 'modal')).toMatchObject({
      options: { title: '提示', content: '确定删除选中的照片？', cancelText: '取消', confirmText: '删除' },
    })
    const [deletion] = fake.endpointCalls().filter((c) => c.name === 'deleteMemberFileAndDyanmic')
    expect(deletion.body).toEqual({ mid: ME, id: '2,55,', fileNo: 1 })
    expect(fake.toasts().at(-1)).toEqual({ title: '删除成功', icon: 'success', duration: 3000 })
    expect(pagesAsked(fake)).toEqual([1, 2, 1])
    // 58 photos remain on the server, but the reload fetches page 1 alone, so 50 are shown.
    expect(pictures(wrapper)).toHaveLength(50)
    expect(pictures(wrapper)).not.toContain(photo(2).fileUrl)
    expect(button(wrapper, '整理')).toBeDefined()
    expect(wrapper.find('button[aria-label="查看第1张照片"]').exists()).toBe(true)
  })

  it('asks for a choice first with "请选择要删除的照片"', async () => {
    const { fake, wrapper } = await open(albumServer(3))
    await tap(button(wrapper, '整理'))
    await tap(button(wrapper, '删除'))
    expect(fake.toasts()).toEqual([{ title: '请选择要删除的照片', icon: 'none', duration: 3000 }])
    expect(fake.ui.filter((c) => c.kind === 'modal')).toEqual([])
  })

  it('"取消" leaves tidy mode and keeps the ticks', async () => {
    const { wrapper } = await open(albumServer(3))
    await tap(button(wrapper, '整理'))
    await tap(wrapper.find('button[aria-label="选择第1张照片"]'))
    await tap(button(wrapper, '取消'))
    expect(button(wrapper, '删除')).toBeUndefined()
    await tap(button(wrapper, '整理'))
    expect(wrapper.find('button[aria-label="选择第1张照片"]').attributes('aria-checked')).toBe('true')
  })

  it.each<[string, Answer, { title: string; icon: string } | null, boolean]>([
    [
      'a refusal shows the error icon and leaves tidy mode',
      envelope(1100, null, '照片不存在或已删除'),
      { title: '照片不存在或已删除', icon: 'error' },
      false,
    ],
    ['a failed call keeps tidy mode and the ticks', () => noAnswer(), null, true],
  ])('%s', async (_, answer, toast, staysTidy) => {
    // The later key wins in the spread, so this answer replaces the server's own deletion and the
    // stored photos stay untouched.
    const { fake, wrapper } = await open({ ...albumServer(3), deleteMemberFileAndDyanmic: answer })
    await tap(button(wrapper, '整理'))
    await tap(wrapper.find('button[aria-label="选择第1张照片"]'))
    await tap(button(wrapper, '删除'))
    if (toast) expect(fake.toasts().at(-1)).toMatchObject(toast)
    else expect(fake.toasts().at(-1)?.title).toBe('网络异常！')
    expect(button(wrapper, '删除') !== undefined).toBe(staysTidy)
    if (staysTidy) expect(wrapper.find('button[aria-label="选择第1张照片"]').attributes('aria-checked')).toBe('true')
  })
})

describe('adding photos', () => {
  it('uploads up to nine picked pictures under "album/" + milliseconds and reloads from page 1', async () => {
    const { fake, wrapper } = await open(albumServer(2))
    fake.pick(Array.from({ length: 9 }, (_, i) => pickedFile(`p${i}.jpg`)))
    await tap(button(wrapper, '上传'))
    expect(fake.pickRequests.at(-1)).toMatchObject({ options: { count: 9, sourceType: ['album'] } })
    // An upload without a key becomes an empty text, which then fails the pattern check below.
    const keys = fake.http.filter((c) => c.method === 'UPLOAD').map((c) => c.fields?.key ?? '')
    expect(keys).toHaveLength(9)
    for (const key of keys) expect(key).toMatch(/^album\/\d{13}$/)
    const [addition] = fake.endpointCalls().filter((c) => c.name === 'uploadMemberFile')
    expect(addition.body).toEqual({ mid: ME, fileNo: 1, list: keys })
    expect(fake.toasts().at(-1)).toEqual({ title: '上传成功', icon: 'none', duration: 3000 })
    expect(pagesAsked(fake)).toEqual([1, 1])
    // The 2 photos already there plus the 9 added.
    expect(pictures(wrapper)).toHaveLength(11)
  })

  it('does nothing when no picture is picked', async () => {
    const { fake, wrapper } = await open(albumServer(2))
    fake.pick([])
    await tap(button(wrapper, '上传'))
    // The initial list load is the sole call: no upload token is requested before something has
    // been picked.
    expect(fake.endpointCalls().map((c) => c.name)).toEqual(['selectMemberFileXC'])
  })

  it('shows a refused addition and leaves the list as it was', async () => {
    const { fake, wrapper } = await open({ ...albumServer(2), uploadMemberFile: envelope(1100, null, '只能添加自己上传的文件') })
    fake.pick([pickedFile('a.jpg')])
    await tap(button(wrapper, '上传'))
    expect(fake.toasts().at(-1)).toEqual({ title: '只能添加自己上传的文件', icon: 'none', duration: 3000 })
    // No second load of page 1, unlike after a successful addition.
    expect(pagesAsked(fake)).toEqual([1])
  })
})

describe('upload progress and retry', () => {
  const strip = (wrapper: VueWrapper) => wrapper.find('ul[aria-label="正在上传的照片"]')

  it('shows the picked photos with their progress while they upload, and no longer once added', async () => {
    let release: () => void = () => {}
    // Uploads wait on this promise until the test releases them, which keeps the progress strip on
    // screen long enough to inspect. The executor runs at once, so release is already the real
    // resolver when the page mounts.
    const held = new Promise<void>((resolve) => (release = resolve))
    const server = albumServer(1)
    const { fake, wrapper } = await open({
      ...server,
      upload: async (body, call) => {
        // 300 of 600 bytes is the 50% expected on the progress bar.
        call.onProgress?.(300, 600)
        await held
        return server.upload(body, call)
      },
    })
    fake.pick([pickedFile('a.jpg'), pickedFile('b.jpg')])
    await tap(button(wrapper, '上传'))
    expect(fake.ui).toContainEqual({ kind: 'showLoading', title: '上传中', mask: true })
    const first = strip(wrapper).find('[role="progressbar"][aria-label="第1张图片上传进度"]')
    expect(first.attributes('aria-valuenow')).toBe('50')
    expect(first.text()).toBe('50%')
    release()
    await flush()
    expect(strip(wrapper).exists()).toBe(false)
    expect(pictures(wrapper)).toHaveLength(3)
  })

  it('a photo that fails keeps its tile with "重试", which uploads it alone and adds all photos in order', async () => {
    const server = albumServer(0)
    let attempts = 0
    const { fake, wrapper } = await open({
      ...server,
      // The counter spans the whole test: upload 1 (a) succeeds, upload 2 (b) gets the 503, and
      // the retry of b and then c are uploads 3 and 4.
      upload: (body, call) => (++attempts === 2 ? ok({ error: 'busy' }, 503) : server.upload(body, call)),
    })
    fake.pick([pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')])
    await tap(button(wrapper, '上传'))
    expect(fake.toasts().at(-1)).toMatchObject({ title: '上传失败，请重试' })
    // Nothing is added to the album while one photo of the batch is still not uploaded.
    expect(fake.endpointCalls().filter((c) => c.name === 'uploadMemberFile')).toEqual([])
    const firstKey = fake.http.find((c) => c.method === 'UPLOAD')?.fields?.key
    await tap(strip(wrapper).find('button[aria-label="重试上传第2张图片"]'))
    const sent = fake.http.filter((c) => c.method === 'UPLOAD')
    // c was not sent before the retry, and a is not sent again after it.
    expect(sent.map((c) => c.filePath)).toEqual(['blob:test/a.jpg', 'blob:test/b.jpg', 'blob:test/b.jpg', 'blob:test/c.jpg'])
    const [addition] = fake.endpointCalls().filter((c) => c.name === 'uploadMemberFile')
    // a keeps the key of its first upload; index 1 is the failed attempt at b, so b's key comes
    // from index 2 and c's from index 3.
    expect(addition.body).toEqual({ mid: ME, fileNo: 1, list: [firstKey, sent[2].fields?.key, sent[3].fields?.key] })
    // The retry reuses the files already picked instead of opening the picker again.
    expect(fake.pickRequests).toHaveLength(1)
    expect(strip(wrapper).exists()).toBe(false)
  })
})
