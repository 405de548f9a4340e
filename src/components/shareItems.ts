import { config } from '../config'
import { store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { platform } from '../platform'
import type { ShareScene } from '../platform/types'
import copyIcon from '../static/invite/fz.svg'
import closeIcon from '../static/invite/gbfx.svg'
import momentsIcon from '../static/invite/pyq.svg'
import thumbnail from '../static/invite/wx_fx.svg'
import chatIcon from '../static/invite/wx.svg'

export type ShareAction = 'copy' | ShareScene | 'close'

export interface ShareItem {
  action: ShareAction
  text: string
  icon: string
}

const COPY: ShareItem = { action: 'copy', text: '复制链接', icon: copyIcon }
const CHAT: ShareItem = { action: 'chat', text: '微信好友', icon: chatIcon }
const MOMENTS: ShareItem = { action: 'moments', text: '微信朋友圈', icon: momentsIcon }
const CLOSE: ShareItem = { action: 'close', text: '关闭', icon: closeIcon }

/** The panel's tiles: sharing to WeChat only in the app, where the device can do it. */
export function shareItems(): ShareItem[] {
  return store.text(StoreKey.systeminfo) === 'app' ? [COPY, CHAT, MOMENTS, CLOSE] : [COPY, CLOSE]
}

const success = (title: string) => platform().ui.toast({ title, icon: 'success', duration: 3000 })

/** Puts `text` on the clipboard and says so; a copy the device refuses is only logged. */
export async function copyWithToast(text: string): Promise<void> {
  try {
    await platform().device.setClipboard(text)
  } catch (error) {
    console.log('copy failed:', error)
    return
  }
  success('复制成功')
}

/** Shares the download page to `scene`; a cancelled or failed share shows nothing. */
export async function shareDownloadPage(scene: ShareScene): Promise<void> {
  const outcome = await platform().share.shareWebPage({
    scene,
    title: 'Tamiro下载链接',
    summary: '最近我发现一款不错的交友APP，内容丰富，点击下载',
    imageUrl: thumbnail,
    href: config.downloadPageUrl,
  })
  if (outcome === 'success') success('分享成功')
  else if (outcome === 'copied') success('复制成功')
}
