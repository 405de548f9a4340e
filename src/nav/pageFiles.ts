import type { Component } from 'vue'

export { findRegistered } from '../pageRegistry'

/**
 * Page files, one per route, each its own chunk: `pages/list/haoyou.vue` serves `pages/list/haoyou`.
 * Only files at a route's depth are pages; a page's own parts sit in a folder named after it
 * (`pages/list/haoyou/MemberCard.vue`) and go into the page's chunk. This table, with the file
 * names of every chunk, is itself loaded on the first move to another page than the entry page.
 * The routes registered as parts of another page (`embedded`) are left out: no move opens them.
 */
export const pageFiles = import.meta.glob<{ default: Component }>([
  '../pages/*/*.vue',
  '../pages/user/*/*.vue',
  '!../pages/index/index.vue',
  '!../pages/list/emoji.vue',
  '!../pages/list/submit.vue',
])
