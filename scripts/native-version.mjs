// Writes the app's version (app/package.json) into the iOS project, whose build settings cannot read
// it themselves; the Android project reads it at build time. Run by `npm run native:sync -w app`.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const app = join(dirname(fileURLToPath(import.meta.url)), '..', 'app')

/** The store's build number of a version: 1.2.3 is 10203, as the Android project computes it. */
export function buildNumber(version) {
  const [major, minor, patch] = version.split('.').map(Number)
  return major * 10000 + minor * 100 + patch
}

export function appVersion() {
  const { version } = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8'))
  if (!/^\d+\.\d+\.\d+$/.test(version)) throw new Error(`app/package.json version must be three numbers like 1.2.3 (got "${version}")`)
  return version
}

export const pbxprojPath = join(app, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj')

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const version = appVersion()
  const before = readFileSync(pbxprojPath, 'utf8')
  const after = before
    .replace(/MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${version};`)
    .replace(/CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${buildNumber(version)};`)
  if (after !== before) writeFileSync(pbxprojPath, after)
  console.log(`iOS project at version ${version} (${buildNumber(version)})`)
}
