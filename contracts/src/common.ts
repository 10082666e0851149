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

/** The page object of every paged reply: the rows in `data`, with the counts the app reads. */
export const Paged = <T extends TSchema>(row: T) =>
  Type.Object({
    total: Type.Integer(),
    per_page: Type.Integer(),
    current_page: Type.Integer(),
    last_page: Type.Integer(),
    data: Type.Array(row),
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
}

export const endpoint = <B extends TSchema, R extends TSchema>(body: B, reply: R): Endpoint<B, R> => ({ body, reply })
