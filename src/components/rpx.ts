/**
 * Responsive pixels: 1 rpx is 1/750 of the app's width. On a desktop screen the app sits in a phone-width
 * column, so the column is measured, not the window.
 */
export const RPX_PER_APP_WIDTH = 750

/** The element that holds the app; its width is the app's width. */
export const APP_COLUMN_SELECTOR = '[data-app-column]'

/**
 * The box of the app column holding `inside` (or of the first one), or the window's when the app is not
 * mounted in a column.
 */
export function appColumnRect(inside?: Element | null): { left: number; width: number } {
  const column = inside?.closest(APP_COLUMN_SELECTOR) ?? document.querySelector(APP_COLUMN_SELECTOR)
  const rect = column?.getBoundingClientRect()
  if (rect && rect.width > 0) return { left: rect.left, width: rect.width }
  return { left: 0, width: document.documentElement.clientWidth || window.innerWidth }
}

/** rpx per CSS pixel: 750 divided by the app's width. */
export function rpxRate(inside?: Element | null): number {
  const width = appColumnRect(inside).width
  return width > 0 ? RPX_PER_APP_WIDTH / width : 1
}

/**
 * A length as a CSS value, `rate` being rpx per CSS pixel. A bare number ("800", 800) counts in rpx, as does
 * a number followed by "rpx"; anything else ("75%", "300px") is already a CSS length and is used unchanged.
 */
export function cssLength(value: string | number, rate: number): string {
  const text = String(value).trim()
  const rpx = /^(-?\d*\.?\d+)(?:rpx)?$/.exec(text)
  return rpx ? `${round(Number(rpx[1]) / rate)}px` : text
}

function round(px: number): number {
  return Math.round(px * 1000) / 1000
}
