import { call, send } from './client'

// The caller's follows, fans and blocks; pages count from 0.

export const following = (page: number) => call('user/fansList', { page, type: 1 })
export const fans = (page: number) => call('user/fansList', { page, type: 2 })
export const unfollow = (id: number) => send('user/fans_del', { id })
export const blocked = (page: number) => call('user/blockList', { page })
/** The reply's message is shown. */
export const unblock = (id: number) => send('user/blockDel', { id })
