import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Files smaller than this go out as they are: the encoding would save less than a packet. */
export const MIN_COMPRESS_BYTES = 1024

const TEXT_FILE = /\.(html|js|mjs|css|json|svg|txt|webmanifest|wasm)$/i

/** The compressed copies that sit beside a file, by the extension they add. */
export const ENCODED_COPIES = { br: '.br', gzip: '.gz' } as const
export type Encoding = keyof typeof ENCODED_COPIES

/** Brotli and gzip copies of one file's bytes, each kept only when it is smaller than the original. */
export function compressCopies(data: Buffer): Partial<Record<Encoding, Buffer>> {
  if (data.byteLength < MIN_COMPRESS_BYTES) return {}
  const copies: Partial<Record<Encoding, Buffer>> = {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
      },
    }),
    gzip: gzipSync(data, { level: 9 }),
  }
  for (const encoding of Object.keys(copies) as Encoding[]) {
    if (copies[encoding]!.byteLength >= data.byteLength) delete copies[encoding]
  }
  return copies
}

/**
 * Writes `name.br` and `name.gz` beside every text file of the build, so the
 * server sends compressed files without compressing on each request. Runs after
 * the files are written, when every other plugin has finished changing them.
 */
export function precompress(): Plugin {
  return {
    name: 'tamiro:precompress',
    apply: 'build',
    enforce: 'post',
    writeBundle(options, bundle) {
      const outDir = options.dir
      if (!outDir) return
      for (const fileName of Object.keys(bundle)) {
        // Vite's own records (.vite/manifest.json) are not served.
        if (!TEXT_FILE.test(fileName) || fileName.split('/').some((part) => part.startsWith('.'))) continue
        const path = join(outDir, fileName)
        const copies = compressCopies(readFileSync(path))
        for (const [encoding, data] of Object.entries(copies) as Array<[Encoding, Buffer]>) {
          writeFileSync(path + ENCODED_COPIES[encoding], data)
        }
      }
    },
  }
}
