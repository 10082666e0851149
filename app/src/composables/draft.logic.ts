// Drafts of forms: what the user typed and has not sent yet, kept in the phone's store so that it
// survives leaving the page and a restart of the app. Pure rules; `useDraft` applies them.

/** Every draft key starts with this, so that old drafts can be found and swept. */
export const DRAFT_PREFIX = 'draft:'

/** A draft untouched for this long is dropped. */
export const DRAFT_MAX_AGE_MS = 24 * 60 * 60 * 1000

/** Fields never written to the store, whatever a page hands over: passwords and SMS codes. */
export const SECRET_FIELDS: readonly string[] = ['pass', 'password', 'code', 'sms_code', 'smsCode', 'captcha']

export type DraftFields = Record<string, unknown>

export interface StoredDraft {
  /** When it was last written, ms. */
  at: number
  /** Only the fields that differ from what the page had loaded. */
  fields: DraftFields
}

/** One draft per page, user and record (a service item, a work; empty for the user's own profile). */
export function draftKey(page: string, user: string, item: string | number = ''): string {
  return `${DRAFT_PREFIX}${page}|${user}|${item}`
}

const same = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b)

/** The fields of `now` that differ from `base` (the values the page loaded), secrets left out. */
export function changedFields(base: DraftFields, now: DraftFields): DraftFields {
  const out: DraftFields = {}
  for (const [name, value] of Object.entries(now)) {
    if (SECRET_FIELDS.includes(name)) continue
    if (!same(value, base[name])) out[name] = value
  }
  return out
}

/** The fields of a stored draft that is well formed and fresh at `nowMs`; null otherwise. */
export function freshFields(raw: unknown, nowMs: number, maxAgeMs = DRAFT_MAX_AGE_MS): DraftFields | null {
  if (!raw || typeof raw !== 'object') return null
  const { at, fields } = raw as Partial<StoredDraft>
  if (typeof at !== 'number' || !Number.isFinite(at) || !fields || typeof fields !== 'object' || Array.isArray(fields)) return null
  // A clock set back must not keep a draft for ever.
  if (nowMs - at > maxAgeMs || at - nowMs > maxAgeMs) return null
  const kept: DraftFields = {}
  for (const [name, value] of Object.entries(fields)) if (!SECRET_FIELDS.includes(name)) kept[name] = value
  return Object.keys(kept).length > 0 ? kept : null
}

/** Keys of stored drafts that are out of date or unreadable, to be removed. */
export function staleDraftKeys(entries: Iterable<[string, unknown]>, nowMs: number, maxAgeMs = DRAFT_MAX_AGE_MS): string[] {
  const out: string[] = []
  for (const [key, raw] of entries) if (key.startsWith(DRAFT_PREFIX) && freshFields(raw, nowMs, maxAgeMs) === null) out.push(key)
  return out
}
