import { toggleFollow } from '@/api/talent'
import { useInFlight } from './useInFlight'

// Following a talent: one request per talent at a time; the caller shows the state the reply
// says (`data.is_fans`), so a refused or lost request leaves the mark as it was.

export function useFollow() {
  const flight = useInFlight<number>()

  /** The reply, or undefined when a request for the talent was out already or the call failed. */
  function follow(talentId: number): Promise<Awaited<ReturnType<typeof toggleFollow>> | undefined> {
    return flight.run(talentId, () => toggleFollow(talentId))
  }

  return { follow, following: flight.has }
}
