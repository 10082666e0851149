import { toggleLike } from '@/api/feed'
import { applyLike, toggled, type Likeable } from './toggles.logic'
import { useInFlight } from './useInFlight'

// Liking a work or a series: one request per entry at a time; once the server accepts, the heart
// and the count flip (a refused or lost request changes nothing).

export function useLike() {
  const flight = useInFlight<number>()

  /** `series` likes a series (type 1), otherwise a talent's work (type 2). */
  async function like(entry: Likeable & { id: number }, series = false): Promise<void> {
    const reply = await flight.run(entry.id, () => toggleLike(series ? 1 : 2, entry.id))
    if (reply) applyLike(entry, toggled(entry.is_upvote, reply.data?.is_upvote))
  }

  return { like, liking: flight.has }
}
