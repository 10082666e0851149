/*
 * Maps one command line to one backup or restore call and reports the result through the exit
 * code: 0 when done, 1 for a reported failure, 2 for wrong usage.
 */
import { backup, BackupError, restore } from './backup.ts'
import { loadSettings, SettingsError } from '../settings.ts'

// `npm run backup` and `npm run restore -- <folder>`, with the server's own settings.

const [command, from] = process.argv.slice(2)
try {
  const settings = loadSettings(process.env, [])
  if (command === 'backup') {
    console.log(`Backup written to ${await backup(settings, settings.backupDir)}`)
  } else if (command === 'restore' && from !== undefined) {
    await restore(settings, from)
    console.log(`Restored ${from} into ${settings.dataDir}; start the server on it.`)
  } else {
    console.error('Usage: npm run backup | npm run restore -- <backup folder>')
    process.exitCode = 2
  }
} catch (err) {
  // Just these two classes are shown as a bare message; anything else is rethrown and keeps its
  // stack.
  if (!(err instanceof BackupError) && !(err instanceof SettingsError)) throw err
  console.error(err.message)
  process.exitCode = 1
}
