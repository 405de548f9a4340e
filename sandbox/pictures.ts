import { Prng } from './random'

/**
 * Seed pictures, drawn as SVG from a numeric seed so the same seed always gives
 * the same picture. No text is drawn, so no font is needed to show them.
 */

function colour(hue: number, saturation: number, lightness: number): string {
  return `hsl(${Math.round(hue) % 360} ${saturation}% ${lightness}%)`
}

/** Outlines of the avatar's hair, in its 400x400 drawing space. */
export const AVATAR_PATHS = {
  longHair: 'M118 170 Q110 95 200 88 Q290 95 282 170 L296 300 Q250 318 232 262 L168 262 Q150 318 104 300 Z',
  shortHairFemale: 'M136 178 Q140 112 200 110 Q262 112 264 178 Q236 140 200 146 Q160 140 136 178 Z',
  shortHairMale: 'M134 176 Q128 104 200 100 Q272 104 266 176 Q250 132 200 136 Q150 132 134 176 Z',
  shirt: 'M70 400 Q74 296 200 286 Q326 296 330 400 Z',
} as const

export type Hsl = [number, number, number]

/** An avatar's colours and the soft light behind the head, drawn from `seed`. */
export interface AvatarScene {
  sky: { hue: number; second: number; x2: number; y2: number }
  skin: Hsl
  hair: Hsl
  shirt: Hsl
  glow: { x: number; y: number; r: number }
  longHair: boolean
}

export const AVATAR_SIZE = 400

export function avatarScene(seed: number, sex: number): AvatarScene {
  const rng = new Prng(seed)
  const hue = rng.int(0, 359)
  const second = hue + rng.int(30, 90)
  const [x2, y2] = SKY_DIRECTIONS[rng.int(0, 3)]
  const skin: Hsl = [rng.int(20, 35), 45, rng.int(78, 88)]
  const hair: Hsl = [rng.int(0, 40), rng.int(20, 50), rng.int(12, 30)]
  const shirt: Hsl = [hue + 180, 45, rng.int(35, 55)]
  const glow = { x: rng.int(40, 360), y: rng.int(30, 120), r: rng.int(30, 70) }
  return { sky: { hue, second, x2, y2 }, skin, hair, shirt, glow, longHair: sex === 2 }
}

/** A square avatar: gradient background and a head-and-shoulders silhouette. */
export function avatarSvg(seed: number, sex: number): string {
  const { sky, skin, hair, shirt, glow, longHair } = avatarScene(seed, sex)
  const fill = (c: Hsl) => colour(c[0], c[1], c[2])
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="${sky.x2}" y2="${sky.y2}">` +
    `<stop offset="0" stop-color="${colour(sky.hue, 70, 62)}"/>` +
    `<stop offset="1" stop-color="${colour(sky.second, 65, 42)}"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#bg)"/>` +
    `<circle cx="${glow.x}" cy="${glow.y}" r="${glow.r}" fill="#fff" opacity="0.12"/>` +
    (longHair ? `<path d="${AVATAR_PATHS.longHair}" fill="${fill(hair)}"/>` : '') +
    `<path d="${AVATAR_PATHS.shirt}" fill="${fill(shirt)}"/>` +
    `<rect x="176" y="226" width="48" height="70" rx="20" fill="${fill(skin)}"/>` +
    `<ellipse cx="200" cy="186" rx="66" ry="76" fill="${fill(skin)}"/>` +
    `<path d="${longHair ? AVATAR_PATHS.shortHairFemale : AVATAR_PATHS.shortHairMale}" fill="${fill(hair)}"/>` +
    `</svg>`
  )
}

/** An album picture's parts, in its 600x800 drawing space. */
export interface AlbumScene {
  sky: { hue: number; second: number; x2: number; y2: number }
  shapes: Array<{ round: boolean; x: number; y: number; size: number; rotate: number; opacity: number }>
  sun: { x: number; y: number; r: number; hue: number }
  /** Back to front: a quadratic curve from (0, base) over (cx, top - 80) to (x, top), smoothly on to (600, end), filled below. */
  hills: Array<{ base: number; cx: number; x: number; top: number; end: number; hue: number; lightness: number }>
}

export const ALBUM_WIDTH = 600
export const ALBUM_HEIGHT = 800

const SKY_DIRECTIONS: ReadonlyArray<[number, number]> = [[1, 1], [0, 1], [1, 0], [1, 0.6]]

/** The parts of album picture `seed`: gradient sky, sun or moon, hills and a few shapes. */
export function albumScene(seed: number): AlbumScene {
  const rng = new Prng(seed)
  const hue = rng.int(0, 359)
  const second = hue + rng.int(30, 90)
  const [x2, y2] = SKY_DIRECTIONS[rng.int(0, 3)]
  const shapes: AlbumScene['shapes'] = []
  const count = rng.int(3, 7)
  for (let i = 0; i < count; i += 1) {
    const x = rng.int(20, 580)
    const y = rng.int(40, 420)
    const size = rng.int(8, 40)
    const round = rng.next() < 0.5
    const rotate = round ? 0 : rng.int(0, 90)
    const opacity = (round ? rng.int(10, 35) : rng.int(10, 30)) / 100
    shapes.push({ round, x, y, size, rotate, opacity })
  }
  const sun = { x: rng.int(100, 500), y: rng.int(120, 300), r: rng.int(40, 80), hue: rng.int(35, 55) }
  const hill = (base: number, lightness: number): AlbumScene['hills'][number] => {
    const top = rng.int(430, 560)
    const end = rng.int(420, 560)
    const cx = rng.int(80, 220)
    const x = rng.int(260, 360)
    return { base, cx, x, top, end, hue: hue + rng.int(90, 160), lightness }
  }
  const hills = [hill(rng.int(520, 600), 38)]
  hills.push(hill(rng.int(600, 680), 26))
  return { sky: { hue, second, x2, y2 }, shapes, sun, hills }
}

/** An album picture in portrait format, as SVG. */
export function albumSvg(seed: number): string {
  const { sky, shapes, sun, hills } = albumScene(seed)
  const shape = (s: AlbumScene['shapes'][number]) =>
    s.round
      ? `<circle cx="${s.x}" cy="${s.y}" r="${s.size}" fill="#fff" opacity="${s.opacity.toFixed(2)}"/>`
      : `<rect x="${s.x}" y="${s.y}" width="${s.size * 2}" height="${s.size * 2}" rx="${s.size / 2}" transform="rotate(${s.rotate} ${s.x} ${s.y})" fill="#fff" opacity="${s.opacity.toFixed(2)}"/>`
  const hill = (h: AlbumScene['hills'][number]) =>
    `<path d="M0 ${h.base} Q${h.cx} ${h.top - 80} ${h.x} ${h.top} T600 ${h.end} V800 H0 Z" fill="${colour(h.hue, 35, h.lightness)}"/>`
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${ALBUM_WIDTH}" height="${ALBUM_HEIGHT}" viewBox="0 0 ${ALBUM_WIDTH} ${ALBUM_HEIGHT}">` +
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="${sky.x2}" y2="${sky.y2}">` +
    `<stop offset="0" stop-color="${colour(sky.hue, 70, 62)}"/>` +
    `<stop offset="1" stop-color="${colour(sky.second, 65, 42)}"/></linearGradient></defs>` +
    `<rect width="${ALBUM_WIDTH}" height="${ALBUM_HEIGHT}" fill="url(#sky)"/>` +
    shapes.map(shape).join('') +
    `<circle cx="${sun.x}" cy="${sun.y}" r="${sun.r}" fill="${colour(sun.hue, 95, 80)}" opacity="0.9"/>` +
    hills.map(hill).join('') +
    `</svg>`
  )
}

/** The customer-service avatar: a headset on a blue disc. */
export function serviceAvatarSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5aa9ff"/><stop offset="1" stop-color="#2a62d8"/></linearGradient></defs>` +
    `<rect width="400" height="400" fill="url(#bg)"/>` +
    `<circle cx="200" cy="190" r="78" fill="#fff" opacity="0.95"/>` +
    `<path d="M96 206 Q96 96 200 96 Q304 96 304 206" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round"/>` +
    `<rect x="78" y="190" width="46" height="86" rx="20" fill="#fff"/>` +
    `<rect x="276" y="190" width="46" height="86" rx="20" fill="#fff"/>` +
    `<path d="M300 272 Q300 320 236 324" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round"/>` +
    `<rect x="206" y="312" width="42" height="24" rx="12" fill="#fff"/>` +
    `<circle cx="172" cy="184" r="10" fill="#2a62d8"/><circle cx="228" cy="184" r="10" fill="#2a62d8"/>` +
    `<path d="M168 218 Q200 244 232 218" fill="none" stroke="#2a62d8" stroke-width="9" stroke-linecap="round"/>` +
    `</svg>`
  )
}

/** The drawings of the gifts, by gift picture name; each on a soft round background. */
const GIFT_DRAWINGS: Record<string, { bg: string; art: string }> = {
  rose: {
    bg: '#ffe3ea',
    art:
      '<path d="M100 120 L100 180" stroke="#3f9b4a" stroke-width="8" stroke-linecap="round"/>' +
      '<path d="M100 150 Q70 140 66 118 Q90 120 100 150 Z" fill="#4cb35a"/>' +
      '<circle cx="100" cy="84" r="36" fill="#e8294f"/>' +
      '<path d="M80 84 Q100 56 120 84 Q100 104 80 84 Z" fill="#b5123a"/>',
  },
  lollipop: {
    bg: '#fff1d6',
    art:
      '<rect x="95" y="110" width="10" height="70" rx="5" fill="#d9b38c"/>' +
      '<circle cx="100" cy="80" r="46" fill="#ff7eb6"/>' +
      '<circle cx="100" cy="80" r="32" fill="none" stroke="#fff" stroke-width="7"/>' +
      '<circle cx="100" cy="80" r="16" fill="none" stroke="#fff" stroke-width="7"/>',
  },
  heart: {
    bg: '#ffe0e6',
    art: '<path d="M100 170 C30 120 40 50 100 80 C160 50 170 120 100 170 Z" fill="#ff3d6b"/><circle cx="78" cy="86" r="10" fill="#fff" opacity="0.6"/>',
  },
  kiss: {
    bg: '#fde2f0',
    art:
      '<path d="M40 100 Q70 60 100 82 Q130 60 160 100 Q130 140 100 140 Q70 140 40 100 Z" fill="#e0245e"/>' +
      '<path d="M48 100 Q100 112 152 100" stroke="#9e0f3d" stroke-width="6" fill="none"/>',
  },
  perfume: {
    bg: '#e9e4ff',
    art:
      '<rect x="84" y="36" width="32" height="26" rx="6" fill="#c9a227"/>' +
      '<rect x="52" y="62" width="96" height="110" rx="24" fill="#9b7bff" opacity="0.9"/>' +
      '<rect x="68" y="90" width="26" height="56" rx="12" fill="#fff" opacity="0.35"/>',
  },
  ring: {
    bg: '#e3f3ff',
    art:
      '<circle cx="100" cy="124" r="46" fill="none" stroke="#e5b93a" stroke-width="14"/>' +
      '<path d="M76 70 L100 40 L124 70 L100 92 Z" fill="#7fd6ff" stroke="#fff" stroke-width="4"/>',
  },
  car: {
    bg: '#ffe6d9',
    art:
      '<path d="M30 130 L44 96 Q52 80 72 80 L130 80 Q146 80 156 96 L172 130 Z" fill="#ff4d3a"/>' +
      '<rect x="26" y="124" width="150" height="30" rx="12" fill="#e23a28"/>' +
      '<rect x="70" y="90" width="28" height="24" rx="4" fill="#cfeeff"/><rect x="106" y="90" width="34" height="24" rx="4" fill="#cfeeff"/>' +
      '<circle cx="62" cy="156" r="16" fill="#333"/><circle cx="142" cy="156" r="16" fill="#333"/>',
  },
  castle: {
    bg: '#e2f0ff',
    art:
      '<rect x="44" y="90" width="112" height="86" fill="#b9a7ff"/>' +
      '<rect x="34" y="60" width="34" height="116" fill="#9d86ff"/><rect x="132" y="60" width="34" height="116" fill="#9d86ff"/>' +
      '<path d="M30 62 L51 30 L72 62 Z M128 62 L149 30 L170 62 Z M80 92 L100 52 L120 92 Z" fill="#ff6fa5"/>' +
      '<path d="M86 176 L86 140 Q100 122 114 140 L114 176 Z" fill="#6c55d6"/>',
  },
}

export const GIFT_PICTURES = Object.keys(GIFT_DRAWINGS)

/** A square gift picture; `name` is one of GIFT_PICTURES. */
export function giftSvg(name: string): string {
  const drawing = GIFT_DRAWINGS[name] ?? GIFT_DRAWINGS.heart
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">` +
    `<circle cx="100" cy="100" r="96" fill="${drawing.bg}"/>` +
    drawing.art +
    `</svg>`
  )
}
