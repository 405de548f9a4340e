import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(join(__dirname, '../..', path), 'utf8')
/** The app ID the shell's configuration gives. */
const appId = /appId: '([^']+)'/.exec(read('capacitor.config.ts'))?.[1]
const dependencies = Object.keys((JSON.parse(read('package.json')) as { dependencies: Record<string, string> }).dependencies)
/** The shell's plugins: every Capacitor package but the core and the platforms. */
const plugins = dependencies.filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))

describe('the committed native projects', () => {
  it('carry the shell\'s app ID', () => {
    expect(appId).toBe('com.tamiro.app')
    const gradle = read('android/app/build.gradle')
    expect(gradle).toContain(`applicationId "${appId}"`)
    expect(gradle).toContain(`namespace "${appId}"`)
  })

  it('were synced after the last plugin was added: both list every plugin of the package', () => {
    expect(plugins.length).toBeGreaterThan(5)
    const android = read('android/capacitor.settings.gradle')
    const ios = read('ios/App/Podfile')
    for (const plugin of plugins) {
      expect(android).toContain(`'../node_modules/${plugin}/android'`)
      expect(ios).toContain(`'../../node_modules/${plugin}'`)
    }
  })

  it('keep the session store out of the phone\'s backups', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/)
  })
})
