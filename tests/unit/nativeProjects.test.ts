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
const plugins = dependencies.filter(
  (name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name),
)

describe('the committed native projects', () => {
  it("carry the shell's app ID", () => {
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

  it("keep the session store out of the phone's backups", () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(/android:allowBackup="false"/)
  })

  describe("meet the stores' requirements", () => {
    const readme = (plugin: string) => read(`node_modules/${plugin}/README.md`)
    /** The required-reason API categories and reasons the plugins' READMEs name for a privacy manifest. */
    const requiredReasons = plugins.flatMap((plugin) =>
      [
        ...readme(plugin).matchAll(
          /required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][\s\S]*?recommended reason is \[(\w{4}\.\d)\]/g,
        ),
      ].map((m) => ({ plugin, category: m[1], reason: m[2] })),
    )
    /** The usage texts the plugins' READMEs ask for in Info.plist. */
    const usageKeys = [...new Set(plugins.flatMap((plugin) => [...readme(plugin).matchAll(/`(NS\w+UsageDescription)`/g)].map((m) => m[1])))]
    const plist = read('ios/App/App/Info.plist')
    const usageText = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

    it('iOS: a privacy manifest in the App target declares every required-reason API the plugins use, with its reason', () => {
      expect(requiredReasons.map((r) => r.category).sort()).toEqual([
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        'NSPrivacyAccessedAPICategoryUserDefaults',
      ])
      const manifest = read('ios/App/App/PrivacyInfo.xcprivacy')
      const declared = [
        ...manifest.matchAll(
          /<string>(NSPrivacyAccessedAPICategory\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
        ),
      ].map((m) => ({ category: m[1], reasons: [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]) }))
      for (const { plugin, category, reason } of requiredReasons) {
        expect(declared.find((d) => d.category === category)?.reasons, `${plugin}: ${category}`).toContain(reason)
      }
      expect(manifest).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/)
      const project = read('ios/App/App.xcodeproj/project.pbxproj')
      const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
      expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
      expect(project).toMatch(/PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/)
    })

    it('iOS: every usage text the plugins ask for, and the microphone for recorded videos, is there in Chinese for members', () => {
      expect(usageKeys.sort()).toEqual([
        'NSCameraUsageDescription',
        'NSLocationAlwaysAndWhenInUseUsageDescription',
        'NSLocationWhenInUseUsageDescription',
        'NSPhotoLibraryAddUsageDescription',
        'NSPhotoLibraryUsageDescription',
      ])
      for (const key of [...usageKeys, 'NSMicrophoneUsageDescription']) {
        const text = usageText(key)
        expect(text, key).toMatch(/^Tamiro [\u4e00-\u9fff]/)
        expect(text!.length, key).toBeGreaterThan(12)
      }
    })

    it('Android: asks for only the permissions the plugins document as needed (no camera, microphone, media or storage)', () => {
      const manifest = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '')
      const permissions = [...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g)].map((m) => m[1])
      expect(permissions.sort()).toEqual(['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'INTERNET'])
      const geolocation = readme('@capacitor/geolocation')
      for (const permission of ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'])
        expect(geolocation).toContain(`android.permission.${permission}`)
      expect(readme('@capacitor/camera')).toContain('The Camera plugin requires no permissions, unless using `saveToGallery: true`')
    })
  })
})
