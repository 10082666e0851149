import { AS_TEXT, EXTRA, isExtra, type Endpoint } from './common.ts'

// The audit of reply fields: every field of every reply, and whether the published API gives it or
// only this server adds it. Written to REPLY-FIELDS.md beside this package; a server test checks
// the file is current, so a new field has to be placed on one side or the other.

type Schema = Record<string | symbol, unknown>

export interface ReplyField {
  path: string
  field: string
  extra: boolean
  /** optional in the published API: a reader has to do without it too */
  optional: boolean
  asText: boolean
}

const OPTIONAL = Symbol.for('TypeBox.Optional')

function walk(s: Schema, at: string, extra: boolean, out: Map<string, Omit<ReplyField, 'path'>>): void {
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) if (Array.isArray(s[key])) for (const branch of s[key] as Schema[]) walk(branch, at, extra, out)
  const props = s.properties as Record<string, Schema> | undefined
  if (props !== undefined) {
    const required = new Set(Array.isArray(s.required) ? (s.required as string[]) : [])
    for (const [name, p] of Object.entries(props)) {
      const field = at === '' ? name : `${at}.${name}`
      const isExtraField = extra || p[EXTRA] === true
      const known = out.get(field)
      const entry = { field, extra: isExtraField, optional: !required.has(name) || p[OPTIONAL] === 'Optional', asText: p[AS_TEXT] === true }
      // A field two branches give is published when either gives it.
      out.set(field, known === undefined ? entry : { ...entry, extra: known.extra && entry.extra })
      walk(p, field, isExtraField, out)
    }
  }
  if (s.items !== undefined && typeof s.items === 'object') walk(s.items as Schema, `${at}[]`, extra, out)
}

/** Every reply field of every endpoint, in the order of the endpoint map. */
export function replyFields(endpoints: Record<string, Endpoint>): ReplyField[] {
  const rows: ReplyField[] = []
  for (const [path, e] of Object.entries(endpoints)) {
    const fields = new Map<string, Omit<ReplyField, 'path'>>()
    walk(e.reply as unknown as Schema, '', isExtra(e), fields)
    if (fields.size === 0) rows.push({ path, field: '(data itself)', extra: isExtra(e), optional: false, asText: false })
    for (const f of fields.values()) rows.push({ path, ...f })
  }
  return rows
}

/** The audit table as Markdown. */
export function replyFieldsMarkdown(endpoints: Record<string, Endpoint>): string {
  const lines = [
    '# Reply fields',
    '',
    'Generated from the contracts (`npm run contracts:fields`); a server test fails when it is out of date.',
    '',
    'The app must work against any server that answers as the published API says. Each field of each',
    "reply is either given by **the published API** or one of the **reference-server extras**: this server's",
    "own additions, optional in the contracts' types (a reader must say what holds without them) and left",
    'out by the server in strict mode (`STRICT_REPLIES=1`), which also leaves out the endpoints marked as',
    "this server's own and sends the numbers the published API may send as text as text. The app reads",
    'replies only through these types, so every field it reads is listed here. What the app does without',
    'each extra it reads is in `REPLY-FIELDS-NOTES.md`.',
    '',
    '| Endpoint | Field | Given by | Note |',
    '|---|---|---|---|',
  ]
  for (const r of replyFields(endpoints)) {
    const notes = [r.optional && !r.extra ? 'may be absent' : '', r.asText ? 'may arrive as text' : ''].filter((n) => n !== '').join('; ')
    const by = r.extra ? (r.field === '(data itself)' ? 'reference-server extra (endpoint)' : 'reference-server extra') : 'the published API'
    lines.push(`| \`${r.path}\` | ${r.field === '(data itself)' ? r.field : `\`${r.field}\``} | ${by} | ${notes} |`)
  }
  return lines.join('\n') + '\n'
}
