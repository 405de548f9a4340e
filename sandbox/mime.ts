import { getMimeType, mimes } from 'hono/utils/mime'

/** Hono's content types by file extension, with the video and sound formats members upload that it lacks. */
const TYPES: Record<string, string> = { ...mimes, mov: 'video/quicktime', m4v: 'video/mp4', wav: 'audio/wav' }

/** The content type of a file or object by its name's extension, or null when unknown. */
export function typeByName(name: string): string | null {
  if (name.lastIndexOf('.') < name.lastIndexOf('/')) return null
  return getMimeType(name, TYPES) ?? null
}

function startsWith(data: Uint8Array, bytes: number[], offset = 0): boolean {
  return bytes.every((b, i) => data[offset + i] === b)
}

/** Recognises the picture and video formats members upload, by their first bytes. */
export function sniffType(data: Uint8Array): string | null {
  if (startsWith(data, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(data, [0x89, 0x50, 0x4e, 0x47])) return 'image/png'
  if (startsWith(data, [0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  if (startsWith(data, [0x42, 0x4d])) return 'image/bmp'
  if (startsWith(data, [0x52, 0x49, 0x46, 0x46]) && startsWith(data, [0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  if (startsWith(data, [0x66, 0x74, 0x79, 0x70], 4)) {
    const brand = String.fromCharCode(...data.slice(8, 12))
    if (brand === 'qt  ') return 'video/quicktime'
    if (brand === 'avif') return 'image/avif'
    if (brand === 'heic' || brand === 'mif1') return 'image/heic'
    return 'video/mp4'
  }
  if (startsWith(data, [0x1a, 0x45, 0xdf, 0xa3])) return 'video/webm'
  const head = new TextDecoder().decode(data.slice(0, 256)).trimStart()
  if (head.startsWith('<svg') || (head.startsWith('<?xml') && head.includes('<svg'))) return 'image/svg+xml'
  return null
}
