import type { Db } from '../connection.ts'
import type { Settings } from '../../settings.ts'

export interface SeedContext {
  db: Db
  settings: Settings
}

/** A seed module fills one area with demo data. It runs on a fresh database and must be safe to run twice. */
export interface Seed {
  name: string
  run(ctx: SeedContext): Promise<void>
}
