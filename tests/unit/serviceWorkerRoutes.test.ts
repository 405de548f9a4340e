import { describe, expect, it } from 'vitest'
import { isAppPage, isMediaPicture } from '../../src/serviceWorker/routes'

const MEDIA = 'http://127.0.0.1:8080/media/'

describe('what the service worker keeps', () => {
  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:8080/media/avatar/1700000000000.jpg', 'image', true],
    ['http://127.0.0.1:8080/media/dynamic/1700000000000.mp4?vframe/jpg/offset/1', 'image', true],
    // A video plays in ranges from the same address: not kept.
    ['http://127.0.0.1:8080/media/dynamic/1700000000000.mp4', 'video', false],
    ['http://127.0.0.1:8080/media/avatar/1700000000000.jpg', '', false],
    ['http://127.0.0.1:8080/api/sj/jy/09/getUserAll/10/1', '', false],
    ['http://127.0.0.1:8080/static/photo.svg', 'image', false],
    ['http://127.0.0.1:8080/mediax/a.jpg', 'image', false],
    ['http://cdn.example.com/media/a.jpg', 'image', false],
  ])('%s loaded as "%s" goes to the picture cache: %s', (url, destination, kept) => {
    expect(isMediaPicture(new URL(url), destination, MEDIA)).toBe(kept)
  })

  it('keeps pictures of a media address on another host', () => {
    expect(isMediaPicture(new URL('https://img.example.com/tamiro/a.jpg'), 'image', 'https://img.example.com/tamiro/')).toBe(true)
  })

  it.each<[string, string, boolean]>([
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/?from=share', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/index.html', 'http://127.0.0.1:8080/', true],
    ['http://127.0.0.1:8080/app/', 'http://127.0.0.1:8080/app/', true],
    ['http://127.0.0.1:8080/docs/privacy.html', 'http://127.0.0.1:8080/', false],
    ['http://127.0.0.1:8080/pay/alipay?orderNo=1', 'http://127.0.0.1:8080/', false],
    ['http://127.0.0.1:8080/api/', 'http://127.0.0.1:8080/', false],
    ['http://127.0.0.1:8080/', 'http://127.0.0.1:8080/app/', false],
    ['http://other.example.com/', 'http://127.0.0.1:8080/', false],
  ])('a start at %s (scope %s) gets the app shell: %s', (url, scope, shell) => {
    expect(isAppPage(new URL(url), new URL(scope))).toBe(shell)
  })
})
