// Makes the README's commands work on a fresh machine: installs the locked dependencies when
// they are missing and, for the browser tests (--browser), Debian's Chromium and a CJK font.
// Uses only Node's own modules, since it runs before anything is installed.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const run = (cmd, args) => execFileSync(cmd, args, { cwd: root, stdio: 'inherit' })

if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing the locked dependencies (npm ci)…')
  run('npm', ['ci', '--no-audit', '--no-fund'])
}

if (process.argv.includes('--browser')) {
  const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
  const font = '/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc'
  const missing = [!existsSync(chromium) && 'chromium', !existsSync(font) && 'fonts-wqy-zenhei'].filter(Boolean)
  if (missing.length) {
    if (process.getuid?.() !== 0 || !existsSync('/usr/bin/apt-get')) {
      console.error(`The browser tests need ${missing.join(' and ')}: apt-get install -y ${missing.join(' ')} (or set CHROMIUM_PATH).`)
      process.exit(1)
    }
    console.log(`Installing ${missing.join(' and ')} with apt-get…`)
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', ...missing])
  }
}
