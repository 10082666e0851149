import type { Settings } from '../../settings.ts'
import { localObjectStore } from './local.ts'
import { s3ObjectStore } from './s3.ts'
import type { ObjectStore } from './types.ts'

export type { ObjectStore, Scope, SignedForm } from './types.ts'

const built = new WeakMap<Settings, ObjectStore>()

/** The store `OSS_DRIVER` names, built once per server. */
export function objectStore(settings: Settings): ObjectStore {
  const known = built.get(settings)
  if (known !== undefined) return known
  const s3 = settings.providers.s3
  const store = s3 === null ? localObjectStore(settings) : s3ObjectStore(s3)
  built.set(settings, store)
  return store
}
