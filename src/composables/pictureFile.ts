/** The leading bytes of the picture formats a member's photo may come in (a null byte matches any). */
const SIGNATURES: ReadonlyArray<ReadonlyArray<number | null>> = [
  [0xff, 0xd8, 0xff], // JPEG
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], // PNG
  [0x47, 0x49, 0x46, 0x38], // GIF8
  [0x52, 0x49, 0x46, 0x46, null, null, null, null, 0x57, 0x45, 0x42, 0x50], // RIFF....WEBP
  [0x42, 0x4d], // BMP
  [null, null, null, null, 0x66, 0x74, 0x79, 0x70], // ....ftyp: HEIC, HEIF, AVIF
]

const HEAD_LENGTH = 12

export const NOT_A_PICTURE_TEXT = '请选择图片'

/**
 * Whether a picked file is a picture: by its first bytes, since its name and the
 * type the browser guesses from the name say nothing of what it holds.
 */
export async function isPictureFile(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, HEAD_LENGTH).arrayBuffer())
  return SIGNATURES.some((signature) => signature.every((byte, at) => at < head.length && (byte === null || head[at] === byte)))
}
