// Draws the native shell's launcher icons and start screens from the app's mark (public/favicon.svg: the
// accent square with a white T) into android/ and ios/. Run after `cap add`: npx tsx scripts/shellPictures.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { SHELL_COLORS } from '../src/platform/native/shellColors.ts'
import { encodePng } from './png.ts'

type Rgb = [number, number, number]
/** A shape's coverage test in the mark's own 32 x 32 units. */
type Shape = { inside: (x: number, y: number) => boolean; colour: Rgb }

const hex = (text: string): Rgb => [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16)) as Rgb
const ACCENT = hex(SHELL_COLORS.accent)
const WHITE = hex(SHELL_COLORS.background)

const roundedSquare =
  (radius: number): Shape['inside'] =>
  (x, y) => {
    if (x < 0 || y < 0 || x > 32 || y > 32) return false
    const cx = Math.min(Math.max(x, radius), 32 - radius)
    const cy = Math.min(Math.max(y, radius), 32 - radius)
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2
  }

const circle: Shape['inside'] = (x, y) => (x - 16) ** 2 + (y - 16) ** 2 <= 256

/** A stroke from (x1, y1) to (x2, y2) with round caps. */
const stroke =
  (x1: number, y1: number, x2: number, y2: number, width: number): Shape['inside'] =>
  (x, y) => {
    const dx = x2 - x1
    const dy = y2 - y1
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / (dx * dx + dy * dy)))
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2
  }

const T = [stroke(9, 10, 23, 10, 3.2), stroke(16, 10, 16, 24, 3.2)]
const letter = (colour: Rgb): Shape => ({ inside: (x, y) => T.some((part) => part(x, y)), colour })

/**
 * Draws `shapes` (in mark units) on a `size` square canvas: the mark is `markSize` pixels wide, centred,
 * over `ground` (transparent when null). Each pixel is sampled 4 x 4 times, so edges are smooth.
 */
function draw(size: number, markSize: number, shapes: Shape[], ground: Rgb | null): Buffer {
  const rgba = Buffer.alloc(size * size * 4)
  const origin = (size - markSize) / 2
  const unit = markSize / 32
  const N = 4
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      const inMark = px + 1 >= origin && px <= origin + markSize && py + 1 >= origin && py <= origin + markSize
      for (let sy = 0; sy < N; sy++) {
        for (let sx = 0; sx < N; sx++) {
          const x = (px + (sx + 0.5) / N - origin) / unit
          const y = (py + (sy + 0.5) / N - origin) / unit
          let colour: Rgb | null = ground
          if (inMark) for (const shape of shapes) if (shape.inside(x, y)) colour = shape.colour
          if (colour) {
            r += colour[0]
            g += colour[1]
            b += colour[2]
            a += 1
          }
        }
      }
      const at = (py * size + px) * 4
      if (a > 0) rgba.set([Math.round(r / a), Math.round(g / a), Math.round(b / a), Math.round((a / (N * N)) * 255)], at)
    }
  }
  return encodePng(rgba, size)
}

function save(path: string, data: Buffer | string): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, data)
  console.log(path)
}

const square: Shape = { inside: roundedSquare(8), colour: ACCENT }
const disc: Shape = { inside: circle, colour: ACCENT }
const full: Shape = { inside: () => true, colour: ACCENT }
const res = 'android/app/src/main/res'

// Launcher icons below Android 8: the mark itself, square and round, at each density.
for (const [density, scale] of [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const) {
  const icon = 48 * scale
  save(join(res, `mipmap-${density}/ic_launcher.png`), draw(icon, icon * 0.92, [square, letter(WHITE)], null))
  save(join(res, `mipmap-${density}/ic_launcher_round.png`), draw(icon, icon * 0.92, [disc, letter(WHITE)], null))
  // The adaptive icon's foreground (108 dp, the letter inside the 66 dp safe zone) over the accent background.
  const layer = 108 * scale
  save(join(res, `mipmap-${density}/ic_launcher_foreground.png`), draw(layer, 66 * scale, [letter(WHITE)], null))
}
save(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${SHELL_COLORS.accent.toUpperCase()}</color>\n</resources>\n`,
)
// The start screen: the mark in the middle of the app's white, as one drawable for every size.
save(join(res, 'drawable/splash_mark.png'), draw(288, 288, [square, letter(WHITE)], null))
save(
  join(res, 'drawable/splash.xml'),
  `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
    <item>
        <shape android:shape="rectangle">
            <solid android:color="${SHELL_COLORS.background.toUpperCase()}" />
        </shape>
    </item>
    <item android:width="96dp" android:height="96dp" android:gravity="center" android:drawable="@drawable/splash_mark" />
</layer-list>
`,
)

// iOS: the App Store icon has no transparency (the system rounds it); the start screen is one square picture.
const ios = 'ios/App/App/Assets.xcassets'
save(join(ios, 'AppIcon.appiconset/AppIcon-512@2x.png'), draw(1024, 1024, [full, letter(WHITE)], ACCENT))
const splash = draw(2732, 330, [square, letter(WHITE)], WHITE)
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
  save(join(ios, 'Splash.imageset', name), splash)
