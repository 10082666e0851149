import { cpSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Seed } from './types.ts'

export const seedMediaDir = fileURLToPath(new URL('../../media/seed/', import.meta.url))
const badgesDir = fileURLToPath(new URL('../../media/badges/', import.meta.url))

/**
 * Copies the bundled media into the object store: the pictures seed records point at (`/seed/<file>`,
 * bank icons among them) and the corner badges of the talent cards (`/image/`). Files only, so
 * production gets them too.
 */
export const mediaSeed: Seed = {
  name: 'media',
  async run({ settings }) {
    cpSync(seedMediaDir, join(settings.ossDir, 'seed'), { recursive: true, force: true })
    cpSync(badgesDir, join(settings.ossDir, 'image'), { recursive: true, force: true })
  },
}
