import { createWriteStream, unlinkSync, type WriteStream } from 'node:fs'
import { Readable } from 'node:stream'
import { crc32 } from 'node:zlib'
import busboy from 'busboy'
import { QetagHasher } from './qiniu'

/** The file part of a form as it was written to disk while it arrived. */
export interface ReceivedFile {
  /** Where the bytes are; the caller moves the file away or calls `discard`. */
  path: string
  size: number
  /** The vendor's content hash (qetag) and the CRC-32 of the bytes. */
  hash: string
  crc: number
  /** The first bytes, to tell the type by. */
  head: Uint8Array
  /** The part's file name and declared content type. */
  name: string
  type: string
}

export type ReceivedForm =
  { ok: true; fields: Map<string, string>; file: ReceivedFile | null } | { ok: false; status: 400 | 413; error: string }

const HEAD_BYTES = 512
/** Text fields are short (a token, a key, a sum): anything longer is not a form of ours. */
const FIELD_MAX_BYTES = 64 * 1024
const FIELDS_MAX = 32

/** Deletes a received file that is not kept; a file already gone is fine. */
export function discard(file: ReceivedFile | null): void {
  if (!file) return
  try {
    unlinkSync(file.path)
  } catch {
    // already moved or removed
  }
}

/**
 * Reads a multipart form, streaming its part named `fileField` to `tempPath`
 * (never holding it whole in memory) and hashing it on the way. A file longer
 * than `maxBytes` stops the reading: nothing is kept and the answer is 413.
 * Other file parts are read past and dropped; a second `fileField` is a bad form.
 */
export function receiveForm(request: Request, fileField: string, tempPath: string, maxBytes: number): Promise<ReceivedForm> {
  const contentType = request.headers.get('content-type') ?? ''
  if (!/^multipart\/form-data/i.test(contentType) || request.body === null) {
    return Promise.resolve({ ok: false, status: 400, error: 'bad multipart form' })
  }
  return new Promise((resolve) => {
    let settled = false
    let file: ReceivedFile | null = null
    let writing: Promise<void> | null = null
    let out: WriteStream | null = null
    const fields = new Map<string, string>()
    const source = Readable.fromWeb(request.body as import('node:stream/web').ReadableStream<Uint8Array>)
    const finish = (answer: ReceivedForm) => {
      if (settled) return
      settled = true
      source.unpipe()
      source.resume()
      if (!answer.ok) {
        out?.destroy()
        discard(file)
      }
      resolve(answer)
    }
    let parser: busboy.Busboy
    try {
      parser = busboy({
        headers: { 'content-type': contentType },
        // File names come as UTF-8 (browsers and the vendor's SDKs send them so).
        defParamCharset: 'utf8',
        limits: { fileSize: maxBytes, fieldSize: FIELD_MAX_BYTES, fields: FIELDS_MAX, parts: FIELDS_MAX + 4 },
      })
    } catch {
      finish({ ok: false, status: 400, error: 'bad multipart form' })
      return
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) return finish({ ok: false, status: 400, error: `field ${name} too long` })
      fields.set(name, value)
    })
    parser.on('file', (name, stream, info) => {
      if (name !== fileField || settled) {
        stream.resume()
        return
      }
      if (file) {
        stream.resume()
        return finish({ ok: false, status: 400, error: 'more than one file' })
      }
      const received: ReceivedFile = {
        path: tempPath,
        size: 0,
        hash: '',
        crc: 0,
        head: new Uint8Array(),
        name: info.filename ?? '',
        type: info.mimeType ?? '',
      }
      file = received
      const hasher = new QetagHasher()
      const head: Buffer[] = []
      let headBytes = 0
      const sink = createWriteStream(tempPath)
      sink.on('error', () => finish({ ok: false, status: 400, error: 'the file could not be stored' }))
      out = sink
      writing = new Promise((done, fail) => {
        sink.on('finish', done)
        sink.on('error', fail)
      })
      // A file given up while it was being written fails its pending writes; nobody waits for them then.
      writing.catch(() => undefined)
      stream.on('data', (chunk: Buffer) => {
        // A refused form reads its rest without keeping it.
        if (settled) return
        received.size += chunk.byteLength
        received.crc = crc32(chunk, received.crc)
        hasher.update(chunk)
        if (headBytes < HEAD_BYTES) {
          head.push(chunk.subarray(0, HEAD_BYTES - headBytes))
          headBytes += Math.min(chunk.byteLength, HEAD_BYTES - headBytes)
        }
        if (!sink.write(chunk)) {
          stream.pause()
          sink.once('drain', () => stream.resume())
        }
      })
      stream.on('limit', () => finish({ ok: false, status: 413, error: 'file too large' }))
      stream.on('end', () => {
        if (settled) return
        received.hash = hasher.digest()
        received.head = new Uint8Array(Buffer.concat(head))
        sink.end()
      })
    })
    parser.on('error', () => finish({ ok: false, status: 400, error: 'bad multipart form' }))
    parser.on('close', () => {
      if (settled) return
      const done = writing ?? Promise.resolve()
      done.then(
        () => finish({ ok: true, fields, file }),
        () => finish({ ok: false, status: 400, error: 'the file could not be stored' }),
      )
    })
    source.on('error', () => finish({ ok: false, status: 400, error: 'bad multipart form' }))
    source.pipe(parser)
  })
}
