import { sql } from 'kysely'
import { one, type Db } from '../db/connection.ts'
import { Refusal } from '../envelope.ts'

/** Kinds of agreement text; the bank agreement may have one text per bank (`ref_id` = bank id). */
export type AgreementKind = 'register' | 'identity' | 'enter' | 'bank' | 'user_service' | 'privacy' | 'hyfw' | 'zdxf' | 'sqyyg'

/** The text of a kind: the one for `refId` when given and present, else the general one; null when none. */
export async function agreementText(db: Db, kind: AgreementKind, refId?: number): Promise<string | null> {
  if (refId !== undefined) {
    const own = await one(db, sql<{ content: string }>`SELECT content FROM agreements WHERE kind = ${kind} AND ref_id = ${refId}`)
    if (own !== undefined) return own.content
  }
  const general = await one(db, sql<{ content: string }>`SELECT content FROM agreements WHERE kind = ${kind} AND ref_id IS NULL`)
  return general?.content ?? null
}

/** The text `agreementText` finds, refused while none is published. */
export async function publishedAgreement(db: Db, kind: AgreementKind, refId?: number): Promise<string> {
  const text = await agreementText(db, kind, refId)
  if (text === null) throw new Refusal('协议内容暂未发布')
  return text
}

export async function putAgreement(db: Db, kind: AgreementKind, title: string, content: string, refId: number | null = null): Promise<void> {
  const now = Math.floor(Date.now() / 1000)
  const existing = await one(db, sql<{ id: number }>`SELECT id FROM agreements WHERE kind = ${kind} AND COALESCE(ref_id, 0) = ${refId ?? 0}`)
  if (existing === undefined) {
    await db.insertInto('agreements').values({ kind, ref_id: refId, title, content, updated_at: now }).execute()
  } else {
    await db.updateTable('agreements').set({ title, content, updated_at: now }).where('id', '=', existing.id).execute()
  }
}
