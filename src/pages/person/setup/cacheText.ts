const KB = 1024
const MB = 1024 * 1024

/** Cut after two decimals, never raised; trailing zeros are not printed. */
function cut(value: number): string {
  return String(Math.floor(Math.round(value * 1e6) / 1e4) / 100)
}

/** The cache size text: bytes as "B" below 1 KB, then "KB", from 1 MB on "M". */
export function cacheSizeText(bytes: number): string {
  if (bytes < KB) return `${bytes}B`
  if (bytes < MB) return `${cut(bytes / KB)}KB`
  return `${cut(bytes / MB)}M`
}
