import { afterEach, describe, expect, it, vi } from 'vitest'
import { createShareKit } from '../../src/platform/browser/shareKit'
import type { SharedWebPage } from '../../src/platform/types'

const PAGE: SharedWebPage = {
  scene: 'chat',
  title: 'Tamiro下载链接',
  summary: '最近我发现一款不错的交友APP，内容丰富，点击下载',
  imageUrl: '/assets/wx_fx.svg',
  href: 'https://tamiro.example/docs/download.html',
}

type ShareFn = (data: ShareData) => Promise<void>

function device(share: ShareFn | undefined, writeText: (text: string) => Promise<void>) {
  const shared: ShareData[] = []
  const copied: string[] = []
  vi.stubGlobal('navigator', {
    share: share && ((data: ShareData) => (shared.push(data), share(data))),
    clipboard: { writeText: (text: string) => (copied.push(text), writeText(text)) },
  })
  return { shared, copied }
}

const resolves = () => Promise.resolve()
const rejects = (error: unknown) => () => Promise.reject(error)

afterEach(() => vi.unstubAllGlobals())

describe('sharing in a browser', () => {
  it.each<[string, ShareFn, 'success' | 'cancel']>([
    ['sent', resolves, 'success'],
    ['closed by the member', rejects(new DOMException('closed', 'AbortError')), 'cancel'],
    ['refused by the browser', rejects(new DOMException('no', 'NotAllowedError')), 'cancel'],
  ])('through the system share sheet: a share %s resolves %s', async (_, share, outcome) => {
    const { shared, copied } = device(share, resolves)
    await expect(createShareKit().shareWebPage(PAGE)).resolves.toBe(outcome)
    expect(shared).toEqual([{ title: PAGE.title, text: PAGE.summary, url: PAGE.href }])
    expect(copied).toEqual([])
  })

  it.each<[string, (text: string) => Promise<void>, 'copied' | 'cancel']>([
    ['takes', resolves, 'copied'],
    ['refuses', rejects(new Error('denied')), 'cancel'],
  ])('without a share sheet puts the summary and link on the clipboard; a clipboard that %s it resolves %s', async (_, write, outcome) => {
    const { copied } = device(undefined, write)
    await expect(createShareKit().shareWebPage(PAGE)).resolves.toBe(outcome)
    expect(copied).toEqual([`${PAGE.summary} ${PAGE.href}`])
  })
})
