import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import { ref, type Component } from 'vue'
import { pageKey } from '../../src/nav/hooks'
import { emptyHooks, type HookName, type PageHooks, type PageInstance } from '../../src/nav/navigator'
import { findRegistered } from '../../src/nav/pageFiles'
import type { NavQuery } from '../../src/platform'
import { flush } from './fakePlatform'

/**
 * Mounts a page component as the navigator would: inside its page context, then
 * load with the query and show. Returns the wrapper and a way to fire any hook.
 */
export async function mountPage(
  component: Component,
  path: string,
  query: NavQuery = {},
  options: ComponentMountingOptions<Component> = {},
  /** The page's scroll container, as the navigator hands it over before the load. */
  scroller: HTMLElement | null = null,
) {
  const entry = findRegistered(path)
  if (!entry) throw new Error(`unknown page ${path}`)
  const page: PageInstance = {
    id: 1,
    path,
    query,
    entry,
    component,
    title: ref(entry.title),
    hooks: emptyHooks(),
    refreshing: ref(false),
    mounted: false,
    scroller,
  }
  const wrapper = mount(component, { ...options, global: { ...options.global, provide: { [pageKey as symbol]: page } } })
  const fire = <H extends HookName>(hook: H, ...args: Parameters<PageHooks[H][number]>) => {
    for (const handler of page.hooks[hook] as Array<(...a: unknown[]) => unknown>) handler(...args)
  }
  page.mounted = true
  fire('load', query)
  fire('show')
  await flush()
  return { wrapper, page, fire }
}
