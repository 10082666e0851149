/*
 * Wraps the wallet, invitation and level endpoints. Nearly all go through `call`, which yields the
 * reply's `data` alone; a caller that needs the server's message has to use `send`, as the officer
 * application does.
 */
import type { BodyOf } from '@korvanel/contracts'
import { call, send } from './client'

// The balance and its ledger, bank cards, withdrawals, the invitation-officer programme and levels.

export const myMoney = (body: BodyOf<'money/myMoney'> = {}) => call('money/myMoney', body)
export const bankCards = () => call('money/bankCard', {})
/**
 * The capital M is part of the path: the endpoint name is checked against the contracts as
 * written.
 */
export const bankList = () => call('Money/bankList', {})
export const bindCard = (body: BodyOf<'money/binding'>) => call('money/binding', body)
export const submitWithdrawal = (body: BodyOf<'withdraw/submit'>) => call('withdraw/submit', body)

export const officerAgreement = () => call('common/sqyyg', {})
export const officerApplication = () => call('sqyyg/detail', {})
/** Answers the whole envelope: the page shows the server's message. */
export const applyOfficer = (image: string) => send('sqyyg/apply', { image })
export const myLevel = () => call('user/my_level', {})
export const levelList = () => call('user/levellist', {})
export const inviteLogs = (page: number) => call('user/invite_user_logs', { page })
export const inviteSummary = () => call('user/invite_users', {})
export const inviteCodePicture = () => call('user/generateCode', {})
/**
 * Takes the id of the order, not of the invited user, and sends it under the contract's field name
 * `order_id`.
 */
export const deleteInvitePurchase = (orderId: number) => call('user/del_viporder', { order_id: orderId })
