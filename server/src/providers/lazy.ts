/**
 * A value made on first use and kept: the providers' SDKs are large, so a server loads only the ones
 * its settings name, and only when they are first needed.
 */
export function lazy<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null
  return () => {
    made ??= make().catch((err: unknown) => {
      made = null
      throw err
    })
    return made
  }
}
