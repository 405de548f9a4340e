import type { WallCard } from '../../../core/records'

export type CardBadge = '真人' | '女神'

/** The server's "no distance": either side of the pair has no position. */
const NO_DISTANCE = 666

const isOne = (value: unknown) => String(value) === '1'

/** A field the card shows only when the server filled it. */
export function filled(value: unknown): value is string | number {
  return value !== null && value !== undefined && String(value).trim() !== ''
}

export function isMale(card: Pick<WallCard, 'sex'>): boolean {
  return isOne(card.sex)
}

/** "真人" for a verified man, "女神" for a woman the service marks as such; nobody else has a badge. */
export function badgeOf(card: Pick<WallCard, 'sex' | 'person' | 'beauty'>): CardBadge | null {
  if (isOne(card.sex) && isOne(card.person)) return '真人'
  if (String(card.sex) === '2' && String(card.beauty) === '2') return '女神'
  return null
}

/** The distance with its unit, or '' when there is none to show (absent, empty or 666, as a number or a text). */
export function distanceText(distance: WallCard['distance'] | undefined): string {
  if (!filled(distance) || Number(distance) === NO_DISTANCE) return ''
  return `${distance}km`
}

export function isOnline(card: Pick<WallCard, 'online'>): boolean {
  return isOne(card.online)
}

/** The second line's parts before the distance: "25岁", then star sign and city, each shown only when filled. */
export function detailParts(card: Pick<WallCard, 'age' | 'star' | 'city'>): { age: string; rest: string[] } {
  return {
    age: filled(card.age) ? `${card.age}岁` : '',
    rest: [card.star, card.city].filter(filled).map(String),
  }
}

/** What a card shows beside the picture and the name. */
export interface CardFacts {
  badge: CardBadge | null
  male: boolean
  /** Age, star sign and city, with a "|" before each of the last two that is filled. */
  facts: string
  distance: string
  online: boolean
}

export function cardFacts(card: WallCard): CardFacts {
  const { age, rest } = detailParts(card)
  return {
    badge: badgeOf(card),
    male: isMale(card),
    facts: [age, ...rest.map((part) => `| ${part}`)].filter(Boolean).join(' '),
    distance: distanceText(card.distance),
    online: isOnline(card),
  }
}
