import { describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ checkForNewBuild: vi.fn(async () => false), registerServiceWorker: vi.fn(async () => {}) }))
const idleTasks = vi.hoisted(() => [] as Array<() => void>)
vi.mock('../../src/platform/browser/appUpdates', () => kit)
vi.mock('../../src/platform/browser/lazy', () => ({ whenIdleAfterPaint: (task: () => void) => idleTasks.push(task) }))

const { watchForUpdates } = await import('../../src/platform/browser/updateWatch')

const settle = () => new Promise((done) => setTimeout(done, 0))

describe('watching for updates', () => {
  it('checks for a new build at each failed file, and registers no service worker where the build has none', async () => {
    watchForUpdates()
    expect(idleTasks).toHaveLength(1)
    idleTasks.shift()!()
    await settle()
    expect(kit.registerServiceWorker).not.toHaveBeenCalled()

    window.dispatchEvent(new Event('vite:preloadError'))
    window.dispatchEvent(new Event('vite:preloadError'))
    await settle()
    expect(kit.checkForNewBuild).toHaveBeenCalledTimes(2)
    window.dispatchEvent(new Event('error'))
    await settle()
    expect(kit.checkForNewBuild).toHaveBeenCalledTimes(2)
  })

  it('registers the service worker of a build that has one, once the page has painted', async () => {
    Object.assign(import.meta.env, { SERVICE_WORKER: true })
    try {
      watchForUpdates()
      await settle()
      expect(kit.registerServiceWorker).not.toHaveBeenCalled()
      idleTasks.shift()!()
      await settle()
      expect(kit.registerServiceWorker).toHaveBeenCalledTimes(1)
    } finally {
      Object.assign(import.meta.env, { SERVICE_WORKER: undefined })
    }
  })
})
