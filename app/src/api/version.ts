import type { BodyOf, ReplyOf } from '@korvanel/contracts'
import { request } from '@/utils/api'

// The update check, on its own so the first chunk carries no other site service.

/**
 * The update check uses the plain request: it runs at launch, before anyone waits for it, so a
 * failure must stay silent instead of raising the client's toast. Whatever arrives is unchecked.
 */
export const latestVersion = (body: BodyOf<'common/version'>) =>
  request('common/version', body) as Promise<{ data?: Partial<ReplyOf<'common/version'>> } | null>
