// Check for CI: scripts/pg-cluster.sh gives every run a cluster of its own. Two runs at once get two
// folders and two ports and both work; a folder that already holds a running cluster is refused, not
// handed back as new; a named port is taken or refused; stop removes the folder.
// Exits non-zero, with the reason, at the first case that fails.
import { spawn } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const script = join(root, 'scripts', 'pg-cluster.sh')
const { Client } = createRequire(join(root, 'server', 'package.json'))('pg')

/** @param {string[]} args @param {Record<string, string>} env */
function sh(args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn('bash', [script, ...args], { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let stdout = ''
    let stderr = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.stderr.on('data', (d) => (stderr += d))
    child.on('close', (code) => resolve({ code, stdout: stdout.trim(), stderr }))
  })
}

function fail(message) {
  console.error(`check-pg-cluster: ${message}`)
  process.exit(1)
}

/** Creates a table that exists in no other cluster: two runs sharing one would collide here. */
async function claim(url) {
  const client = new Client({ connectionString: url })
  await client.connect()
  try {
    await client.query('CREATE TABLE claimed (id INTEGER)')
  } finally {
    await client.end()
  }
}

const folderOf = (stderr) => /(?:in|data in) (\/\S+?)[ )]/.exec(stderr)?.[1]
const portOf = (url) => Number(new URL(url).port)

// Two test runs at once, each claiming its own cluster and holding it for a moment.
const holder = `const {Client}=require(${JSON.stringify(join(root, 'node_modules', 'pg'))});(async()=>{const c=new Client({connectionString:process.env.TEST_DATABASE_URL});await c.connect();await c.query('CREATE TABLE claimed (id INTEGER)');await new Promise(r=>setTimeout(r,1500));await c.end();console.log(process.env.TEST_DATABASE_URL)})().catch(e=>{console.error(e.message);process.exit(3)})`
const runs = await Promise.all([0, 1].map(() => sh(['run', '--', 'node', '-e', holder])))
for (const r of runs) if (r.code !== 0) fail(`a run beside another failed (${r.code}): ${r.stderr}`)
if (runs[0].stdout === runs[1].stdout) fail(`two runs at once shared ${runs[0].stdout}`)
for (const r of runs) {
  const folder = folderOf(r.stderr)
  if (folder === undefined) fail(`a run did not name its folder: ${r.stderr}`)
  if (existsSync(folder)) fail(`a run left its folder ${folder}`)
}
console.log(`two runs at once: ${runs.map((r) => portOf(r.stdout)).join(' and ')}, folders removed`)

// Two starts at once without a folder, then a second start on a running cluster's folder.
const starts = await Promise.all([sh(['start']), sh(['start'])])
const folders = starts.map((s) => folderOf(s.stderr))
try {
  for (const s of starts) if (s.code !== 0) fail(`a start beside another failed: ${s.stderr}`)
  if (folders[0] === folders[1] || starts[0].stdout === starts[1].stdout) fail('two starts at once shared a cluster')
  await Promise.all(starts.map((s) => claim(s.stdout)))
  const again = await sh(['start', folders[0]])
  if (again.code === 0 || again.stdout !== '' || !again.stderr.includes('already running'))
    fail(`a running cluster's folder was handed back as new: ${again.stdout}`)
  const url = await sh(['url', folders[0]])
  if (url.stdout !== starts[0].stdout) fail(`url answered ${url.stdout}, not ${starts[0].stdout}`)
} finally {
  for (const folder of folders) if (folder !== undefined) await sh(['stop', folder])
}
for (const folder of folders) if (folder !== undefined && existsSync(folder)) fail(`stop left ${folder}`)
console.log('two starts at once: two clusters; a running one is refused, not handed back; stop removes both')

// A port of the caller's choice: refused while taken (leaving nothing behind), used when free.
const parent = mkdtempSync(join(tmpdir(), 'korvanel-pg-check-'))
chmodSync(parent, 0o755) // as root the cluster runs as the postgres user, which must reach it
const busy = net.createServer()
await new Promise((r) => busy.listen(0, '127.0.0.1', () => r(undefined)))
const busyPort = /** @type {net.AddressInfo} */ (busy.address()).port
try {
  const taken = await sh(['start', '--port', String(busyPort), join(parent, 'a')])
  if (taken.code === 0 || !taken.stderr.includes(`port ${busyPort} is already in use`)) fail(`a taken port was not refused: ${taken.stderr}`)
  if (existsSync(join(parent, 'a'))) fail('a refused start left its folder')
  await new Promise((r) => busy.close(() => r(undefined)))
  const chosen = await sh(['start', join(parent, 'b')], { PG_CLUSTER_PORT: String(busyPort) })
  if (chosen.code !== 0 || portOf(chosen.stdout) !== busyPort) fail(`the chosen port was not used: ${chosen.stdout} ${chosen.stderr}`)
  await claim(chosen.stdout)
  await sh(['stop', join(parent, 'b')])
  if (existsSync(join(parent, 'b'))) fail('stop left the named folder')
} finally {
  if (busy.listening) busy.close()
  rmSync(parent, { recursive: true, force: true })
}
console.log(`a chosen port: refused while taken, used when free (${busyPort})`)
