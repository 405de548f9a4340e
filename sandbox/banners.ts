import type { BannerItem } from '../src/core/records'
import type { ObjectStore } from './objects'
import type { SandboxSettings } from './settings'

/**
 * The feed's banners: a catalogue kept in code, like the gifts, each with a
 * picture drawn here. `openType` 0 opens a web address in the web view, 1 an
 * in-app page.
 */
interface Banner {
  imageKey: string
  openType: 0 | 1
  /** The page path for openType 1; for openType 0 the web address comes from the settings. */
  target: (settings: SandboxSettings) => string
  draw: () => string
}

const WIDTH = 750
const HEIGHT = 200

function frame(from: string, to: string, art: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${WIDTH}" height="${HEIGHT}" fill="url(#bg)"/>` +
    `<circle cx="90" cy="30" r="70" fill="#fff" opacity="0.12"/><circle cx="700" cy="190" r="90" fill="#fff" opacity="0.1"/>` +
    art +
    `</svg>`
  )
}

/** Membership: a crown over a row of jewels. */
function crownBanner(): string {
  return frame(
    '#ffb347',
    '#e0529c',
    '<path d="M300 150 L280 62 L340 104 L375 44 L410 104 L470 62 L450 150 Z" fill="#fff4c2" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>' +
      '<rect x="298" y="150" width="154" height="22" rx="8" fill="#fff4c2"/>' +
      '<circle cx="340" cy="128" r="9" fill="#e0529c"/><circle cx="375" cy="120" r="11" fill="#7b5cff"/><circle cx="410" cy="128" r="9" fill="#e0529c"/>',
  )
}

/** Coins: a stack of gold coins. */
function coinsBanner(): string {
  const coin = (x: number, y: number) => `<ellipse cx="${x}" cy="${y}" rx="46" ry="16" fill="#ffd54a" stroke="#f2a900" stroke-width="5"/>`
  return frame(
    '#4facfe',
    '#6a5cff',
    [150, 128, 106, 84].map((y) => coin(330, y)).join('') +
      [150, 128].map((y) => coin(430, y)).join('') +
      '<circle cx="430" cy="84" r="30" fill="#ffd54a" stroke="#f2a900" stroke-width="5"/>',
  )
}

/** The download page: a phone with an arrow down. */
function downloadBanner(): string {
  return frame(
    '#34d399',
    '#0ea5a4',
    '<rect x="330" y="30" width="90" height="150" rx="16" fill="#fff" opacity="0.95"/>' +
      '<rect x="342" y="48" width="66" height="104" rx="6" fill="#0ea5a4" opacity="0.35"/>' +
      '<path d="M375 62 L375 120 M352 100 L375 124 L398 100" fill="none" stroke="#0b7d7c" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>' +
      '<circle cx="375" cy="166" r="6" fill="#0ea5a4"/>',
  )
}

const BANNERS: readonly Banner[] = [
  { imageKey: 'seed/banner/vip.svg', openType: 1, target: () => 'pages/person/kaika', draw: crownBanner },
  { imageKey: 'seed/banner/download.svg', openType: 0, target: (settings) => settings.app.downloadPageUrl, draw: downloadBanner },
  { imageKey: 'seed/banner/coins.svg', openType: 1, target: () => 'pages/person/kaika1', draw: coinsBanner },
]

export function bannerItems(settings: SandboxSettings): BannerItem[] {
  return BANNERS.map((banner) => ({
    imageHttp: settings.app.imgHttp + banner.imageKey,
    openType: banner.openType,
    openHttp: banner.target(settings),
  }))
}

/** Puts the banner pictures in place; runs on every start, so an upgraded data folder has them too. */
export function ensureBanners(objects: ObjectStore, now: number): void {
  for (const banner of BANNERS) {
    if (!objects.has(banner.imageKey)) objects.put(banner.imageKey, Buffer.from(banner.draw()), 'image/svg+xml', now)
  }
}
