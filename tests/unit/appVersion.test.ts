/*
 * Checks that one package version yields a display name and a build number, and that both are
 * written into the Gradle and Xcode texts. Versions that cannot be mapped, and projects lacking
 * the settings, must throw.
 */
import { describe, expect, it } from 'vitest'
import { appVersion, stampGradle, stampXcodeProject } from '../../scripts/appVersion'

describe('the app version made from the package version', () => {
  // The number is major * 10000 + minor * 100 + patch, so 1.3.2 gives 10000 + 300 + 2 = 10302. The
  // name drops a patch of 0.
  it.each([
    ['1.3.0', '1.3', 10300],
    ['1.3.2', '1.3.2', 10302],
    ['2.0.0', '2.0', 20000],
    ['0.12.5', '0.12.5', 1205],
  ])('%s is named %s with the build number %i', (packageVersion, name, code) => {
    expect(appVersion(packageVersion)).toEqual({ name, code })
  })

  // By that sum 1.100.0 would give 20000, the same as 2.0.0, so a three-digit part is refused.
  it.each(['1.3', '1.3.0-beta.1', '1.100.0', 'x'])('refuses %s, which has no one build number', (packageVersion) => {
    expect(() => appVersion(packageVersion)).toThrow()
  })

  it('stamps every build configuration of both native projects', () => {
    const version = appVersion('1.3.0')
    const gradle = stampGradle('defaultConfig {\n  versionCode 1\n  versionName "1.0"\n}', version)
    expect(gradle).toBe('defaultConfig {\n  versionCode 10300\n  versionName "1.3"\n}')
    const project = stampXcodeProject(
      'A = {\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n};\nB = {\nCURRENT_PROJECT_VERSION = 1;\nMARKETING_VERSION = 1.0;\n};',
      version,
    )
    // Two matches prove that both configurations A and B were stamped, not just the first.
    expect(project.match(/MARKETING_VERSION = 1\.3;/g)).toHaveLength(2)
    expect(project.match(/CURRENT_PROJECT_VERSION = 10300;/g)).toHaveLength(2)
  })

  it('fails loudly on a project without the version settings', () => {
    expect(() => stampGradle('android {}', appVersion('1.3.0'))).toThrow(/versionCode/)
    expect(() => stampXcodeProject('{}', appVersion('1.3.0'))).toThrow(/MARKETING_VERSION/)
  })
})
