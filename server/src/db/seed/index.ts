import { accountsSeed } from './accounts.ts'
import { agreementsSeed } from './agreements.ts'
import { browseSeed } from './browse.ts'
import { configSeed } from './config.ts'
import { discoverySeed } from './discovery.ts'
import { mediaSeed } from './media.ts'
import { onboardingSeed } from './onboarding.ts'
import { ordersSeed } from './orders.ts'
import { liveSeed } from './live.ts'
import { usersSeed } from './users.ts'
import { votingSeed } from './voting.ts'
import { walletSeed } from './wallet.ts'
import type { Seed, SeedContext } from './types.ts'

/** Demo data, in dependency order. Add a module here to seed a new area. */
export const seeds: Seed[] = [configSeed, mediaSeed, usersSeed, discoverySeed, browseSeed, agreementsSeed, ordersSeed, walletSeed, accountsSeed, votingSeed, liveSeed, onboardingSeed]

export async function runSeeds(ctx: SeedContext, list: Seed[] = seeds): Promise<void> {
  for (const seed of list) await seed.run(ctx)
}
