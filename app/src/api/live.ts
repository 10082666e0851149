/*
 * Wraps each live-room endpoint in a function that goes through `call`, so callers receive the
 * reply's `data` and a refusal rejects. Nothing is kept here between calls: the caller holds the
 * room id and passes it each time.
 */
import type { BodyOf } from '@korvanel/contracts'
import { call } from './client'

// Live rooms: the lists, creation, the broadcaster's and the viewers' room calls, the chat
// signature and the sensitive-word filter.

export const publicRooms = (page: number) => call('live/index', { page })
export const myRooms = (page: number) => call('live/live_all', { page })
export const createRoom = (body: BodyOf<'live/create'>) => call('live/create', body)
export const roomOne = (id: number) => call('live/live_one', { id })
export const pushUrl = (id: number) => call('live/getPushUrl', { id })
export const pullUrl = (id: number) => call('live/getPullUrl', { id })
export const roomCount = (id: number) => call('live/roomCount', { id })
export const inOutLive = (id: number, type: 1 | 2) => call('live/inOutLive', { id, type })
export const liveStatus = (id: number) => call('live/getLiveStatus', { id })
export const liveOver = (id: number) => call('live/liveOver', { id })
export const imSign = () => call('user/getSign', {})
/**
 * The filtering happens on the server, so every text checked costs a round trip.
 */
export const filterText = (text: string) => call('common/min_gan', { text })
