import { afterEach, describe, expect, it, vi } from 'vitest'
import { lazyModule } from '../../src/core/lazy'
import { createBrowserUi, type DialogKit, type ToastKit, type UiKits } from '../../src/platform/browser/ui'

/** A promise the test settles when it chooses. */
function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((yes, no) => {
    resolve = yes
    reject = no
  })
  return { promise, resolve, reject }
}

const lostChunk = () => new TypeError('Failed to fetch dynamically imported module')

interface Shown {
  kind: 'toast' | 'loading'
  message: string
  closed: boolean
}

/** Stand-ins for the UI's two parts that record what they show; `loads` answers each load in turn. */
function kits(loads: { toast?: Array<'fail' | 'ok'>; dialog?: Array<'fail' | 'ok'> } = {}) {
  const shown: Shown[] = []
  const dialogs: Array<{ message: string; answer: ReturnType<typeof deferred<{ confirm: boolean }>> }> = []
  const sheets: string[][] = []
  const closeLoading = () => shown.filter((s) => s.kind === 'loading').forEach((s) => (s.closed = true))
  const toastKit: ToastKit = {
    toast: (options) => void shown.push({ kind: 'toast', message: options.title, closed: false }),
    showLoading: (options) => {
      closeLoading()
      shown.push({ kind: 'loading', message: options.title, closed: false })
    },
    hideLoading: closeLoading,
  }
  const dialogKit: DialogKit = {
    modal: (options) => {
      const answer = deferred<{ confirm: boolean }>()
      dialogs.push({ message: options.content, answer })
      return answer.promise
    },
    actionSheet: (options) => {
      sheets.push(options.items)
      return new Promise(() => undefined)
    },
  }
  const counts = { toast: 0, dialog: 0 }
  const loader =
    <K>(name: 'toast' | 'dialog', kit: K) =>
    () => {
      const outcome = loads[name]?.[counts[name]] ?? 'ok'
      counts[name]++
      return outcome === 'fail' ? Promise.reject(lostChunk()) : Promise.resolve(kit)
    }
  const uiKits: UiKits = { toast: lazyModule(loader('toast', toastKit)), dialog: lazyModule(loader('dialog', dialogKit)) }
  return { uiKits, shown, dialogs, sheets, counts }
}

const settle = () => new Promise((done) => setTimeout(done, 0))

afterEach(() => {
  vi.restoreAllMocks()
})

describe('a module loaded on first use', () => {
  it('is loaded once for calls that meet while it loads', async () => {
    const load = deferred<string>()
    const loader = vi.fn(() => load.promise)
    const module = lazyModule(loader)
    const first = module()
    const second = module()
    load.resolve('kit')
    await expect(Promise.all([first, second])).resolves.toEqual(['kit', 'kit'])
    await module()
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('is loaded again on the next use after a failed load', async () => {
    const loader = vi.fn().mockRejectedValueOnce(lostChunk()).mockResolvedValueOnce('kit')
    const module = lazyModule(loader as () => Promise<string>)
    await expect(module()).rejects.toThrow('Failed to fetch')
    await expect(module()).resolves.toBe('kit')
    expect(loader).toHaveBeenCalledTimes(2)
  })
})

describe('the browser UI when a part of the kit cannot be loaded', () => {
  it('drops the toast that could not be shown and shows the next one, for the rest of the session', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { uiKits, shown, counts } = kits({ toast: ['fail'] })
    const ui = createBrowserUi(uiKits)
    ui.toast({ title: '网络异常！' })
    await settle()
    expect(shown).toEqual([])
    ui.toast({ title: '发送成功' })
    ui.showLoading({ title: '正在登录' })
    await settle()
    expect(shown.map((s) => [s.kind, s.message])).toEqual([
      ['toast', '发送成功'],
      ['loading', '正在登录'],
    ])
    expect(counts.toast).toBe(2)
  })

  it('settles a modal as cancelled, and shows the next modal once the part loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { uiKits, dialogs } = kits({ dialog: ['fail'] })
    const ui = createBrowserUi(uiKits)
    await expect(ui.modal({ content: '性别注册后不可更改' })).resolves.toEqual({ confirm: false })
    const second = ui.modal({ content: '确定退出？' })
    await vi.waitFor(() => expect(dialogs.map((d) => d.message)).toEqual(['确定退出？']))
    dialogs[0].answer.resolve({ confirm: true })
    await expect(second).resolves.toEqual({ confirm: true })
  })

  it('settles an action sheet as cancelled, and shows the next sheet once the part loads', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { uiKits, sheets } = kits({ dialog: ['fail'] })
    const ui = createBrowserUi(uiKits)
    await expect(ui.actionSheet({ items: ['拍照', '相册'] })).resolves.toBeNull()
    void ui.actionSheet({ items: ['举报'] })
    await vi.waitFor(() => expect(sheets).toEqual([['举报']]))
  })

  it.each([
    [
      'throws instead of showing',
      () => {
        throw new Error('no container')
      },
    ],
    ['fails after it was called', () => Promise.reject(new Error('unmounted'))],
  ])('settles a modal and a sheet as cancelled when the dialog part %s', async (_label, broken) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const failing: DialogKit = { modal: broken, actionSheet: broken }
    const ui = createBrowserUi({ ...kits().uiKits, dialog: () => Promise.resolve(failing) })
    await expect(ui.modal({ content: 'x' })).resolves.toEqual({ confirm: false })
    await expect(ui.actionSheet({ items: ['x'] })).resolves.toBeNull()
  })
})

describe('the browser UI in order', () => {
  it('keeps a loading indicator hidden when it is hidden before its part has loaded', async () => {
    const load = deferred<ToastKit>()
    const { uiKits, shown } = kits()
    const ui = createBrowserUi({ ...uiKits, toast: () => load.promise.then(() => uiKits.toast()) })
    ui.showLoading({ title: '处理中' })
    ui.hideLoading()
    expect(shown).toEqual([])
    load.resolve(await uiKits.toast())
    await vi.waitFor(() => expect(shown).toEqual([{ kind: 'loading', message: '处理中', closed: true }]))
  })

  it('shows a toast without loading the dialog part', async () => {
    const { uiKits, counts } = kits()
    createBrowserUi(uiKits).toast({ title: '发送成功' })
    await settle()
    expect(counts).toEqual({ toast: 1, dialog: 0 })
  })
})
