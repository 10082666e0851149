// Work that can wait for a moment when the browser has nothing to draw: it then stays out of the
// frames of a swipe or an animation.

/** Runs `fn` when the browser is idle, within `timeout` ms at the latest; returns a function that cancels it. */
export function whenIdle(fn: () => void, timeout = 300): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(fn, { timeout })
    return () => cancelIdleCallback(id)
  }
  const id = setTimeout(fn, 0)
  return () => clearTimeout(id)
}
