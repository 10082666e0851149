import { stmt, type Db } from '../db/connection.ts'

/** Kinds of agreement text; the bank agreement may have one text per bank (`ref_id` = bank id). */
export type AgreementKind = 'register' | 'identity' | 'enter' | 'bank' | 'user_service' | 'privacy' | 'hyfw' | 'zdxf'

/** The text of a kind: the one for `refId` when given and present, else the general one; null when none. */
export function agreementText(db: Db, kind: AgreementKind, refId?: number): string | null {
  if (refId !== undefined) {
    const own = stmt<[string, number], { content: string }>(db, 'SELECT content FROM agreements WHERE kind = ? AND ref_id = ?').get(kind, refId)
    if (own !== undefined) return own.content
  }
  const general = stmt<[string], { content: string }>(db, 'SELECT content FROM agreements WHERE kind = ? AND ref_id IS NULL').get(kind)
  return general?.content ?? null
}

export function putAgreement(db: Db, kind: AgreementKind, title: string, content: string, refId: number | null = null): void {
  const now = Math.floor(Date.now() / 1000)
  const existing = stmt<[string, number], { id: number }>(db, 'SELECT id FROM agreements WHERE kind = ? AND COALESCE(ref_id, 0) = ?').get(kind, refId ?? 0)
  if (existing === undefined) {
    stmt(db, 'INSERT INTO agreements (kind, ref_id, title, content, updated_at) VALUES (?, ?, ?, ?, ?)').run(kind, refId, title, content, now)
  } else {
    stmt(db, 'UPDATE agreements SET title = ?, content = ?, updated_at = ? WHERE id = ?').run(title, content, now, existing.id)
  }
}
