import { defineComponent, h, shallowRef, type Component } from 'vue'
import { lazyModule } from '../core/lazy'

/**
 * A component whose code is fetched when it is first rendered; until then it
 * renders nothing. Attributes and slots pass through to the loaded component.
 * Vue's own async components also carry loading, error, timeout and hydration
 * handling, none of which the navigator's parts use; a failed fetch is tried
 * again at the next render.
 */
export type LazyComponent = Component & {
  /** Fetches the code ahead of the first render, which then draws the part at once. */
  preload(): Promise<void>
}

export function lazyComponent(load: () => Promise<{ default: Component }>): LazyComponent {
  const fetchOnce = lazyModule(load)
  let loaded: Component | null = null
  const preload = () =>
    fetchOnce().then((module) => {
      loaded = module.default
    })
  const component = defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const inner = shallowRef<Component | null>(loaded)
      if (!loaded) {
        preload().then(
          () => (inner.value = loaded),
          (error: unknown) => console.error('nav: a part of the screen cannot be loaded', error),
        )
      }
      return () => (inner.value ? h(inner.value, attrs, slots) : null)
    },
  })
  return Object.assign(component, { preload })
}
