/**
 * The IM session of the app: the one IM client, its shared state, and the two
 * operations every way in calls after a login (`timLogin`, `updateUser`).
 */
import { reactive } from 'vue'
import { api, apiName, CODE } from '../core/api'
import { loggedInMemberId, store } from '../core/store'
import { StoreKey } from '../core/storeKeys'
import { EVENT, TYPES, type ImClient, type ImHandler, type ImPlugins } from './types'
import { platform } from '../platform'

/** Sends the stored position of the logged-in member to the server; the answer is not used. */
export function updateUser(): void {
  const id = loggedInMemberId()
  const lng = store.text(StoreKey.lng)
  const lat = store.text(StoreKey.lat)
  if (id === '' || lng === '' || lat === '') return
  api
    .baseRequest(apiName.memberLoginUpdateData, {
      province: store.text(StoreKey.province),
      lng,
      lat,
      id,
      city: store.text(StoreKey.city),
    })
    .catch(() => undefined)
}

/** Shared IM state: `chat_isSDKReady` follows the IM client's ready and not-ready events. */
export const imState = reactive({ chat_isSDKReady: false })

let client: ImClient | null = null

/** Creates the one IM client of the app with its plug-ins; it lives until the process ends. */
export function installIm(create: () => ImClient, plugins: ImPlugins): ImClient {
  client = create()
  client.setLogLevel(1)
  client.registerPlugin(plugins)
  return client
}

export function im(): ImClient {
  if (!client) throw new Error('IM client not created')
  return client
}

/** The IM user signature, issued by the API server for the given member. */
async function userSignature(userID: string): Promise<string> {
  const answer = await api.baseRequest(apiName.selectTencentIMSig, { id: userID })
  if (answer.code !== CODE.ok || typeof answer.data !== 'string' || answer.data === '') {
    throw new Error(`no signature: ${answer.msg}`)
  }
  return answer.data
}

/** Logs the stored member in to the IM service. Callers never wait; failures show nothing. */
export function timLogin(): void {
  const userID = loggedInMemberId()
  if (userID === '') return
  const ui = platform().ui
  ui.showLoading({ title: '登陆中' })
  void (async () => {
    try {
      const userSig = await userSignature(userID)
      await im().login({
        userID,
        userSig,
        userName: store.text(StoreKey.nickName),
        userAvatar: store.text(StoreKey.photo),
      })
    } catch (error) {
      console.log('login error:', error)
    } finally {
      ui.hideLoading()
    }
  })()
}

const onSdkReady: ImHandler<'sdkStateReady'> = () => {
  imState.chat_isSDKReady = true
  im()
    .updateMyProfile({ nick: store.text(StoreKey.nickName), avatar: store.text(StoreKey.photo) })
    .catch((error: unknown) => console.log('profile update error:', error))
}

const handleSDKNotReady: ImHandler<'sdkStateNotReady'> = () => {
  imState.chat_isSDKReady = false
}

const onNetStateChange: ImHandler<'netStateChange'> = ({ data }) => {
  if (data.state === TYPES.NET_STATE_CONNECTED) timLogin()
  else if (data.state === TYPES.NET_STATE_CONNECTING) platform().ui.toast({ title: '网络连接中', icon: 'error', duration: 3000 })
  else if (data.state === TYPES.NET_STATE_DISCONNECTED) platform().ui.toast({ title: '网络不可用', icon: 'error', duration: 3000 })
}

const onKickedOut: ImHandler<'kickedOut'> = ({ data }) => {
  // Both kinds mean the account was logged in elsewhere; an expired signature is left to the next login.
  if (data.type !== TYPES.KICKED_OUT_MULT_ACCOUNT && data.type !== TYPES.KICKED_OUT_MULT_DEVICE) return
  void platform()
    .ui.modal({ title: '提示', content: '您的账号在其他地方登录了,请重新登陆', confirmText: '重新登录', showCancel: false })
    .then(({ confirm }) => {
      if (confirm) timLogin()
    })
}

export function bindTIMEvent(): void {
  const tim = im()
  tim.on(EVENT.SDK_READY, onSdkReady)
  tim.on(EVENT.SDK_NOT_READY, handleSDKNotReady)
  tim.on(EVENT.NET_STATE_CHANGE, onNetStateChange)
  tim.on(EVENT.KICKED_OUT, onKickedOut)
}
