import type { BannerItem } from '../../../core/records'
import type { PagePath } from '../../../pages'
import { isPagePath } from '../../../nav/pageFiles'
import { parseUrl } from '../../../nav/url'
import type { NavQuery } from '../../../platform'

export const WEB_VIEW_PAGE = 'pages/index/openUrl'

/** Where a banner leads: a web address in the web view, an in-app page, or nowhere. */
export type BannerMove = { kind: 'web'; url: string } | { kind: 'page'; path: PagePath; query: NavQuery } | null

export function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * `openType` 0 opens `openHttp` in the web view when it is an http(s) address;
 * 1 opens it as an in-app page when it names a registered route; anything else
 * opens nothing.
 */
export function bannerMove(item: Pick<BannerItem, 'openType' | 'openHttp'>): BannerMove {
  const kind = String(item.openType)
  const target = typeof item.openHttp === 'string' ? item.openHttp.trim() : ''
  if (kind === '0') return isWebAddress(target) ? { kind: 'web', url: target } : null
  if (kind !== '1') return null
  const { path, query } = parseUrl(target)
  return isPagePath(path) ? { kind: 'page', path, query } : null
}
