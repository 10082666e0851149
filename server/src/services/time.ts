// The clock.

/** The current time in whole seconds, as every stored time is kept. */
export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000)
}
