import { call, send } from './client'

// Voting activities: the list, one activity's ranking, votes and sign-up, a talent's activities
// and the live billboard. The lists count their pages from 0.

export const activityPage = (page: number) => call('activity/index', { page })
/** At most `limit` entries of the ranking; `name` narrows it to matching nicknames. */
export const activityRanking = (id: number, name: string, limit: number) => call('activity/detail', { id, name, limit })
/** The talent's user id goes as text. */
export const voteInActivity = (id: number, talentId: number) => call('activity/vote', { id, darenids: String(talentId) })
export const applyToActivity = (id: number) => send('activity/apply', { id })
export const billboard = (id: number) => call('Billboard/detail', { id })
export const voteOnBillboard = (talentId: number) => call('Billboard/vote', { darenids: talentId })
