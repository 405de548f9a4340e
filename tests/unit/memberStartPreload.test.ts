/*
 * Checks the script that a page's head runs before the app has loaded, and how the app later takes
 * over what it began. The build side picks the files to preload from the bundle; the script side
 * reads the stored member data, adds the links, starts reading the kept wall and, if a position
 * and the permission are there, sends the first wall request. Both results wait on window under
 * agreed keys, and the take functions hand each out once and only to a matching caller. The script
 * is generated as text, so the tests evaluate it with fetch and the permission query replaced.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { apiUrlExpression, memberStartFiles, memberStartScript } from '../../scripts/memberStartPreload'
import type { PromptChunk } from '../../scripts/firstVisitPreload'
import { EARLY_REQUEST_KEY, takeEarlyRequest, type EarlyRequest } from '../../src/platform/browser/earlyRequest'
import { KEPT_READ_KEY, takeHeadRead, type HeadRead } from '../../src/platform/browser/keptHandover'

/** The entry imports vue; the wall and the tab bar share a start chunk, which has a stylesheet. */
function bundle(): Record<string, PromptChunk> {
  // vue.js is reached from the entry and so counts as already loading, while start.js is imported
  // by both the wall and the tab bar and must still be listed once. route.js belongs to neither
  // and has to stay out.
  return {
    'index.js': { type: 'chunk', isEntry: true, imports: ['vue.js'], facadeModuleId: '/app/index.html' },
    'vue.js': { type: 'chunk', imports: [] },
    'wall.js': { type: 'chunk', imports: ['vue.js', 'start.js'], facadeModuleId: '/app/src/pages/list/haoyou.vue' },
    'start.js': { type: 'chunk', imports: ['vue.js'], viteMetadata: { importedCss: new Set(['start.css']) } },
    'tabs.js': { type: 'chunk', imports: ['start.js'], facadeModuleId: '/app/src/nav/TabBar.vue' },
    'route.js': { type: 'chunk', imports: ['vue.js'], facadeModuleId: '/app/src/pages/x.vue' },
  }
}

const links = () => [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}`)
const holder = () => window as unknown as Record<string, EarlyRequest | undefined>
const keptRead = () => (window as unknown as Record<string, HeadRead | undefined>)[KEPT_READ_KEY]
const MEMBER = { privacyAgreed: 1, userid: 'm-7', jwtToken: 'tok', lng: '121.4', lat: '31.2' }

function store(values: Record<string, unknown>): void {
  // Values are stored as JSON under the app's key prefix, so a string keeps its quotes and null
  // becomes the text null.
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`tamiro:${key}`, JSON.stringify(value))
}

/** Runs the head's script with the browser's answer to the location permission, and waits for it. */
async function runScript(permission: PermissionState): Promise<Array<{ url: string; init: RequestInit }>> {
  const sent: Array<{ url: string; init: RequestInit }> = []
  const fetchBefore = globalThis.fetch
  const permissionsBefore = Object.getOwnPropertyDescriptor(navigator, 'permissions')
  // Records the call and answers at once, so no request leaves the test and the script's promise
  // still resolves.
  globalThis.fetch = ((url: string, init: RequestInit) => {
    sent.push({ url, init })
    return Promise.resolve(new Response('{"code":1000,"msg":"","data":[]}'))
  }) as typeof fetch
  // Must be configurable, or the next run could not define it again.
  Object.defineProperty(navigator, 'permissions', { configurable: true, value: { query: () => Promise.resolve({ state: permission }) } })
  try {
    // The last argument is the source of an expression, not a plain address, hence the quotes
    // within quotes.
    new Function(memberStartScript('/assets/', { js: ['start.js'], css: ['start.css'] }, '"http://api.test/"'))()
    // A timer fires after the pending microtasks, so the permission answer and the request that
    // follows it are done before fetch is put back.
    await new Promise((done) => setTimeout(done, 0))
  } finally {
    globalThis.fetch = fetchBefore
    if (permissionsBefore) Object.defineProperty(navigator, 'permissions', permissionsBefore)
  }
  return sent
}

afterEach(() => {
  // The document, localStorage and window outlive a test, so links, member data and handed-over
  // results would otherwise reach the next one.
  document.head.querySelectorAll('link').forEach((l) => l.remove())
  localStorage.clear()
  delete holder()[EARLY_REQUEST_KEY]
  delete holder()[KEPT_READ_KEY]
})

describe("a member's start from the page's head", () => {
  it('names the files of the wall, its pull-down and the tab bar beyond the start-up chunks, each once', () => {
    // The start-up chunks vue.js and index.js are absent, and start.css comes in through the
    // stylesheets recorded for start.js.
    expect(memberStartFiles(bundle())).toEqual({ js: ['wall.js', 'start.js', 'tabs.js'], css: ['start.css'] })
  })

  it.each([
    [{}, 'http://127.0.0.1:8080/api/'],
    [{ VITE_API_URL: 'https://api.example.com/' }, 'https://api.example.com/'],
  ])('computes the API address of %j as the app does', (env, expected) => {
    const location = { origin: 'http://127.0.0.1:8080' }
    // The parameter named location shadows the global one, so the expression sees the test's
    // origin. With no address configured, the result is that origin plus /api/.
    expect(new Function('location', `return ${apiUrlExpression(env)}`)(location)).toBe(expected)
  })

  it('for a member with a stored position and the permission, preloads the files and sends the first page of the wall', async () => {
    store(MEMBER)
    const sent = await runScript('granted')
    expect(links()).toEqual(['modulepreload /assets/start.js', 'preload /assets/start.css'])
    // The member has no stored city, so the body carries null for it. The body is compared as
    // text, which fixes the order of its fields too.
    expect(sent.map((s) => [s.url, s.init.method, s.init.headers, s.init.body])).toEqual([
      [
        'http://api.test/sj/jy/09/getUserAll/10/1',
        'POST',
        { jwtToken: 'tok', 'Content-Type': 'application/json; charset=UTF-8' },
        JSON.stringify({ seat: 0, lng: '121.4', lat: '31.2', id: 'm-7', city: null }),
      ],
    ])
    expect(holder()[EARLY_REQUEST_KEY]).toMatchObject({ url: 'http://api.test/sj/jy/09/getUserAll/10/1', token: 'tok' })
    // The kept wall's read is begun for the member; without IndexedDB it reads as nothing kept.
    expect(keptRead()).toMatchObject({ member: 'm-7', name: 'wall' })
    // A request for another member or another list gets null and leaves the read in place; the
    // matching call below takes it, and a second one finds nothing.
    expect(takeHeadRead('m-8', 'wall')).toBeNull()
    expect(takeHeadRead('m-7', 'feed')).toBeNull()
    await expect(takeHeadRead('m-7', 'wall')).resolves.toBeUndefined()
    expect(takeHeadRead('m-7', 'wall')).toBeNull()
  })

  // Two links stand for one script and one stylesheet. The last two rows still preload, because a
  // missing position or permission rules out only the early request.
  it.each<[string, Record<string, unknown>, PermissionState, number]>([
    ['a visitor', { ...MEMBER, userid: '' }, 'granted', 0],
    ['a logged-out member', { ...MEMBER, userid: 'userid' }, 'granted', 0],
    ['a first visit', { ...MEMBER, privacyAgreed: null }, 'granted', 0],
    ['a member without a stored position', { ...MEMBER, lng: '' }, 'granted', 2],
    ['a member without the permission', MEMBER, 'prompt', 2],
  ])('for %s sends nothing ahead (and preloads %s links)', async (_, values, permission, linked) => {
    store(values)
    expect(await runScript(permission)).toEqual([])
    expect(links()).toHaveLength(linked)
    expect(holder()[EARLY_REQUEST_KEY]).toBeUndefined()
    // The kept wall is read in just those rows that preload, since it needs a member but no
    // position.
    expect(keptRead() !== undefined).toBe(linked > 0)
  })
})

describe('the early request taken by the app', () => {
  // Builds a new object on each call, so the tests compare by content and cannot pass through a
  // shared reference.
  const early = (): EarlyRequest => ({
    url: 'http://api.test/sj/jy/09/getUserAll/10/1',
    body: { seat: 0, lng: '121.4', lat: '31.2', id: 'm-7', city: null },
    token: 'tok',
    response: Promise.resolve(new Response('{}')),
  })

  it('is handed out once for the same address, fields (in any order) and token', () => {
    holder()[EARLY_REQUEST_KEY] = early()
    // The same fields as in early but in reverse order; a comparison of their JSON texts would
    // fail here.
    const asked = { city: null, id: 'm-7', lat: '31.2', lng: '121.4', seat: 0 }
    expect(takeEarlyRequest(early().url, asked, { jwtToken: 'tok' })).toBeInstanceOf(Promise)
    expect(takeEarlyRequest(early().url, asked, { jwtToken: 'tok' })).toBeNull()
  })

  // Each row changes one thing: the address, a body field or the token. An undefined address falls
  // back to the one the request was sent to.
  it.each([
    ['another page', 'http://api.test/sj/jy/09/getUserAll/10/2', {}, 'tok'],
    ['another order', undefined, { seat: '1' }, 'tok'],
    ['another position', undefined, { lng: '121.5' }, 'tok'],
    ['another token', undefined, {}, 'new'],
  ])('is not taken for %s, and stays for the request it was sent as', (_, url, change, token) => {
    holder()[EARLY_REQUEST_KEY] = early()
    expect(takeEarlyRequest(url ?? early().url, { ...early().body, ...change }, { jwtToken: token })).toBeNull()
    // A mismatch must not use up the entry, so the caller it was meant for can still take it.
    expect(holder()[EARLY_REQUEST_KEY]).toBeDefined()
  })
})
