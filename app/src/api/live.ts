import type { BodyOf } from '@korvanel/contracts'
import { call } from './client'

// Live rooms: the lists, creation, the broadcaster's and the viewers' room calls, the chat
// signature and the sensitive-word filter.

export const publicRooms = (page: number) => call('live/index', { page })
export const myRooms = (page: number) => call('live/live_all', { page })
export const createRoom = (body: BodyOf<'live/create'>) => call('live/create', body)
/** `grant`: the viewer's pass into a room with a password, when this server gave one. */
export const roomOne = (id: number, grant?: string) => call('live/live_one', grant ? { id, grant } : { id })
export const pushUrl = (id: number) => call('live/getPushUrl', { id })
export const pullUrl = (id: number, grant?: string) => call('live/getPullUrl', grant ? { id, grant } : { id })
/** Asks this server to check a typed room password; answers the viewer's pass into the room. */
export const checkRoomPassword = (id: number, password: string) => call('live/checkPassword', { id, password })
export const roomCount = (id: number) => call('live/roomCount', { id })
export const inOutLive = (id: number, type: 1 | 2) => call('live/inOutLive', { id, type })
export const liveStatus = (id: number) => call('live/getLiveStatus', { id })
export const liveOver = (id: number) => call('live/liveOver', { id })
export const imSign = () => call('user/getSign', {})
export const filterText = (text: string) => call('common/min_gan', { text })
