import { createAvatar } from '@dicebear/core'
import * as openPeeps from '@dicebear/open-peeps'
import { Resvg } from '@resvg/resvg-js'
import { encodeJpeg } from './jpeg'
import { keptPicture } from './pictureCache'
import { Prng } from './random'
import type { RgbFrame } from './video'

/**
 * The seed members' avatars: illustrated people of the Open Peeps style
 * (designs by Pablo Stanley, CC0; drawn with DiceBear, MIT), chosen from a
 * seed, with hair and beards that suit the member's sex, rendered from SVG to
 * pixels with resvg and stored as JPEG. Everything runs offline.
 */

/** The parts of one avatar, as the style names them. */
export interface AvatarLook {
  head: string
  face: string
  facialHair: string | null
  accessories: string | null
  skinColor: string
  clothingColor: string
  background: [string, string]
  backgroundRotation: number
}

export const FEMALE_HEADS = [
  'bangs',
  'bangs2',
  'bun',
  'bun2',
  'buns',
  'long',
  'longBangs',
  'longCurly',
  'medium1',
  'medium2',
  'medium3',
  'mediumBangs',
  'mediumBangs2',
  'mediumBangs3',
  'mediumStraight',
  'hatBeanie',
] as const
export const MALE_HEADS = [
  'short1',
  'short2',
  'short3',
  'short4',
  'short5',
  'flatTop',
  'pomp',
  'shaved1',
  'shaved2',
  'shaved3',
  'twists2',
  'hatHip',
] as const
/** Friendly faces only: a dating profile does not frown, cry or leer. */
const FACES = ['calm', 'cheeky', 'cute', 'eatingHappy', 'explaining', 'eyesClosed', 'smile', 'smileBig'] as const
const FACIAL_HAIR = ['chin', 'full', 'full2', 'goatee1', 'goatee2', 'moustache1', 'moustache2', 'moustache3'] as const
const GLASSES = ['glasses', 'glasses2', 'glasses3', 'glasses4', 'glasses5', 'sunglasses', 'sunglasses2'] as const
/** Lighter skin tones drawn more often, as among the members of a Chinese service. */
const SKINS = ['ffdbb4', 'edb98a', 'ffdbb4', 'edb98a', 'ffdbb4', 'd08b5b', 'ae5d29'] as const
const CLOTHES = ['e78276', 'ffcf77', 'fdea6b', '78e185', '9ddadb', '8fa7df', 'e279c7'] as const
/** Soft backdrops, two each for a gentle gradient. */
const BACKDROPS: ReadonlyArray<[string, string]> = [
  ['b6e3f4', 'e0f4fb'],
  ['c0aede', 'ece4f7'],
  ['ffd5dc', 'fff0f2'],
  ['ffdfbf', 'fff3e6'],
  ['d1f0d4', 'f0faf1'],
  ['d1d4f9', 'eef0fd'],
]

/** A 32-bit number of `text` (FNV-1a), to seed a member's avatar by its ID. */
export function textSeed(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i += 1) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193)
  return h >>> 0
}

/** Spreads neighbouring seeds apart, so avatars 1, 2, 3 ... do not start alike. */
function spread(seed: number): number {
  let h = seed >>> 0
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b)
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35)
  return (h ^ (h >>> 16)) >>> 0
}

/** The look of avatar `seed` for a member of `sex` (1 man, 2 woman). */
export function avatarLook(seed: number, sex: number): AvatarLook {
  const rng = new Prng(spread(seed))
  const male = sex === 1
  return {
    head: rng.pick(male ? MALE_HEADS : FEMALE_HEADS),
    face: rng.pick(FACES),
    facialHair: male && rng.next() < 0.3 ? rng.pick(FACIAL_HAIR) : null,
    accessories: rng.next() < 0.22 ? rng.pick(GLASSES) : null,
    skinColor: rng.pick(SKINS),
    clothingColor: rng.pick(CLOTHES),
    background: rng.pick(BACKDROPS),
    backgroundRotation: rng.int(0, 359),
  }
}

export function avatarSvg(look: AvatarLook, size: number): string {
  return createAvatar(openPeeps, {
    size,
    head: [look.head as never],
    face: [look.face as never],
    facialHair: look.facialHair ? [look.facialHair as never] : [],
    facialHairProbability: look.facialHair ? 100 : 0,
    accessories: look.accessories ? [look.accessories as never] : [],
    accessoriesProbability: look.accessories ? 100 : 0,
    maskProbability: 0,
    skinColor: [look.skinColor],
    clothingColor: [look.clothingColor],
    backgroundColor: look.background,
    backgroundType: ['gradientLinear'],
    backgroundRotation: [look.backgroundRotation],
  }).toString()
}

/** Avatar `seed` of a member of `sex`, `size` px square. */
export function avatarFrame(seed: number, sex: number, size: number): RgbFrame {
  const rendered = new Resvg(avatarSvg(avatarLook(seed, sex), size), {
    fitTo: { mode: 'width', value: size },
    background: '#ffffff',
    font: { loadSystemFonts: false },
  }).render()
  const { width, height, pixels } = rendered
  const rgb = new Uint8Array(width * height * 3)
  for (let i = 0, j = 0; i < rgb.length; i += 3, j += 4) {
    rgb[i] = pixels[j]
    rgb[i + 1] = pixels[j + 1]
    rgb[i + 2] = pixels[j + 2]
  }
  return { width, height, rgb }
}

/** Side of the stored avatars: sharp on the member wall's cards and in the lists' small circles. */
export const AVATAR_JPEG_SIZE = 256

const avatars = new Map<string, Uint8Array>()

/** Avatar `seed` of a member of `sex` as a JPEG; each is drawn once, then kept (pictureCache.ts). */
export function avatarJpeg(seed: number, sex: number): Uint8Array {
  const key = `${seed}:${sex}`
  let bytes = avatars.get(key)
  if (!bytes) {
    bytes = keptPicture(`avatar-${seed}-${sex}.jpg`, () => encodeJpeg(avatarFrame(seed, sex, AVATAR_JPEG_SIZE), { quality: 88 }))
    avatars.set(key, bytes)
  }
  return bytes
}
