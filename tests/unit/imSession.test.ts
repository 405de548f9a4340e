import { beforeEach, describe, expect, it } from 'vitest'
import { imPlugins } from '../../src/im'
import { installIm } from '../../src/im/session'
import { createFakeIm } from '../support/fakeIm'
import { useFakePlatform } from '../support/setup'

beforeEach(() => {
  useFakePlatform()
})

describe('creating the IM client', () => {
  it('sets log level 1 and registers the upload and profanity-filter plug-ins', () => {
    const im = createFakeIm()
    installIm(() => im.client, imPlugins)
    expect(im.level).toBe(1)
    expect(im.plugins.sort()).toEqual(['tim-profanity-filter-plugin', 'tim-upload-plugin'])
  })
})
