import { createApp, h } from 'vue'
import type { PayOutcome } from '../types'
import PaySheet from './PaySheet.vue'

/**
 * Shows the payment sheet until the member chooses; `settle` reports the
 * choice to the payment stand-in and gives the outcome. The sheet closes once it has.
 */
export function showPaySheet(
  info: { provider: string; subject: string; amount: string },
  settle: (confirmed: boolean) => Promise<PayOutcome>,
): Promise<PayOutcome> {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  return new Promise((resolve) => {
    const app = createApp({
      render: () =>
        h(PaySheet, {
          ...info,
          decide: async (confirmed: boolean) => {
            const outcome = await settle(confirmed)
            app.unmount()
            host.remove()
            before?.focus()
            resolve(outcome)
          },
        }),
    })
    app.mount(host)
  })
}
