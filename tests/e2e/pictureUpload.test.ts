/*
 * Sends pictures through the album and avatar screens, then compares the bytes the media address
 * hands back with the files that were picked. One synthetic camera photo and one logged-in page
 * are made up front and shared by both tests. Each test starts collecting upload keys before it
 * picks a file, goes to its own screen, waits for the success toast, and only then fetches the
 * stored files by those keys.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appPage } from './appPage'
import { gpsExif, noisePng, pictureSize, withSegment } from './pictures'
import { topPage, useBrowserSuite } from './support'

const suite = useBrowserSuite()

const ALBUM = 'pages/person/album'
const EDITOR = 'pages/person/updateZL'

let member: Page
/** A 4000 x 3000 camera photo turned on its side (orientation 6) with a GPS position in its EXIF. */
let cameraPhoto: Buffer

async function go(page: Page, path: string): Promise<void> {
  // Changing only the hash keeps the document loaded, so the app switches screens without a
  // reload.
  await page.evaluate(`location.hash = '#/${path}'`)
  await expect.poll(() => topPage(page)).toBe(path)
  await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
}

/** The keys the object store answered, as the uploads of the page land, and the stored bytes behind them. */
function storedUploads(page: Page) {
  const keys: string[] = []
  // The body is read after the response event, so a key lands a little later and callers poll the
  // length. Keys stand in the order the answers were read, not the order of the files picked. Each
  // call has its own array, so uploads of an earlier test are not counted in a later one.
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('/oss/upload') && response.status() === 200) {
      void response.json().then((body: { key: string }) => keys.push(body.key))
    }
  })
  return {
    keys,
    async bytes(key: string): Promise<Buffer> {
      const answer = await fetch(`${suite.url}/media/${key}`)
      expect(answer.status).toBe(200)
      return Buffer.from(await answer.arrayBuffer())
    },
  }
}

const hasExif = (file: Buffer) => file.includes(Buffer.from('Exif\0\0', 'latin1'))

beforeAll(async () => {
  member = await suite.phone('13800000001')
  // Drawn by the browser's own JPEG encoder, then given the EXIF block a camera writes.
  const drawn = (await member.evaluate(`(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 4000
    canvas.height = 3000
    const context = canvas.getContext('2d')
    const sky = context.createLinearGradient(0, 0, 0, 3000)
    sky.addColorStop(0, '#3a7bd5')
    sky.addColorStop(1, '#f6d365')
    context.fillStyle = sky
    context.fillRect(0, 0, 4000, 3000)
    return canvas.toDataURL('image/jpeg', 0.9).split(',')[1]
  })()`)) as string
  cameraPhoto = withSegment(Buffer.from(drawn, 'base64'), gpsExif(6))
  // The added segment must be skipped by its own length to reach the frame header, so a wrong
  // length would show here. Orientation does not alter the coded size.
  expect(pictureSize(cameraPhoto)).toEqual({ width: 4000, height: 3000 })
})

describe('pictures leave the phone without what the camera wrote into them', () => {
  it('a camera photo reaches the album upright, at most 2048 px, with no EXIF; a small clean PNG as it was', async () => {
    const { button } = appPage(() => member)
    const uploads = storedUploads(member)
    const smallPng = noisePng(64, 7)
    await go(member, ALBUM)
    // Listening starts before the tap; awaiting here instead would wait for a chooser that nothing
    // has opened yet.
    const chooser = member.waitForEvent('filechooser')
    await button(ALBUM, '上传').click()
    await (
      await chooser
    ).setFiles([
      { name: 'IMG_0001.JPG', mimeType: 'image/jpeg', buffer: cameraPhoto },
      { name: 'small.png', mimeType: 'image/png', buffer: smallPng },
    ])
    await member.locator('.van-toast', { hasText: '上传成功' }).waitFor()
    await expect.poll(() => uploads.keys.length).toBe(2)

    const stored = await Promise.all(uploads.keys.map((key) => uploads.bytes(key)))
    // The keys carry no file order, so the photo is whichever stored file differs from the PNG.
    const photo = stored.find((file) => !file.equals(smallPng))
    expect(stored.some((file) => file.equals(smallPng))).toBe(true)
    expect(photo).toBeDefined()
    if (!photo) return
    // Turned by its orientation: the side-on 4000 x 3000 photo stands 1536 x 2048.
    expect(pictureSize(photo)).toEqual({ width: 1536, height: 2048 })
    expect(hasExif(photo)).toBe(false)
    expect(photo.includes(Buffer.from('N\0', 'latin1')) && photo.includes(Buffer.from('MM\0*', 'latin1'))).toBe(false)
  })

  it('an avatar is stored at most 1080 px on its long side', async () => {
    const { button } = appPage(() => member)
    const uploads = storedUploads(member)
    await go(member, EDITOR)
    const chooser = member.waitForEvent('filechooser')
    await button(EDITOR, '上传头像').click()
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: cameraPhoto })
    await button(EDITOR, '立即修改').click()
    const dialog = member.getByRole('dialog', { name: '提示' })
    await dialog.getByRole('button', { name: '修改' }).click()
    await member.locator('.van-toast', { hasText: '修改成功' }).waitFor()
    await expect.poll(() => uploads.keys.length).toBe(1)
    const avatar = await uploads.bytes(uploads.keys[0])
    // Upright the photo is 3000 x 4000; scaled by 1080 / 4000 = 0.27 it becomes 810 x 1080.
    expect(pictureSize(avatar)).toEqual({ width: 810, height: 1080 })
    expect(hasExif(avatar)).toBe(false)
  })
})
