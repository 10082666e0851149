/** At most `limit` tasks at a time; the others wait in order of arrival. */
export interface Semaphore {
  run<T>(task: () => Promise<T>): Promise<T>
  /** Tasks running now. */
  readonly active: number
}

export function createSemaphore(limit: number): Semaphore {
  let active = 0
  const waiting: (() => void)[] = []
  const release = () => {
    const next = waiting.shift()
    if (next === undefined) active--
    else next()
  }
  return {
    get active() {
      return active
    },
    async run(task) {
      if (active < limit) active++
      // The slot passes straight from the finishing task to the next, so active never drops and rises again.
      else await new Promise<void>((resolve) => waiting.push(resolve))
      try {
        return await task()
      } finally {
        release()
      }
    },
  }
}
