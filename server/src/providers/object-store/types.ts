export type Scope = 'public' | 'private'

/** A form that admits one object of one size for a few minutes: `fields`, then the file, posted to `host`. */
export interface SignedForm {
  host: string
  /** Where the object can be read once stored. */
  url: string
  expire: number
  fields: Record<string, string>
}

/**
 * Where uploads end up. `common/upload` writes a checked file into the local store first (its
 * content, size and quota are checked there, whatever the store); `keep` then hands it to this store.
 */
export interface ObjectStore {
  kind: 'local' | 's3'
  /** Takes over the file at `localRoot` + `path` (`/uploads/...`). */
  keep(localRoot: string, path: string, scope: Scope): Promise<void>
  remove(path: string, scope: Scope): Promise<void>
  /** The large-video form for `key`, exactly `size` bytes. */
  form(base: string, key: string, size: number, now: Date): Promise<SignedForm>
  /** The address a public object is read at. */
  publicUrl(base: string, path: string): string
  /** A short-lived address of a private object, or null where this server sends the file itself. */
  privateUrl(path: string, now: Date): Promise<string | null>
}
