// Check for CI: every locked package supports the Node versions this repository says it runs on
// (the lowest version `engines` allows, and the one running now), and the README names the same minimum.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'))
const readme = readFileSync(join(root, 'README.md'), 'utf8')

const range = manifest.engines?.node
const lowest = range && semver.minVersion(range)
const problems = []
if (!lowest) problems.push('package.json has no engines.node range')
const versions = [...new Set([lowest?.version, process.versions.node].filter(Boolean))]

if (lowest && !semver.satisfies(process.versions.node, range)) {
  problems.push(`Node ${process.versions.node} is outside engines.node "${range}"`)
}
for (const [path, entry] of Object.entries(lock.packages ?? {})) {
  const wants = entry.engines?.node
  if (path === '' || typeof wants !== 'string') continue
  for (const v of versions) {
    if (!semver.satisfies(v, wants)) problems.push(`${path.replace(/^.*node_modules\//, '')}@${entry.version} wants Node "${wants}", not ${v}`)
  }
}
if (lowest) {
  const said = `Node ${lowest.major}.${lowest.minor}`
  if (!readme.includes(said)) problems.push(`README.md does not name ${said}, the lowest version engines.node allows`)
}

if (problems.length > 0) {
  console.error(`Node version check failed:\n  - ${problems.join('\n  - ')}`)
  process.exit(1)
}
console.log(`Locked packages support Node ${versions.join(' and ')} (engines.node "${range}").`)
