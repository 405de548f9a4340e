import { beforeAll } from 'vitest'
import { prepareLogin } from '../../src/im/session'

// The app loads the IM login rounds with its first login; tests have them at hand, so a login starts as timLogin returns.
beforeAll(() => prepareLogin())
