/**
 * The app's one version: the package's (major.minor.patch). Everything else is made from it: the
 * version name members see ("1.3" for 1.3.0, "1.3.2" for 1.3.2), Android's versionName and versionCode,
 * iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION (see nativeVersion.ts, run by `npm run cap:sync`).
 */

export interface AppVersion {
  /** The version name: the About page, Android's versionName, iOS's MARKETING_VERSION. */
  name: string
  /** The build number, which only grows: Android's versionCode, iOS's CURRENT_PROJECT_VERSION. */
  code: number
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/

export function appVersion(packageVersion: string): AppVersion {
  const match = SEMVER.exec(packageVersion)
  if (!match) throw new Error(`the package version "${packageVersion}" is not major.minor.patch`)
  const [major, minor, patch] = match.slice(1).map(Number)
  if (minor > 99 || patch > 99) throw new Error(`the package version "${packageVersion}" has a part above 99`)
  return {
    name: patch === 0 ? `${major}.${minor}` : `${major}.${minor}.${patch}`,
    code: major * 10000 + minor * 100 + patch,
  }
}

/** Android's app/build.gradle with the version's name and code. */
export function stampGradle(gradle: string, version: AppVersion): string {
  return replaceAll(
    replaceAll(gradle, /(\bversionCode )\d+/g, `$1${version.code}`, 'versionCode'),
    /(\bversionName )"[^"]*"/g,
    `$1"${version.name}"`,
    'versionName',
  )
}

/** The iOS project (project.pbxproj) with the version's name and code in every build configuration. */
export function stampXcodeProject(project: string, version: AppVersion): string {
  const named = replaceAll(project, /(\bMARKETING_VERSION = )[^;]*;/g, `$1${version.name};`, 'MARKETING_VERSION')
  return replaceAll(named, /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${version.code};`, 'CURRENT_PROJECT_VERSION')
}

function replaceAll(text: string, pattern: RegExp, replacement: string, what: string): string {
  if (!pattern.test(text)) throw new Error(`no ${what} to set`)
  return text.replace(pattern, replacement)
}
