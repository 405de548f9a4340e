import { readFileSync, writeFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { appVersion, stampGradle, stampXcodeProject } from './appVersion.ts'

/**
 * Writes the package's version into the native projects (part of `npm run cap:sync`), so the
 * stores' version and the app's own cannot drift apart.
 */
const root = resolve(import.meta.dirname, '..')
const { version: packageVersion } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as { version: string }
const version = appVersion(packageVersion)

const files: Array<[string, (text: string) => string]> = [
  ['android/app/build.gradle', (text) => stampGradle(text, version)],
  ['ios/App/App.xcodeproj/project.pbxproj', (text) => stampXcodeProject(text, version)],
]
for (const [path, stamp] of files) {
  const file = resolve(root, path)
  const before = readFileSync(file, 'utf8')
  const after = stamp(before)
  if (after !== before) writeFileSync(file, after)
}
console.log(`Native projects at version ${version.name} (${version.code})`)
