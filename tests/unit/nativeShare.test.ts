import { afterEach, describe, expect, it, vi } from 'vitest'
import { Clipboard } from '@capacitor/clipboard'
import { Share } from '@capacitor/share'
import { createNativeShare } from '../../src/platform/native/share'
import type { SharedWebPage, ShareOutcome } from '../../src/platform/types'

const PAGE: SharedWebPage = {
  scene: 'moments',
  title: 'Tamiro下载链接',
  summary: '最近我发现一款不错的交友APP，内容丰富，点击下载',
  imageUrl: '/assets/wx_fx.svg',
  href: 'https://tamiro.example/docs/download.html',
}

/** A browser with (or without) a share sheet and a clipboard, for the plugins' web implementations. */
function device(share: ((data: ShareData) => Promise<void>) | undefined, writeText: (text: string) => Promise<void>) {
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

afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('sharing by the Share plugin', () => {
  it.each<[string, (data: ShareData) => Promise<void>, ShareOutcome]>([
    ['sent', resolves, 'success'],
    ['closed by the member', rejects(new DOMException('Share canceled', 'AbortError')), 'cancel'],
    ['refused', rejects(new DOMException('no', 'NotAllowedError')), 'cancel'],
  ])('the system sheet with the title, summary and link: a share %s resolves %s', async (_, share, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { shared, copied } = device(share, resolves)
    await expect(createNativeShare(Share, Clipboard).shareWebPage(PAGE)).resolves.toBe(outcome)
    expect(shared).toEqual([{ title: PAGE.title, text: PAGE.summary, url: PAGE.href }])
    expect(copied).toEqual([])
  })

  it.each<[string, (text: string) => Promise<void>, ShareOutcome]>([
    ['takes', resolves, 'copied'],
    ['refuses', rejects(new Error('denied')), 'cancel'],
  ])('without a sheet puts the summary and link on the clipboard; a clipboard that %s it resolves %s', async (_, write, outcome) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { copied } = device(undefined, write)
    await expect(createNativeShare(Share, Clipboard).shareWebPage(PAGE)).resolves.toBe(outcome)
    expect(copied).toEqual([`${PAGE.summary} ${PAGE.href}`])
  })
})
