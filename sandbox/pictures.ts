/**
 * The pictures of the customer service and of the gifts, drawn as SVG. No text
 * is drawn, so no font is needed to show them. (Members' avatars: avatars.ts;
 * album and dynamic pictures: photos.ts.)
 */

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
