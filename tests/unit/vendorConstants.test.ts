import TencentCloudChat from '@tencentcloud/chat'
import { describe, expect, it } from 'vitest'
import { EVENT, TYPES } from '../../src/im/types'

describe("the client's IM constants beside the vendor SDK's", () => {
  it('name every event as the SDK does', () => {
    for (const [key, value] of Object.entries(EVENT)) {
      expect(TencentCloudChat.EVENT[key as keyof typeof TencentCloudChat.EVENT], key).toBe(value)
    }
  })

  it('give every type the SDK has its value, and only the picture formats are the client’s own', () => {
    const sdkTypes = TencentCloudChat.TYPES as unknown as Record<string, unknown>
    const own = Object.keys(TYPES).filter((key) => !(key in sdkTypes))
    expect(own).toEqual(['IMAGE_FORMAT_JPG', 'IMAGE_FORMAT_GIF', 'IMAGE_FORMAT_PNG', 'IMAGE_FORMAT_BMP', 'IMAGE_FORMAT_UNKNOWN'])
    for (const [key, value] of Object.entries(TYPES)) {
      if (key in sdkTypes) expect(sdkTypes[key], key).toBe(value)
    }
  })
})
