import { api } from '../../src/core/api'
import { installPlatform } from '../../src/platform'
import { createFakePlatform } from './fakePlatform'

/** A fresh fake platform, installed, with the API client loaded as at start. */
export function useFakePlatform() {
  const fake = createFakePlatform()
  installPlatform(fake.platform)
  api.init()
  return fake
}
