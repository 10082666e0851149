import type { WorkRecord } from '@korvanel/contracts'

// The work record as the feeds and work lists receive it (also the shape of series entries) comes
// from the API contracts; this module adds what the pages keep beside it.

export type { WorkRecord, WorkUser } from '@korvanel/contracts'

/** A feed entry with the page's display flags. */
export interface FeedEntry extends WorkRecord {
  _showToggle?: boolean
  _expanded?: boolean
}

export function isWork(entry: Pick<WorkRecord, 'typetype'>): boolean {
  return entry.typetype === 'default'
}
