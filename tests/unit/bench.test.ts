import { describe, expect, it } from 'vitest'
import { atMost, BUDGETS, formatTable, jumpRow, memoryRow, notBuilt, pagingRow, ratioRow, routesRow, scrollRow } from '../../bench/budgets'
import { routeCosts, staticFiles, type Manifest } from '../../bench/manifest'
import { isBuilt } from '../../bench/pages'
import { BENCH_PARTS, selectedParts } from '../../bench/only'

/**
 * index.html imports vendor (which imports it back); two pages share `form`, which imports the
 * entry; one page loads `emoji` only on demand; the entry page is bundled into the entry.
 */
function manifest(): Manifest {
  return {
    'index.html': {
      file: 'assets/index.js',
      isEntry: true,
      imports: ['_vendor.js'],
      css: ['assets/index.css'],
      dynamicImports: ['src/pages/a.vue'],
    },
    '_vendor.js': { file: 'assets/vendor.js', imports: ['index.html'] },
    '_form.js': { file: 'assets/form.js', imports: ['index.html'], css: ['assets/form.css'] },
    '_emoji.js': { file: 'assets/emoji.js', imports: ['index.html'] },
    '_form.css': { file: 'assets/form.css', src: '_form.css' },
    'src/pages/login/pwd.vue': {
      file: 'assets/pwd.js',
      isDynamicEntry: true,
      imports: ['index.html', '_form.js'],
      css: ['assets/pwd.css'],
    },
    'src/pages/login/code.vue': {
      file: 'assets/code.js',
      isDynamicEntry: true,
      imports: ['_form.js', '_vendor.js'],
      dynamicImports: ['_emoji.js'],
    },
    'src/pages/index/logo.png': { file: 'assets/logo.png' },
  }
}

/** Sizes that tell apart which files were summed. */
const SIZES: Record<string, number> = {
  'assets/index.js': 40,
  'assets/index.css': 4,
  'assets/vendor.js': 30,
  'assets/form.js': 2,
  'assets/form.css': 0.5,
  'assets/pwd.js': 1,
  'assets/pwd.css': 0.25,
  'assets/code.js': 1.5,
  'assets/emoji.js': 8,
}

describe('route sizes over the manifest', () => {
  it('follows static imports through cycles, with stylesheets, and leaves dynamic imports out', () => {
    expect([...staticFiles(manifest(), ['index.html'])].sort()).toEqual(['assets/index.css', 'assets/index.js', 'assets/vendor.js'])
    expect([...staticFiles(manifest(), ['src/pages/login/code.vue'])].sort()).toEqual([
      'assets/code.js',
      'assets/form.css',
      'assets/form.js',
      'assets/index.css',
      'assets/index.js',
      'assets/vendor.js',
    ])
  })

  it('counts each page with the shared chunks it imports, less what the entry loaded', () => {
    const costs = routeCosts(manifest(), (file) => SIZES[file])
    expect(costs).toEqual([
      { route: 'pages/login/code', files: ['assets/code.js', 'assets/form.css', 'assets/form.js'], kb: 4 },
      { route: 'pages/login/pwd', files: ['assets/form.css', 'assets/form.js', 'assets/pwd.css', 'assets/pwd.js'], kb: 3.75 },
    ])
  })
})

describe('budget rows', () => {
  it.each([
    [41.9, 'pass'],
    [42, 'pass'],
    [42.1, 'fail'],
  ] as const)('an entry of %s KB against %s KB is a %s', (kb, verdict) => {
    expect(atMost('entry', kb, BUDGETS.entryKb, 'KB')).toMatchObject({ figure: `${kb.toFixed(1)} KB`, budget: '<= 42.0 KB', verdict })
  })

  it.each([
    [270, 200, 'pass', '1.35x (270 / 200 ms)'],
    [271, 200, 'fail', '1.35x (271 / 200 ms)'],
    [150, 200, 'pass', '0.75x (150 / 200 ms)'],
  ] as const)('a cold start of %s ms against %s ms is a %s', (app, bare, verdict, figure) => {
    expect(ratioRow('cold', app, bare, BUDGETS.coldStartRatio)).toMatchObject({ figure, verdict })
  })

  it.each([
    [800, 500, 'pass', '1.60x (800 / 500 ms)'],
    [805, 500, 'fail', '1.61x (805 / 500 ms)'],
  ] as const)("a member's wall after %s ms against the bare page's %s ms is a %s", (member, bare, verdict, figure) => {
    expect(ratioRow('member start', member, bare, BUDGETS.memberStartRatio)).toMatchObject({ figure, verdict, budget: '<= 1.60x' })
  })

  it('names the largest route and counts those over the limit', () => {
    const routes = [
      { route: 'pages/a', kb: 3 },
      { route: 'pages/b', kb: 30 },
      { route: 'pages/c', kb: 26 },
    ]
    expect(routesRow(routes, 25)).toMatchObject({ figure: 'largest 30.0 KB (pages/b), 2 over', verdict: 'fail' })
    expect(routesRow(routes.slice(0, 1), 25)).toMatchObject({ figure: 'largest 3.0 KB (pages/a)', verdict: 'pass' })
    expect(routesRow([], 25).verdict).toBe('fail')
  })

  it.each([
    ['nothing kept', { heapKb: 4050, domNodes: 54 }, 'pass'],
    ['bytecode within the slack', { heapKb: 4000 + BUDGETS.heapSlackKb, domNodes: 54 }, 'pass'],
    ['one node kept', { heapKb: 4000, domNodes: 55 }, 'fail'],
    ['heap over the slack', { heapKb: 4001 + BUDGETS.heapSlackKb, domNodes: 54 }, 'fail'],
  ] as const)('memory after many trips: %s', (_, afterMany, verdict) => {
    expect(memoryRow('memory', { heapKb: 4000, domNodes: 54 }, afterMany, BUDGETS.heapSlackKb).verdict).toBe(verdict)
  })

  it.each([
    [{ longestTaskMs: 42, loaded: 500 }, 'longest task 42 ms', 'pass'],
    [{ longestTaskMs: 51, loaded: 500 }, 'longest task 51 ms', 'fail'],
    [{ longestTaskMs: 12, loaded: 30 }, 'longest task 12 ms; only 30 of 500 loaded', 'fail'],
  ] as const)('a scroll of %j is %s, %s', (run, figure, verdict) => {
    expect(scrollRow('wall scroll', run, 500, BUDGETS.longTaskMs)).toMatchObject({ figure, verdict })
  })

  it.each([
    [{ jumpPx: 0, before: 15, after: 30 }, 'moved 0.0 px (15 to 30 messages)', 'pass'],
    [{ jumpPx: 0.6, before: 15, after: 30 }, 'moved 0.6 px (15 to 30 messages)', 'pass'],
    [{ jumpPx: 742, before: 15, after: 30 }, 'moved 742.0 px (15 to 30 messages)', 'fail'],
    [{ jumpPx: 0, before: 15, after: 15 }, 'no older page came (15 messages)', 'fail'],
  ] as const)('an older page with %j reads %s, %s', (run, figure, verdict) => {
    expect(jumpRow('older page', run)).toMatchObject({ figure, verdict })
  })

  const paged = { pages: 666, nodesEarly: 371, nodesMost: 407, longestTaskMs: 20, slowestPageMs: 60, jumpPx: 0 }
  it.each([
    [paged, 'pass', ''],
    [{ ...paged, nodesMost: 409 }, 'fail', 'DOM grew'],
    [{ ...paged, longestTaskMs: 51 }, 'fail', 'long task'],
    [{ ...paged, slowestPageMs: 101 }, 'fail', 'slow page'],
    [{ ...paged, jumpPx: 2, nodesMost: 9000 }, 'fail', 'DOM grew, jump'],
  ] as const)('a conversation paged back with %j: %s %s', (run, verdict, why) => {
    const row = pagingRow('paged back', run)
    expect(row.verdict).toBe(verdict)
    expect(row.figure).toContain(`666 pages; DOM 371 to ${run.nodesMost} nodes`)
    if (why) expect(row.figure).toMatch(new RegExp(`\\(${why}\\)$`))
    else expect(row.figure).not.toContain('(')
  })

  it('prints every row with its figure, limit and result in aligned columns', () => {
    const table = formatTable([atMost('entry page JS+CSS', 44.4, 46, 'KB'), notBuilt('feed scroll', '<= 50 ms')])
    const lines = table.split('\n')
    expect(lines).toHaveLength(3)
    expect(lines[1]).toMatch(/^entry page JS\+CSS\s+44\.4 KB\s+<= 46\.0 KB\s+pass$/)
    expect(lines[2]).toMatch(/^feed scroll\s+-\s+<= 50 ms\s+not built$/)
    expect(new Set(lines.map((line) => line.indexOf(line.trim().split(/\s{2,}/)[1])))).toHaveProperty('size', 1)
  })
})

describe('pages to measure', () => {
  it.each([
    [null, false],
    ['<template><p>即将推出</p></template>', false],
    ['<script setup lang="ts"></script>\n<template><p>x</p></template>', false],
    ['<script setup lang="ts">\nconst cards = usePagedList()\n</script>\n<template><CardList :cards="cards" /></template>', true],
  ] as const)('%j is built: %s', (source, built) => {
    expect(isBuilt(source)).toBe(built)
  })
})

describe('parts to run', () => {
  it.each([
    [[], [...BENCH_PARTS]],
    [
      ['--only', 'wall,feed'],
      ['wall', 'feed'],
    ],
    [['--only=feed'], ['feed']],
    [
      ['--only', ' wall , wall-scroll '],
      ['wall', 'wall-scroll'],
    ],
  ] as const)('%j runs %j', (args, parts) => {
    expect([...selectedParts(args)]).toEqual(parts)
  })

  it.each([
    [['--only'], /needs a list/],
    [['--only', 'wal'], /unknown bench part wal; the parts are cold, routes/],
  ] as const)('%j is refused', (args, message) => {
    expect(() => selectedParts(args)).toThrow(message)
  })
})
