import type { BodyOf } from '@korvanel/contracts'
import { quiet } from './client'
import { download } from './transport'

// The update check, on its own so the first chunk carries no other site service.

/**
 * Quiet: the check runs at launch, before anyone waits for it, so a failure must stay silent
 * instead of raising the client's toast. Whatever arrives is unchecked.
 */
export const latestVersion = (body: BodyOf<'common/version'>) => quiet('common/version', body)

/** Fetches the update package the version reply names. */
export const downloadPackage = (url: string) => download(url)
