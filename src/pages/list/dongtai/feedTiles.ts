import type { TileSizes } from '../../../components/dynamicMedia'

/**
 * The feed's tiles for a window `windowWidth` px wide: three to a row in portrait
 * 3:4 (`imgW` x `imgH`), and a single-media dynamic's one tile half as large again.
 */
export function feedTiles(windowWidth: number): TileSizes & { imgW: number; imgH: number } {
  const imgW = Math.trunc((windowWidth - 10 - 15) / 3)
  const imgH = imgW + imgW / 3
  return {
    imgW,
    imgH,
    many: { width: imgW, height: imgH },
    one: { width: imgW + Math.trunc(imgW / 2), height: imgH + Math.trunc(imgH / 2) },
  }
}

/** The distance line's text: `distance` then "km"; none when the server has no distance (666) or none at all. */
export const NO_DISTANCE = 666

export function distanceText(distance: unknown): string {
  if (distance === null || distance === undefined || distance === '' || Number(distance) === NO_DISTANCE) return ''
  return `${String(distance)}km`
}

/** The city, when the dynamic names one. */
export function cityText(city: unknown): string {
  return typeof city === 'string' ? city : ''
}
