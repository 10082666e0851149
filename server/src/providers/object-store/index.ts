import type { FormKeys } from '../../media/form-keys.ts'
import type { Settings } from '../../settings.ts'
import { localObjectStore } from './local.ts'
import { s3ObjectStore } from './s3.ts'
import type { ObjectStore } from './types.ts'

export type { ObjectStore, Scope, SignedForm } from './types.ts'

/** The store `OSS_DRIVER` names; the server builds it once, as `app.objectStore`. */
export function createObjectStore(settings: Settings, formKeys: FormKeys): ObjectStore {
  const s3 = settings.providers.s3
  return s3 === null ? localObjectStore(settings, formKeys) : s3ObjectStore(s3)
}
