import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { appVersion } from '../../scripts/appVersion'

const read = (path: string) => readFileSync(join(__dirname, '../..', path), 'utf8')
/** The app ID the shell's configuration gives. */
const appId = /appId: '([^']+)'/.exec(read('capacitor.config.ts'))?.[1]
const packageJson = JSON.parse(read('package.json')) as { version: string; dependencies: Record<string, string> }
const dependencies = Object.keys(packageJson.dependencies)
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

  it('carry the package\'s version, as the sync script writes it (the phone build is named "1.3")', () => {
    const version = appVersion(packageJson.version)
    expect(version.name).toBe('1.3')
    const gradle = read('android/app/build.gradle')
    expect([...gradle.matchAll(/\bversionName "([^"]*)"/g)].map((m) => m[1])).toEqual([version.name])
    expect([...gradle.matchAll(/\bversionCode (\d+)/g)].map((m) => Number(m[1]))).toEqual([version.code])
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const marketing = [...project.matchAll(/\bMARKETING_VERSION = ([^;]*);/g)].map((m) => m[1])
    const build = [...project.matchAll(/\bCURRENT_PROJECT_VERSION = ([^;]*);/g)].map((m) => m[1])
    expect(marketing.length).toBeGreaterThanOrEqual(2)
    expect(new Set(marketing)).toEqual(new Set([version.name]))
    expect(new Set(build)).toEqual(new Set([String(version.code)]))
    const plist = read('ios/App/App/Info.plist')
    expect(plist).toMatch(/<key>CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)<\/string>/)
    expect(plist).toMatch(/<key>CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)<\/string>/)
  })

  it('keep the session store out of the phone\'s backups', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/)
  })
})
