import { accountsSeed } from './accounts.ts'
import { agreementsSeed } from './agreements.ts'
import { browseSeed } from './browse.ts'
import { configSeed } from './config.ts'
import { cataloguesSeed, discoverySeed } from './discovery.ts'
import { mediaSeed } from './media.ts'
import { onboardingSeed } from './onboarding.ts'
import { cardsSeed, ordersSeed } from './orders.ts'
import { liveSeed } from './live.ts'
import { usersSeed } from './users.ts'
import { votingSeed } from './voting.ts'
import { walletSeed, walletSiteSeed } from './wallet.ts'
import type { Seed, SeedContext } from './types.ts'

/**
 * What every database starts with, production included: the site settings, agreement texts,
 * catalogues, membership cards, banks, officer levels and the bundled pictures an operator would
 * otherwise have to enter before the app works.
 */
export const siteSeeds: Seed[] = [configSeed, mediaSeed, agreementsSeed, cataloguesSeed, cardsSeed, walletSiteSeed]

/** Demo accounts and content, in dependency order, on top of the site seeds. Add a module here to seed a new area. */
export const demoSeeds: Seed[] = [usersSeed, discoverySeed, browseSeed, ordersSeed, walletSeed, accountsSeed, votingSeed, liveSeed, onboardingSeed]

export async function runSeeds(ctx: SeedContext, list: Seed[] = ctx.settings.seedDemo ? [...siteSeeds, ...demoSeeds] : siteSeeds): Promise<void> {
  for (const seed of list) await seed.run(ctx)
}
