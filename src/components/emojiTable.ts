/** The emoji of the composer's panel, four rows of eight; some stand more than once, and every cell counts. */
export const EMOJI_ROWS: readonly (readonly string[])[] = [
  ['\u{1F600}', '\u{1F601}', '\u{1F602}', '\u{1F923}', '\u{1F60B}', '\u{1F605}', '\u{1F60E}', '\u{1F60D}'],
  ['\u{1F604}', '\u{1F606}', '\u{1F609}', '\u{1F60A}', '\u{1F60B}', '\u{1F60E}', '\u{1F60D}', '\u{1F628}'],
  ['\u{1F60E}', '\u{1F618}', '\u{1F617}', '\u{1F619}', '\u{1F642}', '\u{1F917}', '\u{1F611}', '\u{1F630}'],
  ['\u{1F60F}', '\u{1F623}', '\u{1F625}', '\u{1F62E}', '\u{1F910}', '\u{1F62F}', '\u{1F636}', '\u{1F61A}'],
]

/**
 * The text after one "删除": its last two UTF-16 units go, which is one emoji of the panel or two
 * characters of ordinary text, but whole code points always go, so no half of an emoji is left.
 */
export function deleteLast(text: string): string {
  let end = text.length
  while (end > 0 && text.length - end < 2) {
    const low = text.charCodeAt(end - 1)
    const high = end > 1 ? text.charCodeAt(end - 2) : 0
    const pair = low >= 0xdc00 && low <= 0xdfff && high >= 0xd800 && high <= 0xdbff
    end -= pair ? 2 : 1
  }
  return text.slice(0, end)
}
