import { toggleFollow } from '@/api/talent'
import { toggled } from './toggles.logic'
import { useInFlight } from './useInFlight'

// Following a talent: one request per talent at a time; once the server accepts, the mark flips
// (a refused or lost request leaves it as it was). The reply's message says it in words.

export function useFollow() {
  const flight = useInFlight<number>()

  /**
   * Toggles following the talent whose mark shows `shown` (1 followed). The new state and the
   * reply's message, or undefined when a request for the talent was out already or the call failed.
   */
  async function follow(talentId: number, shown: number): Promise<{ isFans: 0 | 1; msg: string } | undefined> {
    const reply = await flight.run(talentId, () => toggleFollow(talentId))
    return reply ? { isFans: toggled(shown, reply.data?.is_fans), msg: reply.msg } : undefined
  }

  return { follow, following: flight.has }
}
