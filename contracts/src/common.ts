import { Type, type SchemaOptions, type Static, type TSchema, type TUnsafe } from '@sinclair/typebox'

// The pieces every endpoint shares. A property's Chinese `title` names the field when a request is
// refused ("请填写手机号", "页码超出范围").

/**
 * Largest record id a request may name: the top of a 32-bit signed integer, the id column's range on
 * every database the server runs on, so an id beyond it is refused instead of failing in the query.
 */
export const MAX_ID = 2 ** 31 - 1

/** A record id: a positive whole number. */
export const Id = (title: string) => Type.Integer({ minimum: 1, maximum: MAX_ID, title })

/** A record id where 0 means "none" or "the caller's own". */
export const IdOrZero = (title: string) => Type.Integer({ minimum: 0, maximum: MAX_ID, title })

/**
 * One of a few literal values, written as JSON Schema `enum` so a refusal reads "…取值不正确"; the
 * type is the union of the values.
 */
export function Choice<const V extends readonly string[] | readonly number[]>(values: V, options: SchemaOptions = {}): TUnsafe<V[number]> {
  const type = typeof values[0] === 'number' ? 'integer' : 'string'
  return Type.Unsafe<V[number]>({ type, enum: [...values], ...options })
}

/** `value` or null. Written as `nullable`, which the reply serialiser handles without trying each branch. */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
}

/** 0 or 1, the API's yes/no flags. */
export const Flag = Choice([0, 1])

/** An amount of money in yuan (12.5 for ￥12.50). */
export const Yuan = Type.Number()

/** An amount of money in yuan written with two decimals ("12.50"). */
export const YuanText = Type.String()

/** An amount of money the app sends in yuan, as text or a number ("12.5", 12.5, "" for none). */
export const YuanInput = (title: string) => Type.String({ maxLength: 16, title })

/** Latitude and longitude in decimal degrees, as request fields. */
export const Latitude = Type.Number({ minimum: -90, maximum: 90, title: '纬度' })
export const Longitude = Type.Number({ minimum: -180, maximum: 180, title: '经度' })

/** A point on the map in replies; null while unknown. */
export const MaybeCoordinate = Nullable(Type.Number())

/** The `page` and `limit` fields of a paged request, to spread into a body's properties. */
export const PAGE_FIELDS = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, title: '页码' })),
  limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 100, title: '每页数量' })),
}

/** A paged request with nothing else to say. */
export const PageBody = Type.Object(PAGE_FIELDS)

/**
 * Marks a reply field (or an endpoint) as our server's own addition to the published API. Marked
 * with a symbol, so no validator or serialiser sees it; `publishedReply()` reads it.
 */
export const EXTRA: unique symbol = Symbol.for('korvanel.contracts.extra')

/** Marks a number the published API may send as text ("3"). */
export const AS_TEXT: unique symbol = Symbol.for('korvanel.contracts.as-text')

/**
 * A reply field the published API does not give, only this server: optional in the types, so a
 * reader has to say what holds without it, and left out by the strict server.
 */
export function Extra<T extends TSchema>(schema: T) {
  return Type.Optional({ ...schema, [EXTRA]: true } as T)
}

/** A number the published API may send as text: readers take `Number()` of it. The strict server sends text. */
export function NumberOrText(schema: TSchema = Type.Integer()): TUnsafe<number | string> {
  return Type.Unsafe<number | string>({ ...schema, [AS_TEXT]: true })
}

/** The page object of a paged reply whose list ends when it holds `total` rows. */
export const PagedByTotal = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Integer(),
    data: Type.Array(row),
    per_page: Extra(Type.Integer()),
    current_page: Extra(Type.Integer()),
    last_page: Extra(Type.Integer()),
  })

/** The page object of a paged reply whose list ends at page `last_page`. */
export const PagedByLastPage = <T extends TSchema>(row: T) =>
  Type.Object({
    last_page: Type.Integer(),
    data: Type.Array(row),
    total: Extra(Type.Integer()),
    per_page: Extra(Type.Integer()),
    current_page: Extra(Type.Integer()),
  })

/** The page object of a paged reply that gives only its rows: the list goes on until a page comes back empty. */
export const PagedRows = <T extends TSchema>(row: T) =>
  Type.Object({
    data: Type.Array(row),
    total: Extra(Type.Integer()),
    per_page: Extra(Type.Integer()),
    current_page: Extra(Type.Integer()),
    last_page: Extra(Type.Integer()),
  })

export interface PageObject<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

/** A request without fields (any object is taken). */
export const NoBody = Type.Object({})

/** A reply without data: the envelope's message says it all. */
export const NoData = Type.Null()

/** A name by id, as the category strips read them. */
export const NamedId = Type.Object({ id: Type.Integer(), name: Type.String() })

/** One endpoint: the schema of its request body and of its reply `data`. */
export interface Endpoint<B extends TSchema = TSchema, R extends TSchema = TSchema> {
  body: B
  reply: R
  /** Our server's own endpoint, beyond the published API: the strict server does not answer it. */
  [EXTRA]?: true
}

export const endpoint = <B extends TSchema, R extends TSchema>(body: B, reply: R): Endpoint<B, R> => ({ body, reply })

/** An endpoint only this server offers; the app may use it where the published API leaves a gap, with a fallback. */
export const extraEndpoint = <B extends TSchema, R extends TSchema>(body: B, reply: R): Endpoint<B, R> => ({ body, reply, [EXTRA]: true })

/** Whether the schema or endpoint is marked as this server's addition. */
export const isExtra = (value: object): boolean => (value as { [EXTRA]?: true })[EXTRA] === true

type Schema = Record<string | symbol, unknown>

/**
 * The reply schema as the published API gives it: every field marked `Extra` left out, at any
 * depth, and every number marked `NumberOrText` written as text. What the strict server answers.
 */
export function publishedReply(schema: TSchema): TSchema {
  return strip(schema as unknown as Schema) as unknown as TSchema
}

function strip(s: Schema): Schema {
  const out: Schema = { ...s }
  if (s[AS_TEXT] === true) {
    out.type = 'string'
    delete out.minimum
    delete out.maximum
    delete out.enum
  }
  const props = s.properties as Record<string, Schema> | undefined
  if (props !== undefined) {
    const kept: Record<string, Schema> = {}
    for (const [name, p] of Object.entries(props)) if (p[EXTRA] !== true) kept[name] = strip(p)
    out.properties = kept
    if (Array.isArray(s.required)) out.required = (s.required as string[]).filter((name) => name in kept)
  }
  if (s.items !== undefined && typeof s.items === 'object') out.items = strip(s.items as Schema)
  for (const key of ['anyOf', 'oneOf', 'allOf'] as const) if (Array.isArray(s[key])) out[key] = (s[key] as Schema[]).map(strip)
  return out
}
