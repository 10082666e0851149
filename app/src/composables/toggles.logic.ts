// What a like or a follow changes once the server has accepted it: the other state than the one
// shown. The published reply says nothing more; where a server also says the state that now
// holds, that wins (it corrects a mark that was stale before the tap).

export interface Likeable {
  is_upvote: number
  upvote: number
}

/** The state after an accepted toggle: what the reply says when it says 0 or 1, else the other one than shown. */
export function toggled(shown: number, said: unknown): 0 | 1 {
  if (said === 0 || said === 1) return said
  return shown === 1 ? 0 : 1
}

/** Sets the like to its new state, moving the count by one when the state changed. */
export function applyLike(entry: Likeable, isUpvote: number): void {
  const next = isUpvote === 1 ? 1 : 0
  if (entry.is_upvote === next) return
  entry.is_upvote = next
  entry.upvote = Math.max(0, entry.upvote + (next === 1 ? 1 : -1))
}

/** Marks every entry of the talent with the new follow state (one talent, many works). */
export function applyFollow(list: Array<{ user_id: number; is_fans: number }>, talentId: number, isFans: number): void {
  const next = isFans === 1 ? 1 : 0
  for (const e of list) if (e.user_id === talentId) e.is_fans = next
}
