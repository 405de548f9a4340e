import { createApp, h } from 'vue'
import { store } from '../core/store'
import { StoreKey } from '../core/storeKeys'

/**
 * The first-start privacy prompt. Resolves true once the member has agreed (now
 * or at an earlier start), false when the member chose to leave the app.
 */
export async function askPrivacyOnce(): Promise<boolean> {
  if (store.get(StoreKey.privacyAgreed) === 1) return true
  const PrivacyPrompt = (await import('./PrivacyPrompt.vue')).default
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const prompt = createApp({
      render: () =>
        h(PrivacyPrompt, {
          onAnswer: (agreed: boolean) => {
            if (agreed) store.set(StoreKey.privacyAgreed, 1)
            prompt.unmount()
            host.remove()
            resolve(agreed)
          },
        }),
    })
    prompt.mount(host)
  })
}
