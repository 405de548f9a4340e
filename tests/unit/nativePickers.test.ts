import { afterEach, describe, expect, it, vi } from 'vitest'
import { CameraSource, type GalleryImageOptions, type ImageOptions } from '@capacitor/camera'
import { createNativePickers, type CameraPlugin } from '../../src/platform/native/pickers'
import { rememberedFile } from '../../src/platform/browser/files'
import type { PickImageOptions, PlatformPickers } from '../../src/platform/types'

/** A picture as the plugin hands it over: a local address (here a data URL) and its format. */
const picture = (text: string, format: string) => ({ webPath: `data:image/${format};base64,${btoa(text)}`, format })

function recordingCamera(answer: 'pictures' | 'cancel' | 'refused') {
  const calls: Array<['getPhoto', ImageOptions] | ['pickImages', GalleryImageOptions]> = []
  const fail = () => Promise.reject(new Error(answer === 'cancel' ? 'User cancelled photos app' : 'User denied access to photos'))
  const camera: CameraPlugin = {
    getPhoto: async (options) => {
      calls.push(['getPhoto', options])
      if (answer !== 'pictures') return fail()
      return { ...picture('one', 'jpeg'), saved: false }
    },
    pickImages: async (options) => {
      calls.push(['pickImages', options])
      if (answer !== 'pictures') return fail()
      return { photos: [picture('first', 'png'), picture('second', 'jpeg'), picture('third', 'gif')] }
    },
  }
  return { camera, calls }
}

function recordingBrowser() {
  const calls: string[] = []
  const browser: PlatformPickers = {
    pickImages: async () => (calls.push('pickImages'), []),
    pickVideo: async () => (calls.push('pickVideo'), null),
    previewImages: () => void calls.push('previewImages'),
  }
  return { browser, calls }
}

afterEach(() => vi.restoreAllMocks())

describe('pictures from the Camera plugin', () => {
  it.each<[string, PickImageOptions, Partial<ImageOptions>]>([
    ['the gallery', { count: 1, sourceType: ['album'] }, { source: CameraSource.Photos }],
    ['the camera', { count: 1, sourceType: ['camera'] }, { source: CameraSource.Camera }],
    ["the system's choice", { count: 1, sourceType: ['album', 'camera'] }, { source: CameraSource.Prompt }],
    ["the system's choice (no source named)", { count: 1 }, { source: CameraSource.Prompt }],
    ['the gallery, compressed', { count: 1, sizeType: ['compressed'], sourceType: ['album'] }, { quality: 80 }],
    ['the gallery, full size', { count: 1, sizeType: ['original', 'compressed'], sourceType: ['album'] }, { quality: 100 }],
  ])('one picture comes from %s', async (_, options, asked) => {
    const { camera, calls } = recordingCamera('pictures')
    const [file, ...more] = await createNativePickers(recordingBrowser().browser, camera).pickImages(options)
    expect(calls).toEqual([['getPhoto', expect.objectContaining({ ...asked, resultType: 'uri', webUseInput: true })]])
    expect(more).toEqual([])
    expect(file.name).toMatch(/^picture-\d+-0\.jpg$/)
    expect(file.size).toBe(3)
    // The upload finds the file again by its local address.
    await expect(rememberedFile(file.path)?.text()).resolves.toBe('one')
  })

  it('several come from the gallery, at most as many as asked for, named with their formats', async () => {
    const { camera, calls } = recordingCamera('pictures')
    const files = await createNativePickers(recordingBrowser().browser, camera).pickImages({
      count: 2,
      sizeType: ['original'],
      sourceType: ['album'],
    })
    expect(calls).toEqual([['pickImages', { quality: 100, limit: 2 }]])
    expect(files.map((file) => file.name.replace(/-\d+-/, '-'))).toEqual(['picture-0.png', 'picture-1.jpg'])
    expect(await Promise.all(files.map((file) => file.file.text()))).toEqual(['first', 'second'])
    expect(files.map((file) => file.file.type)).toEqual(['image/png', 'image/jpeg'])
  })

  it.each(['cancel', 'refused'] as const)('a pick the member ends with %s resolves no pictures', async (answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const { camera } = recordingCamera(answer)
    const pickers = createNativePickers(recordingBrowser().browser, camera)
    await expect(pickers.pickImages({ count: 1, sourceType: ['album'] })).resolves.toEqual([])
    await expect(pickers.pickImages({ count: 9, sourceType: ['album'] })).resolves.toEqual([])
  })

  it("leaves the video and the preview to the browser's file input and viewer", async () => {
    const { browser, calls } = recordingBrowser()
    const pickers = createNativePickers(browser, recordingCamera('pictures').camera)
    await expect(pickers.pickVideo({ sourceType: ['camera'] })).resolves.toBeNull()
    pickers.previewImages({ urls: ['a'], current: 0, loop: false })
    expect(calls).toEqual(['pickVideo', 'previewImages'])
  })
})
