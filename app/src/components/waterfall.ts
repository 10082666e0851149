// Two-column grids of cards: rows at even positions fill the left column and rows at odd
// positions the right one, each keeping its position in the whole list.

export interface Placed<T> {
  item: T
  index: number
}

export function splitColumns<T>(rows: readonly T[]): [Placed<T>[], Placed<T>[]] {
  const left: Placed<T>[] = []
  const right: Placed<T>[] = []
  rows.forEach((item, index) => (index % 2 === 0 ? left : right).push({ item, index }))
  return [left, right]
}
