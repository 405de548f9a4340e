import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { installIm } from '../../src/im/session'
import type { LoginRecord } from '../../src/core/records'
import { createFakeIm } from '../support/fakeIm'
import { envelope, flush, ok, pickedFile, routes, type HttpCall } from '../support/fakePlatform'
import { useFakePlatform } from '../support/setup'

export const ACCOUNT = '13800000009'

export const member: LoginRecord = { id: 'm-77', photo: 'http://127.0.0.1/media/photo/1.jpg', nickName: '小雨', vipState: 1 }

/** A fresh fake platform and IM client; the store holds a position so the position update is sent. */
export function account() {
  const fake = useFakePlatform()
  const im = createFakeIm()
  installIm(() => im.client, {})
  fake.values.set('lng', '121.47').set('lat', '31.23').set('province', '上海市').set('city', '上海市')
  // Only what the pages write counts; the writes of the start are behind us.
  fake.storeWrites.length = 0
  return { fake, im }
}

/** The server calls that a login completion starts, answered. */
export const completionRoutes = {
  selectTencentIMSig: envelope(1000, 'sig'),
  memberLoginUpdateData: envelope(1000),
}

export function server(table: Parameters<typeof routes>[0]) {
  return routes({ ...completionRoutes, ...table })
}

type Wrapper = VueWrapper | DOMWrapper<Element>

export function button(wrapper: Wrapper, text: string): DOMWrapper<HTMLButtonElement> {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button "${text}" in ${wrapper.html()}`)
  return found as DOMWrapper<HTMLButtonElement>
}

export function field(wrapper: Wrapper, placeholder: string) {
  return wrapper.get<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
}

/** Whether a main button is shown greyed out and refuses taps. */
export function greyed(target: DOMWrapper<HTMLButtonElement>): boolean {
  return target.element.disabled && target.classes().includes('pill--off')
}

export const sendButton = (wrapper: Wrapper) => wrapper.get('.send-code')

/** Picks an avatar and fills every required input of the registration form. */
export async function fillRegistration(wrapper: VueWrapper, fake: ReturnType<typeof account>['fake'], photoName: string | null = 'A.JPG') {
  // null: the member cancels the picker.
  fake.pick(photoName === null ? [] : [pickedFile(photoName)])
  await wrapper.get('.avatar__picture').trigger('click')
  await flush()
  await field(wrapper, '请输入昵称,最长6个字符').setValue('小雨')
  await field(wrapper, '请设置登录密码').setValue('secret1')
  await field(wrapper, '请输入年龄').setValue('24')
}

/** A storage service that stores every upload under the key it is given. */
export const storeUploads = (_body: unknown, call: HttpCall) => ok({ key: call.fields?.key })

/** Whether a loading indicator is still open: the last show was not followed by a hide. */
export function loadingOpen(fake: ReturnType<typeof account>['fake']): boolean {
  const last = fake.ui.filter((c) => c.kind === 'showLoading' || c.kind === 'hideLoading').at(-1)
  return last?.kind === 'showLoading'
}
