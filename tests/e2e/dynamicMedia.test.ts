import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readConfig } from '../../src/config'
import { type RunningSandbox, screenshot, startSandbox, useBrowserSuite } from './support'

const suite = useBrowserSuite({ phone: {} })

let videos: string[]
let banners: string[]

async function api(address: string, body: unknown, headers: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const answer = await fetch(address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: JSON.stringify(body),
  })
  return (await answer.json()) as { code: number; data: unknown }
}

/** The addresses of the seed videos and of the banner pictures of a running sandbox. */
async function seedMedia(url: string): Promise<{ videos: string[]; banners: string[] }> {
  const config = readConfig(process.env, url)
  const token = await api(
    `${config.apiUrl}sj/ji/token/09/getAppUserToken`,
    { accessKey: config.accessKey, secretKey: config.secretKey },
    { code: config.appCode },
  )
  const jwtToken = (token.data as { token: string }).token
  const feed = await api(`${config.apiUrl}sj/jy/09/getPyqList/100/1`, { operType: 0, mid: config.guestMemberId, city: null }, { jwtToken })
  const rotation = await api(`${config.apiUrl}sj/jy/09/selectMemberRotation`, null, { jwtToken })
  return {
    videos: [
      ...new Set((feed.data as Array<{ fileType: string; list: string[] }>).filter((d) => d.fileType === 'video').map((d) => d.list[0])),
    ],
    banners: (rotation.data as Array<{ imageHttp: string }>).map((b) => b.imageHttp),
  }
}

beforeAll(async () => {
  // A page of the sandbox's own origin, so the media can be read back from a canvas.
  await suite.page.goto(`${suite.url}/docs/download.html`)
  ;({ videos, banners } = await seedMedia(suite.url))
})

/** In the page: the video decoded at 1.5 s and the frame query's still, both as RGB samples on a coarse grid. */
const COMPARE = `async (src) => {
  const grid = (source, width, height) => {
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    const g = canvas.getContext('2d', { willReadFrequently: true })
    g.drawImage(source, 0, 0, width, height)
    const out = []
    for (let y = 8; y < height; y += 16) for (let x = 8; x < width; x += 16) out.push(...g.getImageData(x, y, 1, 1).data.slice(0, 3))
    return out
  }
  const video = document.createElement('video')
  video.muted = true
  video.src = src
  await new Promise((done, fail) => { video.onloadeddata = done; video.onerror = () => fail(new Error('video error ' + video.error?.code)) })
  video.currentTime = 1.5
  await new Promise((done) => { video.onseeked = done })
  const still = new Image()
  still.src = src + '?vframe/jpg/offset/1'
  await still.decode()
  return {
    video: [video.videoWidth, video.videoHeight, video.duration],
    still: [still.naturalWidth, still.naturalHeight],
    frame: grid(video, video.videoWidth, video.videoHeight),
    picture: grid(still, video.videoWidth, video.videoHeight),
  }
}`

describe('the media of the seed dynamics', () => {
  it('has two videos that play, whose still by the frame query shows their frame at second 1', async () => {
    expect(videos.length).toBeGreaterThanOrEqual(2)
    for (const src of videos) {
      const seen = (await suite.page.evaluate(`(${COMPARE})(${JSON.stringify(src)})`)) as {
        video: number[]
        still: number[]
        frame: number[]
        picture: number[]
      }
      expect(seen.video[0]).toBeGreaterThan(0)
      expect(seen.video[2]).toBeGreaterThan(1)
      expect(seen.still).toEqual(seen.video.slice(0, 2))
      const difference = seen.frame.reduce((sum, v, i) => sum + Math.abs(v - seen.picture[i]), 0) / seen.frame.length
      expect(difference).toBeLessThan(12)
      // Not one flat colour: the frame shows a picture.
      expect(Math.max(...seen.frame) - Math.min(...seen.frame)).toBeGreaterThan(100)
    }
  })

  it('shows the banners, the stills and the videos', async () => {
    await suite.page.evaluate(`(() => {
      document.body.innerHTML = ''
      document.body.style.margin = '8px'
      for (const src of ${JSON.stringify(banners)}) {
        const img = document.createElement('img')
        img.src = src
        img.alt = 'banner'
        img.style.cssText = 'width: 100%; height: 100px; display: block; margin-bottom: 6px; object-fit: fill'
        document.body.append(img)
      }
      for (const src of ${JSON.stringify(videos)}) {
        const still = document.createElement('img')
        still.src = src + '?vframe/jpg/offset/1'
        still.alt = 'still'
        still.style.cssText = 'width: 150px; height: 200px; margin: 4px'
        const video = document.createElement('video')
        video.src = src
        video.muted = true
        video.style.cssText = 'width: 150px; height: 200px; margin: 4px'
        document.body.append(still, video)
      }
    })()`)
    await suite.page.waitForFunction('[...document.images].every((img) => img.complete && img.naturalWidth > 0)')
    await suite.page.waitForFunction('[...document.querySelectorAll("video")].every((v) => v.readyState >= 2)')
    const broken = await suite.page.evaluate('[...document.images].filter((img) => img.naturalWidth === 0).length')
    expect(broken).toBe(0)
    await screenshot(suite.page, 'dynamic-media')
  })
})

describe('video stills where ffmpeg is installed', () => {
  let dir: string
  let withFfmpeg: RunningSandbox
  const still = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x02, 0xff, 0xd9])

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tamiro-ffmpeg-'))
    writeFileSync(join(dir, 'still.jpg'), still)
    // A stand-in ffmpeg that notes its arguments and writes a known still.
    writeFileSync(
      join(dir, 'ffmpeg'),
      `#!/bin/sh\nif [ "$1" = "-version" ]; then echo "ffmpeg version stand-in"; exit 0; fi\necho "$@" >> "${join(dir, 'calls')}"\ncat "${join(dir, 'still.jpg')}"\n`,
    )
    chmodSync(join(dir, 'ffmpeg'), 0o755)
    withFfmpeg = await startSandbox({ env: { PATH: `${dir}:${process.env.PATH ?? ''}` } })
  })
  afterAll(async () => {
    await withFfmpeg?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  it('takes the still from the video with ffmpeg at the second asked for', async () => {
    const [video] = (await seedMedia(withFfmpeg.url)).videos
    const answer = await fetch(`${video}?vframe/jpg/offset/1`)
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/jpeg'])
    expect(Buffer.from(await answer.arrayBuffer()).equals(still)).toBe(true)
    const call = readFileSync(join(dir, 'calls'), 'utf8').trim()
    expect(call).toMatch(new RegExp(`-ss 1 -i ${withFfmpeg.dataDir}/objects/[0-9a-f]{64} -frames:v 1 `))
  })
})
