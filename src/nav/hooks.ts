import { inject, type InjectionKey } from 'vue'
import type { NavQuery } from '../platform'
import type { HookName, PageHooks, PageInstance } from './navigator'

export const pageKey: InjectionKey<PageInstance> = Symbol('page')

/** The page instance this component belongs to. */
export function usePage(): PageInstance {
  const page = inject(pageKey)
  if (!page) throw new Error('page hooks are for components inside a page')
  return page
}

function register<H extends HookName>(hook: H) {
  return (handler: PageHooks[H][number]): void => {
    ;(usePage().hooks[hook] as Array<PageHooks[H][number]>).push(handler)
  }
}

/** Once, with the page's query, after the page is first rendered. */
export const onPageLoad: (handler: (query: NavQuery) => void) => void = register('load')
/** Each time the page becomes the top page, and when the app returns to the foreground with it on top. */
export const onPageShow: (handler: () => void) => void = register('show')
export const onPageHide: (handler: () => void) => void = register('hide')
export const onPageUnload: (handler: () => void) => void = register('unload')
/** Only called on pages whose registry entry enables pull-to-refresh. */
export const onPullDownRefresh: (handler: () => void) => void = register('pullDown')
/** The page was scrolled to within 50 px of its end. */
export const onReachBottom: (handler: () => void) => void = register('reachBottom')
export const onNavigationBarButtonTap: (handler: (text: string) => void) => void = register('navButton')
/** Return true to take over the back move. */
export const onBackPress: (handler: () => boolean | void) => void = register('backPress')
