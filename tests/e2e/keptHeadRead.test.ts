/*
 * Runs the script generated for the page head in a real browser and checks what it hands over from
 * IndexedDB. Each test opens a blank page in a new browser context, so it starts with no database.
 * One test covers a device that has kept nothing, the other a database seeded with entries for one
 * member.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { keptReadScript } from '../../scripts/memberStartPreload'
import { KEPT_DATABASE, KEPT_READ_KEY, KEPT_TABLE } from '../../src/platform/browser/keptHandover'
import { useBrowserSuite } from './support'

const ORIGIN = 'http://kept.test/'

// A page of its own origin is all the read needs: no sandbox.
const suite = useBrowserSuite({ sandbox: false })

async function blankPage(): Promise<Page> {
  const page = await (await suite.browser.newContext()).newPage()
  // The route answers for the whole origin, so the host name need not exist. The page still gets a
  // proper origin, which IndexedDB requires and `about:blank` lacks.
  await page.route(`${ORIGIN}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>kept</title>' }))
  await page.goto(ORIGIN)
  return page
}

/** Runs the head's read for `member` and waits for the text it hands over. */
const headRead = (page: Page, member: string): Promise<unknown> =>
  page.evaluate(`(function(){var id=${JSON.stringify(member)};${keptReadScript()}})(); window[${JSON.stringify(KEPT_READ_KEY)}].text`)

/**
 * Lists the databases without opening one, since opening a missing database would create it.
 */
const databases = (page: Page): Promise<string[]> => page.evaluate('indexedDB.databases().then((all) => all.map((db) => db.name))')

describe("the page head's read of the kept wall, in a real IndexedDB", () => {
  it('reads nothing and makes no database on a device that has kept nothing; the store then makes its own', async () => {
    const page = await blankPage()
    expect(await headRead(page, 'm-1')).toBeUndefined()
    // A plain open would leave an empty database behind. The store's later opening at the same
    // version would then get no upgrade event, and its table would not be made.
    expect(await databases(page)).toEqual([])
    // The store's own opening (as its wrapper does it) still makes the database with its table.
    const made = await page.evaluate(`new Promise((done, fail) => {
      const open = indexedDB.open(${JSON.stringify(KEPT_DATABASE)})
      open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(KEPT_TABLE)})
      open.onsuccess = () => { const names = [...open.result.objectStoreNames]; open.result.close(); done(names) }
      open.onerror = () => fail(open.error)
    })`)
    expect(made).toEqual([KEPT_TABLE])
    await page.context().close()
  })

  it("hands over the member's own kept wall only", async () => {
    const page = await blankPage()
    // Entries are keyed by member and kind, and the second one differs from the first in kind
    // alone. The promise resolves when the transaction completes, so both are stored before the
    // read starts.
    await page.evaluate(`new Promise((done, fail) => {
      const open = indexedDB.open(${JSON.stringify(KEPT_DATABASE)})
      open.onupgradeneeded = () => open.result.createObjectStore(${JSON.stringify(KEPT_TABLE)})
      open.onsuccess = () => {
        const tx = open.result.transaction(${JSON.stringify(KEPT_TABLE)}, 'readwrite')
        tx.objectStore(${JSON.stringify(KEPT_TABLE)}).put('{"v":1}', ['m-1', 'wall'])
        tx.objectStore(${JSON.stringify(KEPT_TABLE)}).put('{"v":2}', ['m-1', 'feed'])
        tx.oncomplete = () => { open.result.close(); done() }
        tx.onerror = () => fail(tx.error)
      }
    })`)
    expect(await headRead(page, 'm-1')).toBe('{"v":1}')
    // The database and table exist by now, so this covers a member without an entry, not a device
    // without a store: the other member's wall must not be handed over.
    expect(await headRead(page, 'm-2')).toBeUndefined()
    await page.context().close()
  })
})
