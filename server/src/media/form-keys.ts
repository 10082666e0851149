import type { Db } from '../db/connection.ts'
import { storedSecret } from '../services/config.ts'
import type { ObjectStoreKeys } from '../settings.ts'

/** The keys the object store checks forms against, with the server's own secret resolved. */
export interface FormKeys {
  /** The access key id the API server's own forms name. */
  policyKeyId: string
  policySecret: string
  /** Every access key id the store accepts, with its secret: the server's own, and a deployment's key pair if set. */
  secrets: ReadonlyMap<string, string>
}

const STORED_SECRET = 'oss_policy_secret'

/** OSS_POLICY_SECRET, or (outside production, where it is required) a random key kept in the database. */
export async function resolveFormKeys(db: Db, keys: ObjectStoreKeys): Promise<FormKeys> {
  const policySecret = keys.policySecret ?? (await storedSecret(db, STORED_SECRET))
  const secrets = new Map([[keys.policyKeyId, policySecret]])
  if (keys.keyPair !== null) secrets.set(keys.keyPair.id, keys.keyPair.secret)
  return { policyKeyId: keys.policyKeyId, policySecret, secrets }
}
