/*
 * Checks the addresses readConfig works out by default and holds .env.example to the code.
 * readConfig takes the settings and the origin as arguments, so each case is a plain call. For the
 * example file, the tests read sources as text, collect VITE_ names with regular expressions and
 * compare the sets. These sets are built while the module loads, so a missing source fails the
 * whole run before its first test.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { readConfig, type AppConfig } from '../../src/config'

const ROOT = join(__dirname, '../..')
const read = (path: string) => readFileSync(join(ROOT, path), 'utf8')

/** The variables src/config.ts reads, and the `# VITE_X=default` lines of .env.example. */
const readInConfig = [...read('src/config.ts').matchAll(/'(VITE_[A-Z_]+)'/g)].map((m) => m[1])
/**
 * Maps each name to the text after its `=`, which may be empty. The `m` flag lets `^` and `$`
 * match at each line.
 */
const example = new Map([...read('.env.example').matchAll(/^# (VITE_[A-Z_]+)=(.*)$/gm)].map((m) => [m[1], m[2]]))
/** Every VITE_ variable the client, its build scripts and its Vite configuration read. */
const readAnywhere = new Set(
  ['src/config.ts', 'src/im/adapter.ts', 'src/im/index.ts', 'src/main.ts', 'vite.config.ts', 'scripts/installableApp.ts'].flatMap((path) =>
    [...read(path).matchAll(/\b(VITE_[A-Z_]+)\b/g)].map((m) => m[1]),
  ),
)

const ADDRESSES: Array<keyof AppConfig> = [
  'apiUrl',
  'uploadUrl',
  'imgHttp',
  'imUrl',
  'amapUrl',
  'userTreatyUrl',
  'yhTreatyUrl',
  'payTreatyUrl',
  'downloadPageUrl',
  'payUrl',
]

describe('the default addresses', () => {
  it.each([
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080/'],
    ['http://127.0.0.1:8080', '/', 'http://127.0.0.1:8080/'],
    ['https://example.com', '/tamiro/', 'https://example.com/tamiro/'],
    ['https://example.com', '/a/b/', 'https://example.com/a/b/'],
  ])('on %s under the base %s lie under %s', (origin, base, root) => {
    // With no base in the row the key is left out altogether, which must give the same addresses
    // as '/'.
    const config = readConfig(base === undefined ? {} : { BASE_URL: base }, origin)
    const ws = root.replace(/^http/, 'ws')
    expect(Object.fromEntries(ADDRESSES.map((key) => [key, config[key]]))).toEqual({
      apiUrl: `${root}api/`,
      uploadUrl: `${root}oss/upload`,
      imgHttp: `${root}media/`,
      imUrl: `${ws}im`,
      amapUrl: `${root}amap/`,
      userTreatyUrl: `${root}docs/privacy.html`,
      yhTreatyUrl: `${root}docs/user-agreement.html`,
      payTreatyUrl: `${root}docs/pay-agreement.html`,
      downloadPageUrl: `${root}docs/download.html`,
      payUrl: `${root}pay/`,
    })
  })

  it('give way to a setting', () => {
    expect(readConfig({ BASE_URL: '/tamiro/', VITE_API_URL: 'https://api.example.com/' }, 'https://example.com').apiUrl).toBe(
      'https://api.example.com/',
    )
  })
})

describe('.env.example', () => {
  it('lists every variable src/config.ts reads, each with a line on its meaning', () => {
    // Guards the loop below: if the pattern stopped matching, the list would be empty and the loop
    // would pass without checking anything.
    expect(readInConfig.length).toBeGreaterThan(20)
    for (const name of readInConfig) expect(example.has(name), `${name} is missing from .env.example`).toBe(true)
    const text = read('.env.example')
    // Wants at least one line starting with `# ` directly above the setting, with no blank line
    // between.
    for (const name of example.keys()) expect(text).toMatch(new RegExp(`^# [^\\n]*\\n(?:# [^\\n]*\\n)*# ${name}=`, 'm'))
  })

  it('lists no variable the build does not read', () => {
    for (const name of example.keys()) expect(readAnywhere.has(name), `${name} is read nowhere`).toBe(true)
  })

  it.each([
    ['https://example.com', '/'],
    ['https://example.com', '/tamiro/'],
  ])('gives the true default of each setting (app at %s%s)', (origin, base) => {
    const root = `${origin}${base}`
    const defaults = readConfig({ BASE_URL: base }, origin)
    for (const [name, value] of example) {
      const given = value.replace('<app-ws>', root.replace(/^http/, 'ws')).replace('<app>', root)
      // Sets one variable at a time to its documented default and compares the whole config, so a
      // wrong default shows under its own name.
      expect(readConfig({ BASE_URL: base, [name]: given }, origin), name).toEqual(defaults)
    }
  })
})
