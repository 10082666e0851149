import { onBeforeUnmount } from 'vue'

// The app-wide event bus: "block", after a block or unblock; "agreement", the answer given on
// the registration agreement to the registration page underneath (true: agreed).

type Handler = (payload?: unknown) => void
const handlers = new Map<string, Set<Handler>>()

export type AppEvent = 'block' | 'agreement'

export function on(event: AppEvent, fn: Handler): () => void {
  let set = handlers.get(event)
  if (!set) handlers.set(event, (set = new Set()))
  set.add(fn)
  return () => set.delete(fn)
}

export function emit(event: AppEvent, payload?: unknown): void {
  for (const fn of [...(handlers.get(event) ?? [])]) fn(payload)
}

/** Listens for an app event while the calling component lives. */
export function useAppEvent(event: AppEvent, fn: Handler): void {
  const off = on(event, fn)
  onBeforeUnmount(off)
}
