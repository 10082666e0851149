import { cpSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Seed } from './types.ts'

export const seedMediaDir = fileURLToPath(new URL('../../media/seed/', import.meta.url))

/** Copies the bundled demo media into the object store, where seed records point at `/seed/<file>`. */
export const mediaSeed: Seed = {
  name: 'media',
  async run({ settings }) {
    cpSync(seedMediaDir, join(settings.ossDir, 'seed'), { recursive: true, force: true })
  },
}
