/**
 * An item colour is chosen for text on a light sheet; on a dark sheet the same hue
 * is mixed towards white so that it keeps its contrast.
 */
export function sheetItemColor(color: string | undefined): string | undefined {
  return color ? `light-dark(${color}, color-mix(in srgb, ${color} 45%, #fff))` : undefined
}
