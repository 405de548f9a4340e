import { describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHints, startupChunks, type ChunkInfo } from '../../scripts/compileHints'

/** entry imports vue and shared; shared and vue import each other; a route and an asset load later. */
function bundle(): Record<string, ChunkInfo> {
  return {
    'index.js': { type: 'chunk', isEntry: true, imports: ['vue.js', 'shared.js'], code: 'const __vite__mapDeps=1' },
    'vue.js': { type: 'chunk', imports: ['shared.js'], code: 'vue' },
    'shared.js': { type: 'chunk', imports: ['vue.js'], code: 'shared' },
    'route.js': { type: 'chunk', imports: ['vue.js', 'routeOnly.js'], code: 'route' },
    'routeOnly.js': { type: 'chunk', imports: [], code: 'routeOnly' },
    'index.css': { type: 'asset' },
  }
}

describe('compile hints', () => {
  it('picks the entry chunks and what they import statically, through cycles, and nothing loaded later', () => {
    expect([...startupChunks(bundle())].sort()).toEqual(['index.js', 'shared.js', 'vue.js'])
  })

  it('puts the hint first in each start-up chunk, once, however often the bundle is written', () => {
    const files = bundle()
    const plugin = compileHints()
    const hook = plugin.generateBundle as { handler: (options: unknown, bundle: unknown) => void }
    hook.handler({}, files)
    hook.handler({}, files)
    expect(files['index.js'].code).toBe(`${COMPILE_HINT}const __vite__mapDeps=1`)
    expect(files['vue.js'].code).toBe(`${COMPILE_HINT}vue`)
    expect(files['route.js'].code).toBe('route')
    expect(files['routeOnly.js'].code).toBe('routeOnly')
  })

  it('also marks the lazy chunks named, and only those', () => {
    const files: Record<string, ChunkInfo> = {
      ...bundle(),
      'start.js': { type: 'chunk', name: 'memberStart', imports: ['vue.js'], code: 'start' },
    }
    const hook = compileHints(['memberStart']).generateBundle as { handler: (options: unknown, bundle: unknown) => void }
    hook.handler({}, files)
    expect(files['start.js'].code).toBe(`${COMPILE_HINT}start`)
    expect(files['route.js'].code).toBe('route')
  })
})
