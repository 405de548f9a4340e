import type { Page } from 'playwright-core'

export interface ToastLog {
  /** The text of every toast shown since the page started or since `clear`, in order; loading indicators excluded. */
  texts(): Promise<string[]>
  clear(): Promise<void>
}

/** Records each toast the page shows, so a toast replaced by another at once is still on the record. */
export async function recordToasts(page: Page): Promise<ToastLog> {
  await page.addInitScript(`(() => {
    const seen = new WeakSet()
    window.__toastTexts = []
    new MutationObserver(() => {
      for (const toast of document.querySelectorAll('.van-toast:not(.van-toast--loading)')) {
        const text = toast.querySelector('.van-toast__text')?.textContent ?? ''
        if (seen.has(toast) || text === '') continue
        seen.add(toast)
        window.__toastTexts.push(text)
      }
    }).observe(document, { childList: true, subtree: true, characterData: true })
  })()`)
  return {
    texts: () => page.evaluate('window.__toastTexts.slice()') as Promise<string[]>,
    clear: () => page.evaluate('void (window.__toastTexts.length = 0)'),
  }
}
