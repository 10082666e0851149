import { platform } from '@/platform'

// Stored keys live in the phone's key-value store. Reads must be synchronous, so the
// whole store is mirrored in memory at start and every write goes through to the store.
// Values are kept as JSON text so that objects and numbers read back as written.

const mirror = new Map<string, string>()
// Counts the clearings of the store, so that work begun before one can tell it is out of date.
let clearings = 0

/** Changes whenever the whole store is cleared. */
export function storeGeneration(): number {
  return clearings
}

export async function loadStorage(): Promise<void> {
  mirror.clear()
  const all = await platform().storage.loadAll()
  for (const [k, v] of Object.entries(all)) mirror.set(k, v)
}

/** A missing key reads as empty text. */
export function getStorageSync<T = unknown>(key: string): T | '' {
  const raw = mirror.get(key)
  if (raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    // A value written by something other than this module: hand back the raw text.
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  mirror.set(key, raw)
  void platform().storage.set(key, raw)
}

export function removeStorageSync(key: string): void {
  mirror.delete(key)
  void platform().storage.remove(key)
}

export function clearStorageSync(): void {
  clearings++
  mirror.clear()
  void platform().storage.clear()
}

/** The names of every stored key. */
export function storedKeys(): string[] {
  return [...mirror.keys()]
}

/** The stored sign-in token as text, empty when signed out. */
export function getToken(): string {
  const t = getStorageSync<string | number>('token')
  return t === '' || t === null ? '' : String(t)
}

export function isSignedIn(): boolean {
  return getToken() !== ''
}

/** The signed-in user's id as text (from the stored user record, else `userId`); empty when unknown. */
export function signedInUserId(): string {
  const record = getStorageSync<{ id?: unknown } | null>('userInfo')
  const fromRecord = record && typeof record === 'object' ? record.id : undefined
  const id = fromRecord ?? getStorageSync<string | number>('userId')
  return id === '' || id === null || id === undefined ? '' : String(id)
}
