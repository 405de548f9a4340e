/** What coins were spent on, by `consumeMasonry` type; posting (1) and unknown types have no label. */
const LABELS: Readonly<Record<string, string>> = { '0': '私聊解锁', '2': '查看解锁', '3': '送礼物' }

export function spendingLabel(type: unknown): string {
  return LABELS[String(type)] ?? ''
}
