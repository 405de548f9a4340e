import { vi } from 'vitest'

/**
 * An IntersectionObserver for a DOM without layout: the test says when a watched element
 * comes into or goes out of reach of its root, and the observer reports it as a browser
 * does, only when that changes. `scrollTo` moves the root by a scroll event first.
 */
class FakeIntersectionObserver {
  static all: FakeIntersectionObserver[] = []
  readonly root: Element | null
  readonly rootMargin: string
  readonly targets = new Map<Element, boolean | null>()

  constructor(
    private readonly callback: IntersectionObserverCallback,
    options: IntersectionObserverInit = {},
  ) {
    this.root = options.root instanceof Element ? options.root : null
    this.rootMargin = options.rootMargin ?? '0px'
    FakeIntersectionObserver.all.push(this)
  }

  observe(target: Element): void {
    this.targets.set(target, null)
  }

  unobserve(target: Element): void {
    this.targets.delete(target)
  }

  disconnect(): void {
    this.targets.clear()
    FakeIntersectionObserver.all = FakeIntersectionObserver.all.filter((o) => o !== this)
  }

  takeRecords(): IntersectionObserverEntry[] {
    return []
  }

  report(near: boolean): void {
    for (const [target, was] of this.targets) {
      if (was === near) continue
      this.targets.set(target, near)
      const entry = { target, isIntersecting: near, intersectionRatio: near ? 1 : 0, time: performance.now() } as IntersectionObserverEntry
      this.callback([entry], this as unknown as IntersectionObserver)
    }
  }
}

export interface FakeIntersection {
  /** The observers watching within `root`, with the margin each was given. */
  observersOf(root: Element): Array<{ rootMargin: string }>
  /** Without a scroll: the end comes into or goes out of reach (content drawn, page shown). */
  draw(root: Element, near: boolean): void
  /** The member scrolls `root`, and the end is then within reach or not. */
  scrollTo(root: Element, near: boolean): void
}

export function installFakeIntersection(): FakeIntersection {
  FakeIntersectionObserver.all = []
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver)
  const within = (root: Element) => FakeIntersectionObserver.all.filter((o) => o.root === root)
  return {
    observersOf: within,
    draw: (root, near) => within(root).forEach((o) => o.report(near)),
    scrollTo: (root, near) => {
      root.dispatchEvent(new Event('scroll'))
      within(root).forEach((o) => o.report(near))
    },
  }
}
