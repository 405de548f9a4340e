import { api, apiName } from './api'
import { loggedInMemberId, store } from './store'
import { StoreKey } from './storeKeys'

/** Sends the stored position of the logged-in member to the server; the answer is not used. */
export function updateUser(): void {
  const id = loggedInMemberId()
  const lng = store.text(StoreKey.lng)
  const lat = store.text(StoreKey.lat)
  if (id === '' || lng === '' || lat === '') return
  api
    .silentRequest(apiName.memberLoginUpdateData, {
      province: store.text(StoreKey.province),
      lng,
      lat,
      id,
      city: store.text(StoreKey.city),
    })
    .catch(() => undefined)
}
