/*
 * Keeps uploads on the server's own disk, leaving form signing and file removal to the media
 * helpers.
 */
import type { FormKeys } from '../../media/form-keys.ts'
import { signForm } from '../../media/signed-form.ts'
import { removeUpload } from '../../media/store.ts'
import { privateRoot } from '../../media/private.ts'
import type { Settings } from '../../settings.ts'
import type { ObjectStore } from './types.ts'

/** The store on this server's disk, served under /oss/, with its own form upload at POST /oss/. */
export function localObjectStore(settings: Settings, keys: FormKeys): ObjectStore {
  return {
    kind: 'local',
    // The upload already lies on this disk, so there is nothing to move.
    async keep() {},
    async remove(path, scope) {
      await removeUpload(scope === 'private' ? privateRoot(settings) : settings.ossDir, path)
    },
    async form(base, key, size, now) {
      const { fields, expire } = signForm(keys.policyKeyId, keys.policySecret, key, size, now)
      return { host: `${base}/oss/`, url: `${base}/oss/${key}`, expire, fields: { ...fields } }
    },
    // `path` brings its own leading slash, unlike `key` in the form: "/uploads/a.png" becomes base
    // + "/oss/uploads/a.png".
    publicUrl: (base, path) => `${base}/oss${path}`,
    // Null says that this store has no signed address to give.
    privateUrl: async () => null,
  }
}
