import type { Store } from '../db/connection.ts'
import { reseedDatabase } from '../db/index.ts'
import type { Settings } from '../settings.ts'

/** Puts the demo data back as a fresh start would seed it (development and test mode only). */
export function resetDemoData(store: Store, settings: Settings): Promise<void> {
  return reseedDatabase(store, settings)
}
