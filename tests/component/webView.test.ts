import { describe, expect, it } from 'vitest'
import { config } from '../../src/config'
import OpenUrl from '../../src/pages/index/openUrl.vue'
import PayTreaty from '../../src/pages/index/payTreaty.vue'
import UserTreaty from '../../src/pages/index/userTreaty.vue'
import YhTreaty from '../../src/pages/index/yhTreaty.vue'
import { mountPage } from '../support/mountPage'
import { account } from './accountFixtures'

describe('agreement pages', () => {
  it.each([
    ['pages/index/userTreaty', UserTreaty, config.userTreatyUrl, false, '隐私政策'],
    ['pages/index/yhTreaty', YhTreaty, config.yhTreatyUrl, true, '用户协议'],
    ['pages/index/payTreaty', PayTreaty, config.payTreatyUrl, false, '会员支付协议'],
  ] as const)('%s shows its document filling the page; progress bar: %s', async (path, page, url, progress, title) => {
    const { fake } = account()
    const { wrapper } = await mountPage(page, path)
    expect(wrapper.get('iframe').attributes('src')).toBe(url)
    // A frame is named for assistive technology by its title.
    expect(wrapper.get('iframe').attributes('title')).toBe(title)
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(progress)
    expect(wrapper.findAll('button')).toEqual([])
    expect(fake.storeWrites).toEqual([])
  })

  it('the user agreement hides its progress bar once the document has loaded', async () => {
    account()
    const { wrapper } = await mountPage(YhTreaty, 'pages/index/yhTreaty')
    await wrapper.get('iframe').trigger('load')
    expect(wrapper.find('[role="progressbar"]').exists()).toBe(false)
  })
})

describe('web page of an address', () => {
  it.each([
    ['https://example.com/a?b=c&d=e', 'https://example.com/a?b=c&d=e'],
    ['http://127.0.0.1:8080/docs/privacy.html', 'http://127.0.0.1:8080/docs/privacy.html'],
  ])('shows %s', async (url, shown) => {
    account()
    const { wrapper } = await mountPage(OpenUrl, 'pages/index/openUrl', { url })
    expect(wrapper.get('iframe').attributes('src')).toBe(shown)
    expect(wrapper.get('iframe').attributes('title')).toBe('网页')
  })

  it.each([
    ['a javascript: address', 'javascript:alert(document.cookie)'],
    ['a data: address', 'data:text/html,<script>alert(1)</script>'],
    ['a relative address', '/pages/list/haoyou'],
    ['no address', undefined],
  ])('loads nothing for %s', async (_label, url) => {
    account()
    const { wrapper } = await mountPage(OpenUrl, 'pages/index/openUrl', url === undefined ? {} : { url })
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('.web-view').exists()).toBe(true)
  })
})
