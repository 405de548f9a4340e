import { describe, expect, it } from 'vitest'
import PlayVideo from '../../src/pages/list/playVideo.vue'
import { mountPage } from '../support/mountPage'
import { useFakePlatform } from '../support/setup'

const PATH = 'pages/list/playVideo'

describe('the video player', () => {
  it.each<[string, boolean]>([
    ['http://media.test/v.mp4', true],
    ['https://media.test/v.mp4?x=1&y=2', true],
    ['blob:http://127.0.0.1/0d3c', true],
    ['javascript:alert(1)', false],
    ['data:video/mp4;base64,AAAA', false],
    ['file:///sdcard/v.mp4', false],
    ['', false],
  ])('%s is played: %s', async (url, played) => {
    useFakePlatform()
    const { wrapper } = await mountPage(PlayVideo, PATH, { url })
    const video = wrapper.find('video')
    expect(video.exists()).toBe(played)
    if (played) expect(video.attributes('src')).toBe(url)
    else expect(wrapper.text()).toContain('无法播放该视频')
    wrapper.unmount()
  })

  it('fills the window, starts at once, loops, shows no controls, and a tap pauses and plays', async () => {
    const fake = useFakePlatform()
    fake.setSystem({ windowWidth: 390, windowHeight: 844 })
    const { wrapper } = await mountPage(PlayVideo, PATH, { url: 'http://media.test/v.mp4' })
    const video = wrapper.find('video')
    expect(video.attributes()).toMatchObject({ autoplay: '', loop: '', playsinline: '' })
    expect(video.attributes('controls')).toBeUndefined()
    expect((wrapper.element as HTMLElement).style.width).toBe('390px')
    expect((wrapper.element as HTMLElement).style.height).toBe('844px')
    const element = video.element as HTMLVideoElement
    let plays = 0
    let pauses = 0
    let paused = false
    Object.defineProperty(element, 'paused', { get: () => paused })
    element.play = async () => {
      plays++
      paused = false
    }
    element.pause = () => {
      pauses++
      paused = true
    }
    await wrapper.find('button[aria-label="暂停"]').trigger('click')
    await wrapper.find('button').trigger('click')
    expect([plays, pauses]).toEqual([1, 1])
    wrapper.unmount()
  })
})
