import { sql } from 'kysely'
import type { QueueItem, QueueName } from '@korvanel/contracts/console'
import { chinaDateTime } from '@korvanel/contracts/china-time'
import { all, inTransaction, one, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'
import { writeAudit, type Actor } from './audit.ts'
import { approveApplication, refuseApplication, type ApplicationRow } from './enter.ts'
import { reviewRoom } from './live.ts'
import { decideApplication as decideOfficer } from './officers.ts'
import { pendingAppeals, resolveAppeal } from './orders.ts'
import { reviewWork, worksUnderReview } from './submissions.ts'
import { reviewItem } from './talent-profile.ts'
import { centsToYuan, nowSeconds } from './users.ts'
import { reviewTalentAuth } from './verifications.ts'
import { decideWithdrawal, pendingWithdrawals } from './wallet.ts'

// The review queues of the console: what waits, oldest first, with what the decision needs, and
// the decision itself with its audit row in one transaction. Each decision is the conditional
// update of the service that owns the record, so of two operators deciding at once one wins and
// the other is told the item was already decided.

/** Addresses the operator's browser loads media from: public files through /oss/, private ones through the console. */
export interface MediaLinks {
  publicUrl(path: string): string
  privateUrl(path: string): string
}

const KIND: Record<string, string> = { personage: '个人达人', company: '商家达人' }
const PROPERTY: Record<string, string> = { directly: '直属', enter: '入驻' }
const label = (map: Record<string, string>, key: string) => (Object.hasOwn(map, key) ? map[key] : key)
const yuan = (cents: number) => `￥${centsToYuan(cents)}`
const f = (labelText: string, value: string | number | null | undefined) => ({
  label: labelText,
  value: value === null || value === undefined || value === '' ? '—' : String(value),
})
const LIMIT = 100

type Applicant = { user_id: number; username: string; nickname: string; type: string; property: string; updated_at: number }

/** The heading of an application to become a talent or a talent's verification: the same person, written alike. */
const wouldBeTalent = (r: Applicant) => ({ id: r.user_id, title: `${r.username || r.nickname}（${label(KIND, r.type)}）`, sent_at: Number(r.updated_at) })
const typeField = (r: Applicant) => f('类型', `${label(KIND, r.type)} · ${label(PROPERTY, r.property)}`)

type Lister = (db: Db, links: MediaLinks) => Promise<QueueItem[]>

type WaitingApplication = Omit<ApplicationRow, 'relevancy' | 'lat' | 'lng' | 'pid' | 'status' | 'msg'> & {
  mobile: string | null
  nickname: string
  updated_at: number
}

const listers: Record<QueueName, Lister> = {
  async applications(db, links) {
    const rows = await all(
      db,
      sql<WaitingApplication>`SELECT a.user_id, u.mobile, u.nickname, a.type, a.property, a.username, a.idno, a.company_name, a.credit_code, a.address, a.intro,
          a.positive, a.reverse, a.video, a.license, a.updated_at
        FROM enter_applications a JOIN users u ON u.id = a.user_id WHERE a.status = 'create' ORDER BY a.updated_at, a.user_id LIMIT ${LIMIT}`,
    )
    return rows.map((r) => ({
      ...wouldBeTalent(r),
      fields: [
        f('手机号', r.mobile),
        f('昵称', r.nickname),
        typeField(r),
        f('姓名', r.username),
        f('身份证号', r.idno),
        f('公司名称', r.company_name),
        f('统一社会信用代码', r.credit_code),
        f('公司地址', r.address),
        f('简介', r.intro),
      ],
      media: [
        ['人像面', r.positive],
        ['国徽面', r.reverse],
        ['本人照片', r.video],
        ['营业执照', r.license],
      ]
        .filter(([, p]) => p !== '')
        .map(([l, p]) => ({ kind: 'image' as const, label: l, url: links.privateUrl(p) })),
      refund_range: null,
    }))
  },

  async auths(db) {
    const rows = await all(
      db,
      sql<Applicant & { mobile: string | null; company_name: string; idno: string }>`
        SELECT a.user_id, u.mobile, u.nickname, a.type, a.property, a.company_name, a.username, a.idno, a.updated_at
        FROM talent_auths a JOIN users u ON u.id = a.user_id WHERE a.status = 'create' ORDER BY a.updated_at, a.user_id LIMIT ${LIMIT}`,
    )
    return rows.map((r) => ({
      ...wouldBeTalent(r),
      fields: [f('手机号', r.mobile), typeField(r), f('姓名', r.username), f('身份证号', r.idno), f('公司名称', r.company_name)],
      media: [],
      refund_range: null,
    }))
  },

  async goods(db) {
    const rows = await all(
      db,
      sql<{ id: number; nickname: string; mobile: string | null; p_cat_name: string | null; cat_name: string | null; money_cents: number; created_at: number }>`
        SELECT g.id, u.nickname, u.mobile, p.name AS p_cat_name, c.name AS cat_name, g.money_cents, g.created_at FROM goods g
        JOIN users u ON u.id = g.user_id LEFT JOIN service_categories p ON p.id = g.p_cat_id LEFT JOIN service_categories c ON c.id = g.cat_id
        WHERE g.status = '0' AND g.deleted_at IS NULL ORDER BY g.created_at, g.id LIMIT ${LIMIT}`,
    )
    return rows.map((r) => ({
      id: r.id,
      title: `${r.nickname}：${[r.p_cat_name, r.cat_name].filter(Boolean).join(' · ')}`,
      sent_at: Number(r.created_at),
      fields: [f('达人', r.nickname), f('手机号', r.mobile), f('分类', r.p_cat_name), f('项目', r.cat_name), f('价格', yuan(r.money_cents))],
      media: [],
      refund_range: null,
    }))
  },

  async works(db, links) {
    const rows = await worksUnderReview(db, LIMIT)
    return rows.map((r) => ({
      id: r.id,
      title: r.name || `作品 ${r.id}`,
      sent_at: Number(r.updated_at),
      fields: [f('达人', r.nickname), f('简介', r.intro)],
      media: [
        { kind: 'video' as const, label: '作品视频', url: r.files },
        { kind: 'image' as const, label: '封面', url: r.image },
        { kind: 'video' as const, label: '需要发布的视频', url: r.publish_video },
        { kind: 'video' as const, label: '原相机视频', url: r.camera_video },
      ]
        .filter((m) => m.url !== '')
        .map((m) => ({ ...m, url: links.publicUrl(m.url) })),
      refund_range: null,
    }))
  },

  async rooms(db, links) {
    const rows = await all(
      db,
      sql<{ id: number; name: string; image: string; notice: string; tx_time: string; password: string; nickname: string; created_at: number }>`
        SELECT r.id, r.name, r.image, r.notice, r.tx_time, r.password, u.nickname, r.created_at FROM live_rooms r JOIN users u ON u.id = r.user_id
        WHERE r.status = 0 ORDER BY r.created_at, r.id LIMIT ${LIMIT}`,
    )
    return rows.map((r) => ({
      id: r.id,
      title: r.name,
      sent_at: Number(r.created_at),
      fields: [f('主播', r.nickname), f('开播时间', r.tx_time), f('公告', r.notice), f('私密房间', r.password === '' ? '否' : '是')],
      media: r.image === '' ? [] : [{ kind: 'image' as const, label: '封面', url: links.publicUrl(r.image) }],
      refund_range: null,
    }))
  },

  async officers(db, links) {
    const rows = await all(
      db,
      sql<{ id: number; image: string; nickname: string; mobile: string | null; updated_at: number }>`
        SELECT a.id, a.image, u.nickname, u.mobile, a.updated_at FROM officer_applications a JOIN users u ON u.id = a.user_id
        WHERE a.exam_status = 1 ORDER BY a.updated_at, a.id LIMIT ${LIMIT}`,
    )
    return rows.map((r) => ({
      id: r.id,
      title: r.nickname,
      sent_at: Number(r.updated_at),
      fields: [f('手机号', r.mobile)],
      media: [{ kind: 'image' as const, label: '营业执照', url: links.publicUrl(r.image) }],
      refund_range: null,
    }))
  },

  async withdrawals(db) {
    const rows = (await pendingWithdrawals(db)).slice(0, LIMIT)
    const balances = new Map(
      (
        await all(
          db,
          sql<{ id: number; money_cents: number }>`SELECT u.id, u.money_cents FROM users u WHERE u.id IN (SELECT user_id FROM withdrawals WHERE status = 0)`,
        )
      ).map((b) => [b.id, Number(b.money_cents)]),
    )
    return rows.map((r) => ({
      id: r.id,
      title: `${r.nickname} 提现 ${yuan(r.amount_cents)}`,
      sent_at: Number(r.created_at),
      fields: [
        f('单号', r.withdraw_no),
        f('手机号', r.mobile),
        f('金额', yuan(r.amount_cents)),
        f('收款卡', `${r.type}（尾号 ${r.last4}）`),
        f('当前余额', yuan(balances.get(r.user_id) ?? 0)),
        f('用户编号', r.user_id),
      ],
      media: [],
      refund_range: null,
    }))
  },

  async appeals(db) {
    const rows = (await pendingAppeals(db)).slice(0, LIMIT)
    return rows.map((r) => ({
      id: r.id,
      title: `订单 ${r.order_no}`,
      sent_at: Number(r.updated_at),
      fields: [
        f('客户', `${r.customer_nickname} ${r.customer_mobile}`),
        f('达人', `${r.talent_nickname} ${r.talent_mobile}`),
        f('服务项目', [r.p_cat_name, r.cat_name].filter(Boolean).join(' · ')),
        f('订单金额', yuan(r.amount_cents)),
        f('平台托管', yuan(r.held_cents)),
        f('达人同意退还', yuan(r.offered_cents)),
        f('订单备注', r.remark),
        f('取消原因', r.cancel_remark),
        f('达人拒绝理由', r.reject_remark),
        f('提交时间', chinaDateTime(r.updated_at)),
      ],
      media: [],
      refund_range: { min_cents: r.min_refund_cents, max_cents: r.max_refund_cents },
    }))
  },
}

export function listQueue(db: Db, queue: QueueName, links: MediaLinks): Promise<QueueItem[]> {
  return listers[queue](db, links)
}

/** How many items wait in each queue. */
export async function queueCounts(db: Db): Promise<Record<QueueName, number>> {
  const row = await one(
    db,
    sql<Record<QueueName, number>>`SELECT
      (SELECT COUNT(*) FROM enter_applications WHERE status = 'create') AS applications,
      (SELECT COUNT(*) FROM talent_auths WHERE status = 'create') AS auths,
      (SELECT COUNT(*) FROM goods WHERE status = '0' AND deleted_at IS NULL) AS goods,
      (SELECT COUNT(*) FROM works WHERE status = 'create') AS works,
      (SELECT COUNT(*) FROM live_rooms WHERE status = 0) AS rooms,
      (SELECT COUNT(*) FROM officer_applications WHERE exam_status = 1) AS officers,
      (SELECT COUNT(*) FROM withdrawals WHERE status = 0) AS withdrawals,
      (SELECT COUNT(*) FROM goods_orders WHERE uphold = 1) AS appeals`,
  )
  const out = {} as Record<QueueName, number>
  for (const [k, v] of Object.entries(row ?? {})) out[k as QueueName] = Number(v)
  return out
}

export interface Decision {
  queue: QueueName
  id: number
  approve: boolean
  reason?: string
  reference?: string
  refund_cents?: number
}

const ALREADY = '该项已被处理，请刷新列表'

/** The target name of an item in the audit record. */
const TARGET: Record<QueueName, string> = {
  applications: 'user',
  auths: 'user',
  goods: 'goods',
  works: 'work',
  rooms: 'room',
  officers: 'officer_application',
  withdrawals: 'withdrawal',
  appeals: 'order',
}

/**
 * Decides one item and records it, in one transaction: a refusal (the item was already decided, the
 * reason is missing, the amount is out of range) leaves neither the change nor its audit row.
 */
export async function decide(db: Db, by: Actor, d: Decision, now = nowSeconds()): Promise<void> {
  const reason = (d.reason ?? '').trim()
  if (!d.approve && reason === '' && d.queue !== 'appeals') throw new Refusal('请填写拒绝原因，用户会看到它')
  await inTransaction(db, async (trx) => {
    let after = d.approve ? 'pass' : 'refuse'
    let before = 'create'
    switch (d.queue) {
      case 'applications':
        if (d.approve) await approveApplication(trx, d.id, now)
        else await refuseApplication(trx, d.id, reason, now)
        break
      case 'auths':
        await reviewTalentAuth(trx, d.id, d.approve, reason, now)
        break
      case 'goods':
        before = '0'
        after = d.approve ? '1' : '-1'
        await reviewItem(trx, d.id, d.approve)
        break
      case 'works':
        await reviewWork(trx, d.id, d.approve ? 'pass' : 'refuse', reason, now)
        break
      case 'rooms':
        before = '0'
        after = d.approve ? '1' : '2'
        if (!(await reviewRoom(trx, d.id, d.approve ? 'approve' : 'reject', now))) throw new Refusal(ALREADY)
        break
      case 'officers':
        before = '1'
        after = d.approve ? '2' : '3'
        if (!(await decideOfficer(trx, d.id, d.approve, reason, now))) throw new Refusal(ALREADY)
        break
      case 'withdrawals': {
        const reference = (d.reference ?? '').trim()
        if (d.approve && reference === '') throw new Refusal('请填写打款流水号')
        before = '0'
        after = d.approve ? `1 打款流水号 ${reference}` : '2 金额已退回'
        // On approval the payout's reference is what the request keeps as its note.
        if (!(await decideWithdrawal(trx, d.id, d.approve, d.approve ? reference : reason, now))) throw new Refusal(ALREADY)
        break
      }
      case 'appeals': {
        if (d.refund_cents === undefined) throw new Refusal('请填写退回客户的金额')
        const done = await resolveAppeal(trx, d.id, d.refund_cents, now)
        before = '申诉中'
        after = `退回客户 ${yuan(done.refundCents)}，达人获得 ${yuan(done.payoutCents)}`
        break
      }
    }
    await writeAudit(
      trx,
      by,
      { action: `queue.${d.queue}.${d.approve ? 'approve' : 'refuse'}`, target: `${TARGET[d.queue]}:${d.id}`, before, after, reason },
      now,
    )
  })
}
