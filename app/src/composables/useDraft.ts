import { getCurrentInstance, onBeforeUnmount, watch, type WatchStopHandle } from 'vue'
import { getStorageSync, removeStorageSync, setStorageSync, signedInUserId, storeGeneration, storedKeys } from '@/core/storage'
import { changedFields, draftKey, freshFields, staleDraftKeys, type DraftFields, type StoredDraft } from './draft.logic'

// A form's draft: what was typed and not yet sent, kept in the phone's store under the page, the
// signed-in user and the record it belongs to. The page calls `restore` once its own data is in
// (so the draft goes over what the server sent for this record, and never over another record's),
// and `clear` after the form has been sent or given up. A sign-out clears the store, and with it
// every draft; a draft written before that is never written again.

export interface DraftOptions<T extends DraftFields> {
  /** The page's route. */
  page: string
  /** The form's fields as plain values, read afresh on every change. */
  fields: () => T
  /** Puts saved fields back into the form. */
  apply: (saved: Partial<T>) => void
}

export interface Draft {
  /**
   * Takes what the form holds now as the loaded values, puts back a fresh draft of `item` over them
   * and keeps the draft from then on. True when something was put back.
   */
  restore(item?: string | number): boolean
  /** Forgets the draft and stops keeping it. */
  clear(): void
}

export function useDraft<T extends DraftFields>(options: DraftOptions<T>): Draft {
  let key = ''
  let stop: WatchStopHandle | null = null
  let generation = -1

  const halt = () => {
    stop?.()
    stop = null
  }
  if (getCurrentInstance()) onBeforeUnmount(halt)

  function sweep(now: number): void {
    const stale = staleDraftKeys(
      storedKeys().map((k) => [k, getStorageSync(k)]),
      now,
    )
    for (const k of stale) removeStorageSync(k)
  }

  function keep(base: DraftFields): void {
    if (storeGeneration() !== generation) return halt()
    const fields = changedFields(base, options.fields())
    if (Object.keys(fields).length === 0) removeStorageSync(key)
    else setStorageSync(key, { at: Date.now(), fields } satisfies StoredDraft)
  }

  return {
    restore(item = '') {
      halt()
      const now = Date.now()
      sweep(now)
      key = draftKey(options.page, signedInUserId(), item)
      generation = storeGeneration()
      const base = JSON.parse(JSON.stringify(options.fields())) as DraftFields
      const saved = freshFields(getStorageSync(key), now)
      if (saved) options.apply(saved as Partial<T>)
      stop = watch(options.fields, () => keep(base), { deep: true })
      return saved !== null
    },
    clear() {
      halt()
      if (key) removeStorageSync(key)
    },
  }
}
