import { sql } from 'kysely'
import { all, containsText, one, run, type Db } from '../db/connection.ts'
import { nowSeconds } from './users.ts'

// The audit record of the console: one row per decision or change of a setting, written in the
// transaction of the change itself, so there is never a change without its row or a row without
// its change. Nothing updates or deletes a row.

/** Who acted: an operator, or (id null) the command line. */
export interface Actor {
  id: number | null
  username: string
}

export interface AuditEntry {
  /** "queue.works.refuse", "site.banner", "user.block", … */
  action: string
  /** "work:12", "user:3", "setting:kf_mobile" */
  target: string
  before?: string
  after?: string
  reason?: string
}

export async function writeAudit(db: Db, by: Actor, e: AuditEntry, now = nowSeconds()): Promise<void> {
  await run(
    db,
    sql`INSERT INTO operator_audit (operator_id, operator_name, action, target, before_value, after_value, reason, created_at)
      VALUES (${by.id}, ${by.username}, ${e.action}, ${e.target}, ${e.before ?? ''}, ${e.after ?? ''}, ${e.reason ?? ''}, ${now})`,
  )
}

export interface AuditFilter {
  action?: string
  operator?: string
  target?: string
  page?: number
}

const PAGE = 50

/** The newest rows first, narrowed by the parts of action, operator and target typed. */
export async function listAudit(db: Db, f: AuditFilter) {
  const where = [sql`1 = 1`]
  if (f.action?.trim()) where.push(sql`${containsText('action', f.action.trim())}`)
  if (f.operator?.trim()) where.push(sql`${containsText('operator_name', f.operator.trim())}`)
  if (f.target?.trim()) where.push(sql`${containsText('target', f.target.trim())}`)
  const cond = sql.join(where, sql` AND `)
  const offset = ((f.page ?? 1) - 1) * PAGE
  const [count, rows] = await Promise.all([
    one(db, sql<{ n: number }>`SELECT COUNT(*) AS n FROM operator_audit WHERE ${cond}`),
    all(
      db,
      sql<{
        id: number
        operator_name: string
        action: string
        target: string
        before_value: string
        after_value: string
        reason: string
        created_at: number
      }>`SELECT id, operator_name, action, target, before_value, after_value, reason, created_at FROM operator_audit WHERE ${cond}
        ORDER BY id DESC LIMIT ${PAGE} OFFSET ${offset}`,
    ),
  ])
  return { total: Number(count?.n ?? 0), rows: rows.map((r) => ({ ...r, created_at: Number(r.created_at) })) }
}
