/**
 * The length of an MP4 (or other ISO media file) in seconds, read from the movie
 * header (`moov`/`mvhd`); null when the bytes hold no readable movie header.
 */
export function mp4Seconds(bytes: Uint8Array): number | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const moov = findBox(view, 0, view.byteLength, 'moov')
  if (!moov) return null
  const mvhd = findBox(view, moov.start, moov.end, 'mvhd')
  if (!mvhd) return null
  const version = view.getUint8(mvhd.start)
  // Version 0 keeps times in 32 bits, version 1 in 64; the creation and change times come first.
  const timescaleAt = mvhd.start + (version === 1 ? 20 : 12)
  const need = version === 1 ? 12 : 8
  if (timescaleAt + need > mvhd.end) return null
  const timescale = view.getUint32(timescaleAt)
  const duration = version === 1 ? Number(view.getBigUint64(timescaleAt + 4)) : view.getUint32(timescaleAt + 4)
  if (timescale === 0) return null
  return duration / timescale
}

/** The content of the first box of `type` between `from` and `to`. */
function findBox(view: DataView, from: number, to: number, type: string): { start: number; end: number } | null {
  let at = from
  while (at + 8 <= to) {
    let size = view.getUint32(at)
    let header = 8
    if (size === 1) {
      if (at + 16 > to) return null
      size = Number(view.getBigUint64(at + 8))
      header = 16
    } else if (size === 0) {
      size = to - at
    }
    if (size < header || at + size > to) return null
    const name = String.fromCharCode(view.getUint8(at + 4), view.getUint8(at + 5), view.getUint8(at + 6), view.getUint8(at + 7))
    if (name === type) return { start: at + header, end: at + size }
    at += size
  }
  return null
}
