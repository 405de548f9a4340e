import { lazyComponent } from './lazyComponent'

/**
 * The navigator's parts that load apart from the app's core. Made once for the app, so a part's
 * code, once here, draws at once in every page that shows it.
 */
export const PullRefresh = lazyComponent(() => import('./pullRefresh'))
export const TabBar = lazyComponent(() => import('./TabBar.vue'))
