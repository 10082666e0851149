// What a like or a follow changes once the server has answered: the state the reply says, never
// a guess made before it. A reply that says what is already shown changes nothing.

export interface Likeable {
  is_upvote: number
  upvote: number
}

/** Sets the like to the reply's state, moving the count by one when the state changed. */
export function applyLike(entry: Likeable, isUpvote: number): void {
  const next = isUpvote === 1 ? 1 : 0
  if (entry.is_upvote === next) return
  entry.is_upvote = next
  entry.upvote = Math.max(0, entry.upvote + (next === 1 ? 1 : -1))
}

/** Marks every entry of the talent with the reply's follow state (one talent, many works). */
export function applyFollow(list: Array<{ user_id: number; is_fans: number }>, talentId: number, isFans: number): void {
  const next = isFans === 1 ? 1 : 0
  for (const e of list) if (e.user_id === talentId) e.is_fans = next
}
