import type { BodyOf, EndpointPath, ReplyOf } from '@korvanel/contracts'
import { rq, type Envelope, type GetDataOptions } from '@/utils/rq'

// The one typed door to the server. Each endpoint's path is written once, in a domain file of
// this folder; the path picks the request body and the reply types from the API contracts, so a
// renamed or retyped field fails the typecheck here and in every caller.

export type { BodyOf, EndpointPath, ReplyOf }

/** Calls one endpoint through the API client and answers the whole envelope. */
export function send<P extends EndpointPath>(path: P, body: BodyOf<P>, options?: GetDataOptions): Promise<Envelope<ReplyOf<P>>> {
  return rq.getData<ReplyOf<P>>(path, body, options)
}

/** Calls one endpoint and answers the reply's `data`; refusals reject after the client's toast. */
export async function call<P extends EndpointPath>(path: P, body: BodyOf<P>, options?: GetDataOptions): Promise<ReplyOf<P>> {
  return (await send(path, body, options)).data
}

/** The rows of a reply that should hold a list; anything else (null, an object) reads as none. */
export function rows<T>(value: readonly T[] | null | undefined): T[] {
  return Array.isArray(value) ? [...value] : []
}
